/*
 * Checks when a return to the foreground may refresh and what that refresh does. The gate runs on
 * a clock the test moves by hand, so no real time passes; refreshOnResume gets a real HomeModel
 * with a stubbed auth API and a spied refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthApi, AuthUser } from '../../../core/services/auth_api';
import { HomeModel } from '../../../core/viewmodels/home_model';
import { refreshOnResume, ResumeRefreshGate } from './resume_refresh';

describe('the resume refresh gate', () => {
  // Each row holds a name, the earlier returns and the tested return in milliseconds, and the
  // expected answer. With [0, 10_000, 25_000] the last two are refused and leave 0 as the last
  // refresh, so 31_000 passes; with [0, 40_000] the second is accepted, so 60_000 is only 20
  // seconds later.
  it.each([
    ['the first return after the screen was made', [], 0, true],
    ['a return 20 seconds after the last refresh', [0], 20_000, false],
    ['a return 30.9 seconds after', [0], 30_900, false],
    ['a return 31 seconds after', [0], 31_000, true],
    ['a return 45 seconds after', [0], 45_000, true],
    ['a return 31 s after a refresh, whatever returns came between without one', [0, 10_000, 25_000], 31_000, true],
    ['a return 20 s after the last refresh, not the first one', [0, 40_000], 60_000, false],
  ])('%s: %s', (_case, earlier, at, refreshes) => {
    let clock = 0;
    const gate = new ResumeRefreshGate(() => clock);
    for (const time of earlier) {
      clock = time;
      // The answer is ignored: the call matters because an accepted return moves the gate's last
      // refresh.
      gate.shouldRefresh();
    }
    clock = at;
    expect(gate.shouldRefresh()).toBe(refreshes);
  });
});

describe('the resume refresh', () => {
  /** A home model whose authentication knows only the given current user, its token renewals counted. */
  function modelWith(current: 'anonymous' | 'none' | 'signed-in', tokenFails = false) {
    // Keeps the force flag of each call, so [true] proves exactly one renewal, and a forced one.
    const renewals: boolean[] = [];
    const user = {
      isAnonymous: current === 'anonymous',
      getIdToken: (force: boolean) => {
        renewals.push(force);
        return tokenFails ? Promise.reject(new Error('network')) : Promise.resolve('token');
      },
    } as unknown as AuthUser;
    const authApi = { getCurrentUser: () => (current === 'none' ? undefined : user) } as unknown as AuthApi;
    const model = new HomeModel({ authApi });
    const refresh = vi.spyOn(model, 'refresh').mockResolvedValue(undefined);
    // This id decides whether refreshOnResume goes on to the refresh; it does not read
    // isAnonymous.
    if (current === 'signed-in') model.user.id = 'uid-1';
    return { model, renewals, refresh };
  }

  it('renews the token of an anonymous session but does not refresh the model', async () => {
    const { model, renewals, refresh } = modelWith('anonymous');
    await refreshOnResume(model);
    expect(renewals).toEqual([true]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('renews the token and refreshes a session with a user record', async () => {
    const { model, renewals, refresh } = modelWith('signed-in');
    await refreshOnResume(model);
    expect(renewals).toEqual([true]);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('logs a failed renewal and goes no further', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { model, refresh } = modelWith('signed-in', true);
    await expect(refreshOnResume(model)).resolves.toBeUndefined();
    // The user has an id here, so only the rejected token, awaited first in the same try block,
    // holds the refresh back.
    expect(refresh).not.toHaveBeenCalled();
    expect(log.mock.calls[0]?.[0]).toBe('Error refreshing app on resume: ');
    log.mockRestore();
  });
});
