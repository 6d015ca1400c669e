import type { CloudContext } from '../context.ts';
import type { IdTokenClaims } from '../auth/tokens.ts';
import { findAccount } from '../auth/store.ts';
import { CallableError } from './registry.ts';
import { welcomeTextFor } from './welcome_texts.ts';

export const SEND_USER_EMAIL_REGION = 'europe-west1';

/**
 * `sendUserEmail({userId, localeStr, email})`: the welcome mail after sign-up. It goes to the address the
 * caller's account has; the `email` the client sends is ignored, so nobody can make the cloud mail a stranger.
 */
export function sendUserEmail(data: unknown, caller: IdTokenClaims | null, ctx: CloudContext): { sent: true } {
  if (!caller || caller.firebase.sign_in_provider === 'anonymous') {
    throw new CallableError('UNAUTHENTICATED', 'The function must be called by a signed-in user.');
  }
  const fields =
    data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const userId = fields.userId;
  if (typeof userId !== 'string' || userId === '') {
    throw new CallableError('INVALID_ARGUMENT', 'userId must be a non-empty string.');
  }
  if (userId !== caller.sub) {
    throw new CallableError('PERMISSION_DENIED', 'A user can only ask for their own welcome e-mail.');
  }
  const account = findAccount(ctx.db, caller.sub);
  if (!account) throw new CallableError('NOT_FOUND', 'The account no longer exists.');
  if (!account.email) throw new CallableError('FAILED_PRECONDITION', 'The account has no e-mail address.');
  const { subject, text } = welcomeTextFor(fields.localeStr);
  ctx.outbox.send({ to: account.email, kind: 'welcome', subject, text, link: null }, ctx.now());
  return { sent: true };
}
