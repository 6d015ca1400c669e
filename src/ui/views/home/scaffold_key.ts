import type { BuildContext } from '../../../core/utils/l10n';

/**
 * What the home screen's parts reach the screen through: its context, for dialogs opened on the screen's
 * behalf, and its drawer. Both are empty until the screen is shown; a drawer registers its opener when it
 * is built.
 */
export class ScaffoldKey {
  private context: BuildContext | null = null;
  private drawerOpener: (() => void) | null = null;

  get currentContext(): BuildContext | null {
    return this.context;
  }

  /** The screen makes its context reachable while it is shown; the returned function takes it away. */
  attach(context: BuildContext): () => void {
    this.context = context;
    return () => {
      if (this.context === context) this.context = null;
    };
  }

  /** Set by the screen's drawer; null takes it away again. */
  setDrawerOpener(opener: (() => void) | null): void {
    this.drawerOpener = opener;
  }

  get hasDrawer(): boolean {
    return this.drawerOpener !== null;
  }

  openDrawer(): void {
    if (this.drawerOpener === null) {
      console.log('🔍 The home screen has no drawer to open');
      return;
    }
    this.drawerOpener();
  }
}
