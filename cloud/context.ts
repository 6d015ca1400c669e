import type { Db } from './db.ts';
import type { Outbox } from './outbox.ts';
import type { TokenSigner } from './auth/tokens.ts';
import type { LoadedRules } from './rules/index.ts';

/** What the services of the local cloud share. One per running cloud. */
export interface CloudContext {
  readonly db: Db;
  readonly projectId: string;
  /** The default Storage bucket, as the app's Firebase config names it. */
  readonly bucket: string;
  readonly signer: TokenSigner;
  readonly outbox: Outbox;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  /** The cloud's own origin (http://127.0.0.1:PORT), known once it listens; used in e-mail links. */
  origin(): string;
  /** False when the cloud runs in production mode: no /__dev controls. */
  readonly devControls: boolean;
  /** The security rules every client request is decided by; the cloud's own writes pass them by. */
  readonly rules: LoadedRules;
}

export const DEFAULT_PROJECT_ID = 'demo-tavello';
export const DEFAULT_BUCKET = 'demo-tavello.appspot.com';
