import type { CloudContext } from '../context.ts';
import type { IdTokenClaims, TokenCheck } from './tokens.ts';

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/** Checks an ID token as the real services do: our signature, this project, not expired. */
export function checkIdToken(ctx: CloudContext, token: string): TokenCheck {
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
