import type { SignUpLimit } from '../context.ts';
import { AuthError } from './errors.ts';

/** Past this many addresses remembered, those whose window has emptied are dropped. */
const MAX_ADDRESSES = 10_000;

/**
 * New accounts per client address over a sliding window, as Identity Toolkit's quota counts them: a script
 * creating accounts in a loop is refused with TOO_MANY_ATTEMPTS_TRY_LATER until older creations leave the window.
 */
export class SignUpThrottle {
  /** Creation times per address, oldest first; an address leaves the map once its window is empty. */
  private readonly created = new Map<string, number[]>();

  constructor(
    private readonly limit: SignUpLimit,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one creation for `address` or refuses. The returned function gives it back, for a sign-up that
   * fails after the check (an address already taken), so only accounts really made count.
   */
  take(address: string): () => void {
    const now = this.now();
    if (this.created.size > MAX_ADDRESSES) this.prune(now);
    const times = (this.created.get(address) ?? []).filter((t) => now - t < this.limit.windowMs);
    if (times.length >= this.limit.accounts) {
      this.created.set(address, times);
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    times.push(now);
    this.created.set(address, times);
    return () => {
      const current = this.created.get(address);
      const i = current?.lastIndexOf(now) ?? -1;
      if (current && i >= 0) current.splice(i, 1);
      if (current?.length === 0) this.created.delete(address);
    };
  }

  private prune(now: number): void {
    for (const [address, times] of this.created) {
      if (times.every((t) => now - t >= this.limit.windowMs)) this.created.delete(address);
    }
  }

  reset(): void {
    this.created.clear();
  }
}
