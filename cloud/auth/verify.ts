import type { CloudContext } from '../context.ts';
import type { Db } from '../db.ts';
import { ensureAuthSchema } from './schema.ts';
import type { IdTokenClaims, TokenCheck, TokenSigner } from './tokens.ts';

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/**
 * Checks an ID token as the real services do: our signature, this project, not expired, and not revoked (the
 * account was deleted or disabled, or its sessions were ended by a password or e-mail change after the token
 * was issued).
 */
export function checkIdToken(ctx: CloudContext, token: string): TokenCheck {
  const check = checkIdTokenClaims(ctx, token);
  if (check.ok && isRevoked(ctx.db, check.claims)) return { ok: false, reason: 'revoked' };
  return check;
}

/** The signature, issuer, audience and expiry checks alone; the account's state is the caller's business. */
export function checkIdTokenClaims(ctx: CloudContext, token: string): TokenCheck {
  const payload = verifiedPayload(ctx, token);
  if (!payload) return { ok: false, reason: 'invalid' };
  const claims = payload as Partial<IdTokenClaims>;
  if (
    claims.iss !== issuerFor(ctx.projectId) ||
    claims.aud !== ctx.projectId ||
    typeof claims.sub !== 'string' ||
    claims.sub === '' ||
    typeof claims.exp !== 'number' ||
    typeof claims.iat !== 'number'
  ) {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.exp * 1000 <= ctx.now()) {
    forget(ctx.signer, token);
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims: claims as IdTokenClaims };
}

/** Tokens whose signature has been checked, at most this many per signing key. */
const MAX_VERIFIED = 4096;
/**
 * Payloads of the tokens each key has verified, by token text. An RSA check costs more than the rest of a
 * small read, and a client sends the same token with every request for its hour; the cached payload still
 * passes the issuer, audience, expiry and revocation checks on every use. Kept per key, so a token another key
 * signed never matches, and only tokens that were valid are held: each leaves when it is next seen after it
 * expired, or when newer ones push it out.
 */
const verified = new WeakMap<TokenSigner, Map<string, Readonly<Record<string, unknown>>>>();

function verifiedPayload(ctx: CloudContext, token: string): Readonly<Record<string, unknown>> | null {
  let known = verified.get(ctx.signer);
  if (!known) {
    known = new Map();
    verified.set(ctx.signer, known);
  }
  const cached = known.get(token);
  if (cached) return cached;
  const payload = ctx.signer.verifySignature(token);
  if (!payload) return null;
  const frozen = deepFreeze(payload);
  // Only a token that can pass is worth keeping; anything else is refused again at full cost.
  if (typeof frozen.exp === 'number' && frozen.exp * 1000 > ctx.now()) {
    if (known.size >= MAX_VERIFIED) known.delete(known.keys().next().value as string);
    known.set(token, frozen);
  }
  return frozen;
}

function forget(signer: TokenSigner, token: string): void {
  verified.get(signer)?.delete(token);
}

/** The payload is shared by every request that carries the token, so no one may change it. */
function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null && !Object.isFrozen(inner)) deepFreeze(inner as object);
  }
  return Object.freeze(value);
}

interface RevocationQueries {
  account: { get(uid: string): unknown };
  deleted: { get(uid: string): unknown };
}
const queries = new WeakMap<Db, RevocationQueries>();

function revocationQueries(db: Db): RevocationQueries {
  let q = queries.get(db);
  if (!q) {
    ensureAuthSchema(db);
    q = {
      account: db.prepare('SELECT valid_since, disabled FROM auth_accounts WHERE uid = ?'),
      deleted: db.prepare('SELECT deleted_at FROM auth_deleted_accounts WHERE uid = ?'),
    };
    queries.set(db, q);
  }
  return q;
}

// A uid that no account table knows (a token a test signed by hand for a made-up user) is not revoked: only
// what the Authentication service itself recorded can end a token early.
function isRevoked(db: Db, claims: IdTokenClaims): boolean {
  const q = revocationQueries(db);
  const account = q.account.get(claims.sub) as { valid_since: number; disabled: number } | undefined;
  if (account) return account.disabled === 1 || claims.iat < account.valid_since;
  const deleted = q.deleted.get(claims.sub) as { deleted_at: number } | undefined;
  return deleted !== undefined && claims.iat <= deleted.deleted_at;
}

/**
 * Reads the caller from an Authorization header. `undefined` header: an unauthenticated request (null caller);
 * a header that is present but does not carry a valid token: a refusal, as the real services refuse it.
 * Firestore and Functions send "Bearer <token>", Storage sends "Firebase <token>".
 */
export function callerFromHeader(
  ctx: CloudContext,
  header: string | undefined,
  schemes: readonly string[] = ['Bearer', 'Firebase'],
): { ok: true; caller: IdTokenClaims | null } | { ok: false; reason: 'invalid' | 'expired' | 'revoked' } {
  if (header === undefined || header.trim() === '') return { ok: true, caller: null };
  const space = header.indexOf(' ');
  const scheme = space < 0 ? header : header.slice(0, space);
  const token = space < 0 ? '' : header.slice(space + 1).trim();
  if (!schemes.includes(scheme) || token === '') return { ok: false, reason: 'invalid' };
  const check = checkIdToken(ctx, token);
  return check.ok ? { ok: true, caller: check.claims } : check;
}
