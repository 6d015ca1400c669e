/*
 * Checks how four shared widgets look and behave: the button, the form button, the text field and
 * the divider. A test mounts its widget through `renderInApp`, finds elements by role, text or
 * test id, and then compares styles or drives them with simulated typing and clicks. The window
 * size in `screenMetrics` is shared state, set before a test and put back after it, and the
 * expected pixel values hold only for that size. `Field` adds the state a text field needs to keep
 * what is typed into it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormButton } from '../forms/form_button';
import { screenMetrics } from '../styles/screen_metrics';
import { CustomTextFormField, type CustomTextFormFieldProps } from '../widgets/custom_text_form_field';
import { AppDivider } from './app_divider';
import { renderInApp } from './design_test_support';
import { TavelloButton, TavelloButtonType } from './tavello_button';

// 375 wide and the design's height: w and sp halve, h stays.
beforeEach(() => screenMetrics.setWindowSize(375, 1334));
// The metrics object outlives a single test, so the size goes back to 0 × 0 instead of carrying
// over.
afterEach(() => screenMetrics.setWindowSize(0, 0));

/**
 * A bare svg without MUI's icon class, so the button's icon rule does not match it; the foreground
 * is therefore read from the button element.
 */
const Star = () => <svg data-testid="star" />;

describe('TavelloButton', () => {
  // The first column only feeds the test title. The third decides between a handler and null, and
  // null is what disables the button.
  it.each([
    // kind, pressable, background, foreground (the icon's colour); the label is white in every case
    ['primary', TavelloButtonType.primary, true, '#B5D397', '#FFFFFF'],
    ['primary', TavelloButtonType.primary, false, '#9E9E9E', '#FFFFFF'],
    ['secondary', TavelloButtonType.secondary, true, '#00000000', '#B5D397'],
    ['secondary', TavelloButtonType.secondary, false, '#9E9E9E', '#9E9E9E'],
    ['text', TavelloButtonType.text, true, '#00000000', '#B5D397'],
    ['text', TavelloButtonType.text, false, '#00000000', '#9E9E9E'],
  ])('%s (%i), pressable %s: background %s, foreground %s, white label', async (_kind, type, pressable, bg, fg) => {
    const onPressed = vi.fn();
    await renderInApp(
      <TavelloButton label="Post advert" type={type} onPressed={pressable ? onPressed : null} icon={<Star />} />,
    );
    const button = screen.getByRole('button', { name: 'Post advert' });
    expect(button).toHaveStyle({ backgroundColor: bg, color: fg });
    // The label sets its own white, so it ignores the foreground of the row. Its size is 20.8 ×
    // 0.5 = 10.4.
    expect(screen.getByText('Post advert')).toHaveStyle({ color: '#FFFFFF', fontSize: '10.4px' });
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // A disabled MUI button has `pointer-events: none`, and user-event rejects a click on such an
    // element. Swallowing the rejection lets the call count below decide: 0 when disabled, 1 when
    // pressable.
    await userEvent.click(button).catch(() => undefined);
    expect(onPressed).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  it('leaves out the gap when there is no label, keeps it when there is one', async () => {
    await renderInApp(
      <>
        <TavelloButton label="" onPressed={() => undefined} icon={<Star />} />
        <TavelloButton label="Share" onPressed={() => undefined} icon={<Star />} />
      </>,
    );
    // Role queries return elements in document order, so the names follow the order of rendering
    // above.
    const [iconOnly, labelled] = screen.getAllByRole('button');
    // The flex row holding icon and label is the button's first child, and the gap is set there,
    // not on the button.
    const row = (b: HTMLElement | undefined) => b?.firstElementChild as HTMLElement;
    expect(row(iconOnly)).toHaveStyle({ gap: '0px' });
    expect(within(row(iconOnly)).getByTestId('star')).toBeInTheDocument();
    // The gap is 8 design pixels wide, and 8 × 0.5 = 4.
    expect(row(labelled)).toHaveStyle({ gap: '4px' });
  });
});

describe('FormButton', () => {
  it.each([
    ['pressable', true, 'rgb(181, 211, 151)', 'rgb(255, 255, 255)'],
    ['disabled', false, 'rgba(0, 0, 0, 0.12)', 'rgba(0, 0, 0, 0.38)'],
  ])('%s: background %s, text %s', async (_name, pressable, bg, fg) => {
    await renderInApp(
      <FormButton color="#B5D397" onPressed={pressable ? () => undefined : null} label="Sign in" width={200} />,
    );
    const button = screen.getByRole('button', { name: 'Sign in' });
    // Computed colours come back in rgb form, so `#B5D397` is expected as 181, 211, 151.
    expect(getComputedStyle(button).backgroundColor).toBe(bg);
    expect(getComputedStyle(button).color).toBe(fg);
    // Height 75 × the height factor (1); font 48 × the height factor, cut, × the width factor (0.5).
    expect(button).toHaveStyle({ width: '200px', height: '75px', fontSize: '24px', fontWeight: '700' });
  });
});

/**
 * Typed text leaves through `onChanged` and returns through `value`. The spread comes last so that
 * a case can replace any default, such as the hint.
 */
function Field(props: Partial<CustomTextFormFieldProps>) {
  const [value, setValue] = useState('');
  return <CustomTextFormField hintText="Password" value={value} onChanged={setValue} {...props} />;
}

describe('CustomTextFormField', () => {
  // An error text turns the frame red only while the field is not validated; the third row shows
  // that validation restores the grey frame but leaves the message visible.
  it.each([
    // error text, validated, frame colour, error shown
    [undefined, false, 'rgb(238, 238, 238)', false],
    ['Too short', false, 'rgb(229, 57, 53)', true],
    ['Too short', true, 'rgb(238, 238, 238)', true],
  ])('error %s with validated %s: frame %s', async (errorText, isValidated, frame, shown) => {
    await renderInApp(<Field errorText={errorText} isValidated={isValidated} />);
    expect(getComputedStyle(screen.getByTestId('custom-text-form-field')).borderColor).toBe(frame);
    if (shown) expect(screen.getByText('Too short')).toBeVisible();
    else expect(screen.queryByText('Too short')).toBeNull();
  });

  it('hides a password without a toggle and offers no eye button', async () => {
    await renderInApp(<Field isPassword />);
    expect(screen.getByPlaceholderText('Password')).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows and hides a password with the eye button', async () => {
    await renderInApp(<Field isPassword showPasswordToggle />);
    // The node is looked up once and reused after both clicks, so the toggle must change the type
    // of this same input; a replaced input would fail the checks.
    const input = screen.getByPlaceholderText('Password');
    await userEvent.type(input, 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('secret');
    // The button's accessible name changes with the state, so it has to be found again under its
    // new name.
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('moves focus to the next field on submit, else runs the submit handler, else does nothing', async () => {
    // One ref links two fields: the first takes it as its target, the second as its own focus
    // node.
    const next = createRef<HTMLInputElement>();
    const onSubmitted = vi.fn();
    const { unmount } = await renderInApp(
      <>
        <Field hintText="E-mail" nextFocusNode={next} onSubmitted={onSubmitted} />
        <Field hintText="Password" focusNode={next} onSubmitted={onSubmitted} />
        <Field hintText="Nothing" />
      </>,
    );
    await userEvent.type(screen.getByPlaceholderText('E-mail'), 'a@b.c{Enter}');
    expect(screen.getByPlaceholderText('Password')).toHaveFocus();
    // The first field has both a next field and a handler, and focus wins. This check must precede
    // the second submit, because both fields share the mock.
    expect(onSubmitted).not.toHaveBeenCalled();
    await userEvent.type(screen.getByPlaceholderText('Password'), 'x{Enter}');
    expect(onSubmitted).toHaveBeenCalledOnce();
    const nothing = screen.getByPlaceholderText('Nothing');
    // With neither a next field nor a handler, Enter leaves focus and text as they were.
    await userEvent.type(nothing, 'y{Enter}');
    expect(nothing).toHaveFocus();
    expect(nothing).toHaveValue('y');
    unmount();
  });
});

describe('AppDivider', () => {
  it('is one line without a label and two equal lines around a label', async () => {
    await renderInApp(
      <>
        <div data-testid="plain">
          <AppDivider sideInset={32} />
        </div>
        <div data-testid="labelled">
          <AppDivider sideInset={32} label="or" />
        </div>
      </>,
    );
    const plain = screen.getByTestId('plain');
    // Both dividers are on screen together, so the search is limited to one wrapper; otherwise the
    // lines of the other would be counted too.
    expect(within(plain).getAllByRole('separator')).toHaveLength(1);
    // The side padding is the inset scaled by width: 32 × 0.5 = 16.
    expect(within(plain).getByTestId('app-divider')).toHaveStyle({ padding: '16px 16px' });
    const lines = within(screen.getByTestId('labelled')).getAllByRole('separator');
    expect(lines).toHaveLength(2);
    // Equal flex shares keep the two lines the same length whatever the label's width.
    for (const line of lines) expect(line).toHaveStyle({ flex: '1', height: '1px', background: '#E0E8D8' });
    expect(screen.getByText('or')).toHaveStyle({ color: '#5F6368', fontWeight: '500', padding: '0px 8px' });
  });
});
