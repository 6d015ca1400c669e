/*
 * Renders real MUI controls inside AppThemeScope and reads their computed styles, so the theme's
 * selectors are tested as the DOM resolves them and not as an object. A second group checks the
 * custom properties that mounting the scope puts on the root element, before and after a resize of
 * the shared metrics store.
 */
import Checkbox from '@mui/material/Checkbox';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeScope } from './app_theme';
import { screenMetrics } from './screen_metrics';

afterEach(() => screenMetrics.setWindowSize(0, 0));

/**
 * The brand green #B5D397 in the form getComputedStyle returns: B5 is 181, D3 is 211 and 97 is
 * 151.
 */
const BRAND = 'rgb(181, 211, 151)';

function themed(node: ReactNode) {
  return render(<AppThemeScope>{node}</AppThemeScope>);
}

/** The element of a control whose colour the user sees: the root of a check box or radio, a switch's thumb base. */
function colourOf(testId: string): string {
  // The test id sits on the hidden input, while the theme colours the ButtonBase root around it,
  // hence the climb with closest.
  const input = screen.getByTestId(testId);
  const base = input.closest('.MuiButtonBase-root');
  if (!base) throw new Error(`no button base for ${testId}`);
  return getComputedStyle(base).color;
}

describe('selection controls in the app theme', () => {
  it.each([
    [
      'check box',
      (p: { checked: boolean; disabled: boolean; id: string }) => (
        <Checkbox checked={p.checked} disabled={p.disabled} slotProps={{ input: { 'data-testid': p.id } as object }} />
      ),
    ],
    [
      'radio button',
      (p: { checked: boolean; disabled: boolean; id: string }) => (
        <Radio checked={p.checked} disabled={p.disabled} slotProps={{ input: { 'data-testid': p.id } as object }} />
      ),
    ],
    [
      'switch',
      (p: { checked: boolean; disabled: boolean; id: string }) => (
        <Switch checked={p.checked} disabled={p.disabled} slotProps={{ input: { 'data-testid': p.id } as object }} />
      ),
    ],
  ])('a selected %s is brand green; selected but disabled it is not', (_name, make) => {
    // All three states are rendered together, each with its own id. The theme matches checked and
    // not disabled, so dropping either half of that selector turns one of the last two brand
    // green.
    themed(
      <>
        {make({ checked: true, disabled: false, id: 'on' })}
        {make({ checked: true, disabled: true, id: 'on-disabled' })}
        {make({ checked: false, disabled: false, id: 'off' })}
      </>,
    );
    expect(colourOf('on')).toBe(BRAND);
    expect(colourOf('on-disabled')).not.toBe(BRAND);
    expect(colourOf('off')).not.toBe(BRAND);
  });

  it('gives a switched-on switch the pale green track', () => {
    themed(<Switch checked slotProps={{ input: { 'data-testid': 'on' } as object }} />);
    // The track is a sibling of the switch base and not an ancestor of the input, so colourOf
    // cannot reach it; with one switch rendered, the class name finds the right one.
    const track = document.querySelector('.MuiSwitch-track');
    expect(track).not.toBeNull();
    expect(getComputedStyle(track as Element).backgroundColor).toBe('rgb(216, 233, 197)');
  });
});

describe('the scale variables', () => {
  it('put the screen factors on :root and follow a resize', () => {
    // The width factor is 375 / 750 = 0.5 and the height factor 1334 / 1334 = 1; the radius takes
    // the smaller, 0.5.
    screenMetrics.setWindowSize(375, 1334);
    themed(<span />);
    const root = () => getComputedStyle(document.documentElement);
    expect(root().getPropertyValue('--tv-w').trim()).toBe('0.5');
    expect(root().getPropertyValue('--tv-h').trim()).toBe('1');
    expect(root().getPropertyValue('--tv-r').trim()).toBe('0.5');
    // act flushes the render and the layout effect that rewrites the variables, so the next read
    // sees 480 / 750 = 0.64.
    act(() => screenMetrics.setWindowSize(480, 1334));
    expect(root().getPropertyValue('--tv-w').trim()).toBe('0.64');
  });
});
