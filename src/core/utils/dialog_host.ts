import { NavKey } from './nav_key';

/** How a dialog ended: one of its two buttons, or a tap outside, the close icon or the back key. */
export type DialogOutcome = 'ok' | 'cancel' | 'dismissed';

export interface DialogButton {
  label: string;
  /** A CSS colour; absent means the theme's primary colour. */
  color?: string;
  /** Runs after the dialog has closed. A promise it returns is not awaited (its failure is logged). */
  onPressed?: () => unknown;
}

interface DialogCommon {
  title: string;
  ok: DialogButton;
  /** Shown only when given. */
  cancel?: DialogButton;
  /** A tap outside the card or the back key closes the dialog; true unless a request says otherwise. */
  barrierDismissible?: boolean;
}

/**
 * The animated card: a round header icon above the card, then the title, the message and the buttons.
 * `style` picks one of the app's layouts of that card; the view draws each.
 */
export interface AnimatedDialogRequest extends DialogCommon {
  kind: 'animated';
  style: 'plain' | 'loginRequired' | 'confirm';
  header: 'info' | 'error';
  /** The header icon's animation plays in a loop, or once. */
  headerLoops: boolean;
  entry: 'slideUp' | 'slideFromRight' | 'scale';
  message: string;
  /** A close icon in the corner that dismisses without running a handler. */
  closeIcon?: boolean;
}

/** A plain alert: a title, paragraphs that scroll, and text buttons (cancel first). */
export interface AlertDialogRequest extends DialogCommon {
  kind: 'alert';
  paragraphs: readonly string[];
}

export type DialogRequest = AnimatedDialogRequest | AlertDialogRequest;

export interface DialogEntry {
  readonly id: number;
  readonly request: DialogRequest;
  /** False from the moment the dialog closed; the view keeps it a little longer for its exit animation. */
  readonly open: boolean;
}

interface Pending extends DialogEntry {
  open: boolean;
  resolve: (outcome: DialogOutcome) => void;
  removeBackGuard: () => void;
}

function runHandler(handler: (() => unknown) | undefined): void {
  if (!handler) return;
  try {
    const result = handler();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.log('❌ Error in a dialog button handler: ', error));
    }
  } catch (error) {
    console.log('❌ Error in a dialog button handler: ', error);
  }
}

/**
 * The app's dialogs, without React: code anywhere (a view model, a service, a component) asks for a dialog
 * with a description of it, and the one dialog view mounted at the app's root draws whatever is open here.
 *
 * Closing follows one order, whatever closed the dialog: the dialog leaves the open list (and the listeners
 * hear it), then the pressed button's handler runs, then the promise of `show` settles. So a handler that
 * opens the next dialog finds the first one gone, and a caller awaiting `show` sees the handler's effects.
 */
export class DialogHost {
  private entries: readonly Pending[] = [];
  private nextId = 1;
  private views = 0;
  private readonly listeners = new Set<() => void>();

  /** Every dialog the view draws, open ones and closing ones, oldest first. */
  readonly getSnapshot = (): readonly DialogEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The dialogs that are open now, oldest first. */
  get openDialogs(): DialogEntry[] {
    return this.entries.filter((e) => e.open);
  }

  /** Shows the dialog and settles when it has closed, after its button's handler ran. */
  show(request: DialogRequest): Promise<DialogOutcome> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry: Pending = { id, request, open: true, resolve, removeBackGuard: () => undefined };
      // The back key closes the newest dialog instead of the page under it (when that dialog may be
      // dismissed). Guards are asked oldest first, so whichever open dialog is asked closes the newest.
      const route = NavKey.navKey.currentState?.currentRoute;
      if (route) {
        entry.removeBackGuard = route.addPopGuard(() => {
          if (!entry.open) return true;
          this.dismissTop();
          return false;
        });
      }
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  /** The view reports a press, a tap outside, the close icon or the escape key. A closed dialog ignores it. */
  close(id: number, outcome: DialogOutcome): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry?.open) return;
    entry.open = false;
    entry.removeBackGuard();
    // Without a view there is no exit animation to wait for.
    this.entries = this.views > 0 ? [...this.entries] : this.entries.filter((e) => e !== entry);
    this.notify();
    const button = outcome === 'ok' ? entry.request.ok : outcome === 'cancel' ? entry.request.cancel : undefined;
    runHandler(button?.onPressed);
    entry.resolve(outcome);
  }

  /** Dismisses the newest open dialog that may be dismissed; false when there was none. */
  dismissTop(): boolean {
    const top = this.openDialogs.at(-1);
    if (!top || top.request.barrierDismissible === false) return false;
    this.close(top.id, 'dismissed');
    return true;
  }

  /** The view is done with a closed dialog (its exit animation ended). */
  forget(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.open || e.id !== id);
    if (this.entries.length !== before) this.notify();
  }

  /** Called by the dialog view while it is mounted. */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
      // No view is left to finish the exit animations of closing dialogs.
      if (this.views === 0 && this.entries.some((e) => !e.open)) {
        this.entries = this.entries.filter((e) => e.open);
        this.notify();
      }
    };
  }

  /** Closes everything without running handlers, for tests and a restart of the app's root. */
  reset(): void {
    const open = this.openDialogs;
    for (const entry of open) this.close(entry.id, 'dismissed');
    this.entries = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process's one dialog host; the dialog view at the app's root draws it. */
export const dialogHost = new DialogHost();
