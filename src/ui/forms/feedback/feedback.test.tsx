/*
 * Tests the loading dialog and the form snack bars through what they draw, log and hand to the
 * host. The dialog is checked both rendered and as a plain object, and each snack bar test creates
 * its own host, so no messages carry over between tests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../../../core/utils/snack_bar_host';
import { HIDE_WITHOUT_DIALOG_LINE, LoadingDialog, LoadingDialogView } from './loading_dialog';
import { ERROR_SNACK_BAR_COLOR, ErrorSnackBar, SUCCESS_SNACK_BAR_COLOR, SuccessSnackBar } from './snack_bars';

// Puts console.log back after the tests that replace it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoadingDialog', () => {
  it('is drawn while shown, and its show settles when it is hidden', async () => {
    const dialog = new LoadingDialog();
    render(
      <div style={{ position: 'relative' }}>
        <p>the form</p>
        <LoadingDialogView dialog={dialog} />
      </div>,
    );
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    let closed = false;
    // Showing notifies the mounted view, so it runs inside act to have the render done before the
    // checks.
    act(() => {
      void dialog.show().then(() => (closed = true));
    });
    expect(screen.getByTestId('loading-dialog')).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => dialog.hide());
    // hide resolves the promise, but its then callback runs as a microtask. Awaiting here lets it
    // run before closed is read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(closed).toBe(true);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByText('the form')).toBeInTheDocument();
  });

  it('only logs a hide without an open dialog, however often it comes', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dialog = new LoadingDialog();
    dialog.hide();
    void dialog.show();
    dialog.hide();
    dialog.hide();
    // Of the three hides, the first and the last find nothing open and log; the middle one closes
    // the dialog silently.
    expect(log.mock.calls).toEqual([[HIDE_WITHOUT_DIALOG_LINE], [HIDE_WITHOUT_DIALOG_LINE]]);
    expect(dialog.isVisible).toBe(false);
  });
});

describe('the form snack bars', () => {
  const mounted = { mounted: true };

  it('replace the one shown at once instead of queueing behind it', () => {
    const host = new SnackBarHost();
    SuccessSnackBar.show(mounted, 'Saved', host);
    const first = host.current;
    ErrorSnackBar.show(mounted, 'Failed', host);
    expect(host.current?.request).toEqual({ message: 'Failed', background: ERROR_SNACK_BAR_COLOR, durationMs: 5000 });
    expect(host.waiting).toBe(0);
    expect(first?.request).toEqual({ message: 'Saved', background: SUCCESS_SNACK_BAR_COLOR, durationMs: 3000 });
    // Repeating the very same message must not queue either.
    ErrorSnackBar.show(mounted, 'Failed', host);
    expect(host.waiting).toBe(0);
  });

  it('show nothing for a screen that has gone', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = new SnackBarHost();
    ErrorSnackBar.show({ mounted: false }, 'Late', host);
    expect(host.current).toBeNull();
  });
});
