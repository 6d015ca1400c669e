/*
 * Checks the offer button, price, input and success panel through what the user sees and can
 * press. Each case draws one component inside the app wrapper and then looks at the DOM and the
 * callbacks. The panel cases run on fake timers, which they advance in steps so that React can
 * redraw between them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../../core/utils/text_editing_controller';
import { renderInApp } from '../../../components/design_test_support';
import { OfferActionButton, OfferButtonVariant, OfferInputField, OfferPriceDisplay } from './offer_components';
import { CheckIcon } from './offer_icons';
import { SentSuccessPanel } from './offer_parts';

afterEach(() => {
  // The panel cases switch to fake timers; without this they would leak into the next test.
  vi.useRealTimers();
});

describe('the offer components', () => {
  it.each([
    ['with an action', true, false, false, 1],
    ['without an action', false, false, true, 0],
    ['loading, with an action', true, true, true, 0],
  ])('a button %s', async (_case, hasAction, isLoading, disabled, taps) => {
    const onPressed = vi.fn();
    await renderInApp(
      <OfferActionButton
        label="Go"
        icon={CheckIcon}
        variant={OfferButtonVariant.primary}
        onPressed={hasAction ? onPressed : undefined}
        isLoading={isLoading}
      />,
    );
    const button = screen.getByRole('button');
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    // The loading case has a handler and still expects no call, since loading alone disables the
    // button.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(taps);
  });

  it.each([
    [true, 'FREE', '£25'],
    [false, '£25', 'FREE'],
  ])('the asking price, free %s, shows %s and not %s', async (isFree, shown, hidden) => {
    await renderInApp(<OfferPriceDisplay currency="£" price="25" isFree={isFree} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('an input keeps whatever is typed in its controller, and draws no label when it has none', async () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const { container } = await renderInApp(
      <OfferInputField controller={controller} label="" hint="Enter" keyboardType="text" maxLines={1} onChanged={onChanged} />,
    );
    expect(container.querySelector('label')).toBeNull();
    // With an empty label the hint becomes the input's aria-label, which is how it is found here.
    fireEvent.change(screen.getByLabelText('Enter'), { target: { value: ' 1.2.3 abc' } });
    expect(controller.text).toBe(' 1.2.3 abc');
    expect(onChanged).toHaveBeenCalledWith(' 1.2.3 abc');
  });
});

describe('the panel after an offer or request was sent', () => {
  async function panel() {
    const onComplete = vi.fn();
    // Fake timers go in before the render, so that the timeouts the panel starts when it mounts
    // are fake too.
    vi.useFakeTimers();
    const view = await renderInApp(<SentSuccessPanel heading="Sent" note="Told" icon={null} onComplete={onComplete} />);
    return { onComplete, view };
  }

  it('completes once, 3 s after the icon has grown, without a tap', async () => {
    const { onComplete } = await panel();
    // The first second ends the icon phase. It has its own act because the 3 s timer starts only
    // after React has redrawn with that change.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await act(() => vi.advanceTimersByTimeAsync(2_900));
    expect(onComplete).not.toHaveBeenCalled();
    // 1000 + 2900 = 3900 ms passed without a call; these 200 ms cross the 4000 ms mark.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onComplete).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes once when Done is tapped before the timer ends', async () => {
    const { onComplete } = await panel();
    await act(() => vi.advanceTimersByTimeAsync(1_200));
    // At 1.2 s the 3 s timer is already running, so it still ends after the tap and must not
    // complete again.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the screen has gone before the timer ends', async () => {
    const { onComplete, view } = await panel();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // Two seconds in, the 3 s timer is pending, and unmounting has to clear it.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onComplete).not.toHaveBeenCalled();
  });
});
