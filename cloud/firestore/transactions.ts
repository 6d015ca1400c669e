import { randomBytes } from 'node:crypto';
import { ApiError } from '../errors.ts';

/** Firestore ends a transaction 270 s after it began, or after 60 s without a request. */
const LIFETIME_MS = 270_000;
const IDLE_MS = 60_000;
/** Open transactions kept at most; past it the oldest is forgotten (a client that never ends them). */
const MAX_OPEN = 10_000;
const ID_BYTES = 16;

interface Open {
  startedAt: number;
  usedAt: number;
}

/**
 * The transactions `beginTransaction` hands out. Writes and reads run one at a time against SQLite, so a
 * transaction needs no locks here; what matters is that a request naming a transaction this database never
 * began, or one already committed, rolled back or expired, is refused as Firestore refuses it.
 */
export class Transactions {
  private readonly open = new Map<string, Open>();

  constructor(private readonly now: () => number) {}

  begin(): string {
    const now = this.now();
    if (this.open.size >= MAX_OPEN) this.prune(now);
    if (this.open.size >= MAX_OPEN) this.open.delete(this.open.keys().next().value as string);
    const id = randomBytes(ID_BYTES).toString('base64');
    this.open.set(id, { startedAt: now, usedAt: now });
    return id;
  }

  /** A read inside a transaction: the transaction must be open; it stays open. Absent: not in a transaction. */
  use(raw: unknown): void {
    if (raw === undefined) return;
    const id = this.known(raw);
    (this.open.get(id) as Open).usedAt = this.now();
  }

  /** Commit or rollback: the transaction must be open, and is over afterwards whatever the outcome. */
  end(raw: unknown): void {
    this.open.delete(this.known(raw));
  }

  reset(): void {
    this.open.clear();
  }

  private known(raw: unknown): string {
    if (typeof raw !== 'string' || Buffer.from(raw, 'base64').length !== ID_BYTES) {
      throw new ApiError('INVALID_ARGUMENT', 'Invalid transaction.');
    }
    const found = this.open.get(raw);
    const now = this.now();
    if (!found || now - found.startedAt > LIFETIME_MS || now - found.usedAt > IDLE_MS) {
      this.open.delete(raw);
      throw new ApiError('INVALID_ARGUMENT', 'The referenced transaction has expired or is no longer valid.');
    }
    return raw;
  }

  private prune(now: number): void {
    for (const [id, t] of this.open) {
      if (now - t.startedAt > LIFETIME_MS || now - t.usedAt > IDLE_MS) this.open.delete(id);
    }
  }
}
