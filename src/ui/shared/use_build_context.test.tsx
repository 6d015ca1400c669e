/*
 * Checks that the context a screen hands out follows that screen's time in the tree.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import type { BuildContext } from '../../core/utils/l10n';
import { useBuildContext } from './use_build_context';

it('is mounted while the screen is shown, also under StrictMode, and not after it closed', () => {
  let seen: BuildContext | undefined;
  function Screen() {
    seen = useBuildContext();
    return null;
  }
  // StrictMode runs the effect, its clean-up and the effect again, so a flag left false by the
  // clean-up would fail here.
  const { unmount } = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );
  expect(seen?.mounted).toBe(true);
  unmount();
  expect(seen?.mounted).toBe(false);
});
