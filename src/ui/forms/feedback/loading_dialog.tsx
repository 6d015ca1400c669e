import CircularProgress from '@mui/material/CircularProgress';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { TavelloColors } from '../../styles/colors';

export const HIDE_WITHOUT_DIALOG_LINE = 'LoadingDialog.hide called but no dialog is visible, skipping pop';

/**
 * The progress dialog of a form. It belongs to the form that shows it and is drawn inside that form's page,
 * so hiding it can never take the form itself away, and a page pushed on top covers it. It cannot be
 * dismissed by the user: only `hide` closes it.
 */
export class LoadingDialog {
  private visible = false;
  private closers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  get isVisible(): boolean {
    return this.visible;
  }

  readonly getSnapshot = (): boolean => this.visible;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Opens the dialog (it stays open if it is already) and settles when it is hidden. */
  show(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.closers.push(resolve));
    if (!this.visible) {
      this.visible = true;
      this.notify();
    }
    return closed;
  }

  /** Closes the dialog; without one open, only a log line. */
  hide(): void {
    if (!this.visible) {
      console.log(HIDE_WITHOUT_DIALOG_LINE);
      return;
    }
    this.visible = false;
    const closers = this.closers;
    this.closers = [];
    this.notify();
    for (const close of closers) close();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** One dialog for the life of the calling form. */
export function useLoadingDialog(): LoadingDialog {
  const [dialog] = useState(() => new LoadingDialog());
  return dialog;
}

/**
 * Draws the dialog over the form's page while it is open: a dimming barrier that swallows taps, and a card
 * with a spinner centred in a box 100 high. It takes no focus, so the field being validated keeps it.
 * The form's root must be positioned (`position: relative`) and as large as the page.
 */
export function LoadingDialogView(props: { dialog: LoadingDialog }): ReactNode {
  const visible = useSyncExternalStore(props.dialog.subscribe, props.dialog.getSnapshot, props.dialog.getSnapshot);
  if (!visible) return null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      data-testid="loading-dialog"
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: '#0000008A',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          background: TavelloColors.white,
          borderRadius: 4,
          boxShadow: '0 11px 15px -7px #0003, 0 24px 38px 3px #00000024',
          width: 'min(280px, 80%)',
          height: 100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: TavelloColors.brandGreen }} />
      </div>
    </div>
  );
}
