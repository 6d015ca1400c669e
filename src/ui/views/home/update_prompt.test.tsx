/*
 * Drives the update hook against a fake device and checks when the store is asked and which dialog
 * follows. The shared prompt is kept per device object, so the new fake platform made before each
 * test also brings a new prompt. The dialog host outlives a single test, so it is emptied both
 * before and after each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import en from '../../../../public/assets/l10n/en.json';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../../core/platform/platform';
import { dialogHost } from '../../../core/utils/dialog_host';
import { startTestLocalization } from '../../../core/utils/l10n_test_support';
import { useUpdatePrompt } from './update_prompt';

let device: FakePlatform;

beforeEach(async () => {
  await startTestLocalization({ en });
  device = createFakePlatform();
  setPlatform(device);
  dialogHost.reset();
});

afterEach(() => dialogHost.reset());

it('waits for the main screen, offers the update once, and its button opens the store page', async () => {
  device.updates.update = { currentVersion: '1.0.0', availableVersion: '2.0.0' };
  const { rerender } = renderHook((shown: boolean) => useUpdatePrompt(shown), { initialProps: false });
  // Lets waiting promise callbacks run first, so a check started too early would already be
  // counted below.
  await act(() => Promise.resolve());
  // The loading view shows: nothing is asked yet.
  expect(device.updates.checks).toBe(0);

  rerender(true);
  await waitFor(() => expect(dialogHost.openDialogs).toHaveLength(1));
  expect(dialogHost.openDialogs[0]?.request.title).toBe('Update available');
  // Hiding and showing again re-runs the effect, but the hook's ref is already set, so the count
  // stays at 1.
  rerender(false);
  rerender(true);
  expect(device.updates.checks).toBe(1);

  const dialog = dialogHost.openDialogs[0];
  if (dialog === undefined) throw new Error('no prompt');
  act(() => dialogHost.close(dialog.id, 'ok'));
  await waitFor(() => expect(device.urls.opened).toEqual(['market://details?id=com.tavello.app']));
  expect(dialogHost.openDialogs).toEqual([]);
});

it('shows nothing where the store offers nothing, as in a browser', async () => {
  renderHook(() => useUpdatePrompt(true));
  await waitFor(() => expect(device.updates.checks).toBe(1));
  // The count can rise before the answer is handled, so waiting callbacks run once more before the
  // absence is asserted.
  await act(() => Promise.resolve());
  expect(dialogHost.openDialogs).toEqual([]);
});
