/*
 * Checks when a control's label appears and goes, for a mouse and for a finger, by moving a fake
 * clock to just before and exactly onto each delay. One labelled button is rendered afresh before
 * each test. The cases send pointer events to the wrapper around the button, advance the time, and
 * look for an element with the tooltip role.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTooltip, TOOLTIP_HOVER_DELAY_MS, TOOLTIP_TOUCH_DELAY_MS, TOOLTIP_TOUCH_LINGER_MS } from './app_tooltip';

// The clock is faked before rendering, so the timers the label starts are the ones `wait`
// advances.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <AppTooltip title="Refresh">
      <button type="button" aria-label="Refresh">
        ↻
      </button>
    </AppTooltip>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const anchor = () => screen.getByRole('button').parentElement as HTMLElement;
const wait = (ms: number): void => {
  // A due timer sets React state; `act` applies that update before the next expectation reads the
  // page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('a control label', () => {
  it('shows after a mouse rests on the control and goes when it leaves', () => {
    fireEvent.pointerEnter(anchor(), { pointerType: 'mouse' });
    wait(TOOLTIP_HOVER_DELAY_MS - 1);
    expect(screen.queryByRole('tooltip')).toBeNull();
    wait(1);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Refresh');
    expect(anchor()).toHaveAttribute('aria-describedby', screen.getByRole('tooltip').id);
    fireEvent.pointerLeave(anchor(), { pointerType: 'mouse' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows on a long press and stays a while after the finger is lifted; a short tap shows nothing', () => {
    fireEvent.pointerDown(anchor(), { pointerType: 'touch' });
    wait(TOOLTIP_TOUCH_DELAY_MS / 2);
    fireEvent.pointerUp(anchor(), { pointerType: 'touch' });
    // The finger lifts at 350 ms. Waiting 700 more passes the moment the press would have counted,
    // which proves that lifting replaced the pending show.
    wait(TOOLTIP_TOUCH_DELAY_MS);
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.pointerDown(anchor(), { pointerType: 'touch' });
    wait(TOOLTIP_TOUCH_DELAY_MS);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    fireEvent.pointerUp(anchor(), { pointerType: 'touch' });
    wait(TOOLTIP_TOUCH_LINGER_MS - 1);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    wait(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
