import type { HomeModel } from '../../../core/viewmodels/home_model';

/** A return to the foreground refreshes only when more than this many whole seconds passed since the last. */
export const RESUME_REFRESH_MIN_SECONDS = 30;

/**
 * When the home screen refreshes on a return to the foreground: always the first time after the screen was
 * made, then only when the whole seconds since the last such refresh (the difference cut to seconds) exceed
 * 30. So 30.9 seconds later does not refresh and 31 seconds later does.
 */
export class ResumeRefreshGate {
  private lastRefresh: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether this return should refresh; when it should, it counts as the last refresh from now on. */
  shouldRefresh(): boolean {
    const now = this.now();
    const last = this.lastRefresh;
    if (last !== undefined && Math.trunc((now - last) / 1000) <= RESUME_REFRESH_MIN_SECONDS) return false;
    this.lastRefresh = now;
    return true;
  }
}

/**
 * A fresh ID token for whoever is signed in (the anonymous session too), then the model's refresh for a
 * session with a user record. Never fails: a failure is only logged.
 */
export async function refreshOnResume(model: HomeModel): Promise<void> {
  try {
    const current = model.authApi.getCurrentUser();
    if (current !== undefined) await current.getIdToken(true);
    if (model.user.id !== undefined && model.user.id !== '') await model.refresh();
  } catch (error) {
    console.log('Error refreshing app on resume: ', error);
  }
}
