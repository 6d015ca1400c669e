import { useEffect, useState } from 'react';
import type { BuildContext } from '../../core/utils/l10n';

class ScreenContext implements BuildContext {
  private shown = false;

  get mounted(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}

/**
 * The calling screen's context for code that acts on its behalf later (a language switch, a label rebuild):
 * `mounted` turns false when the screen leaves the tree, so late work can tell the screen has gone.
 */
export function useBuildContext(): BuildContext {
  const [context] = useState(() => new ScreenContext());
  useEffect(() => {
    // StrictMode mounts, unmounts and mounts again: the flag follows each step.
    context.setShown(true);
    return () => context.setShown(false);
  }, [context]);
  return context;
}
