import type { Db } from './db.ts';
import type { Outbox } from './outbox.ts';
import type { TokenSigner } from './auth/tokens.ts';
import type { LoadedRules } from './rules/index.ts';
import type { CompositeIndex } from './firestore/indexes.ts';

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
  /** Origins the app is served from besides the cloud itself (Vite's dev server); dev controls answer them. */
  readonly appOrigins: readonly string[];
  /** How many accounts one client address may create (sign-up, anonymous sign-up) per window. */
  readonly signUpLimit: SignUpLimit;
  /** The security rules every client request is decided by; the cloud's own writes pass them by. */
  readonly rules: LoadedRules;
  /** The composite indexes Firestore keeps (firestore.indexes.json); none when absent. */
  readonly firestoreIndexes?: readonly CompositeIndex[];
  /** Queries that need a composite index none of firestoreIndexes is are refused, as production refuses them. */
  readonly requireIndexes?: boolean;
}

export interface SignUpLimit {
  accounts: number;
  windowMs: number;
}

/** Identity Toolkit's own quota: 100 new accounts per IP address per hour. */
export const DEFAULT_SIGN_UP_LIMIT: SignUpLimit = { accounts: 100, windowMs: 60 * 60 * 1000 };
/** Where `npm run dev` serves the app (vite.config.ts), under both loopback names. */
export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export const DEFAULT_PROJECT_ID = 'demo-tavello';
export const DEFAULT_BUCKET = 'demo-tavello.appspot.com';
