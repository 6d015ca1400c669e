import type { CloudContext } from '../context.ts';
import type { Db } from '../db.ts';
import { ensureAuthSchema } from './schema.ts';
import type { IdTokenClaims, TokenCheck } from './tokens.ts';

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
  const payload = ctx.signer.verifySignature(token);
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
  if (claims.exp * 1000 <= ctx.now()) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as IdTokenClaims };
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
