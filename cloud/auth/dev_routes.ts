/*
 * Adds two development endpoints to the Hono app it is given: one lists the accounts in the
 * service's store, the other changes an account's disabled flag through setAccountDisabled.
 */
import type { Hono } from 'hono';
import type { CloudContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { setAccountDisabled } from './admin.ts';
import type { AuthService } from './service.ts';

/** Development controls of the Authentication service (mounted only with dev controls on). */
export function mountAuthDevRoutes(app: Hono, ctx: CloudContext, service: AuthService): void {
  // Copying named fields keeps passwordHash out of the reply; it only shows up as a provider
  // label. An account with an email but neither a hash nor a googleSub gets an empty providers
  // list, not 'anonymous'.
  app.get('/__dev/auth/accounts', (c) =>
    c.json({
      accounts: service.store.list().map((a) => ({
        uid: a.uid,
        email: a.email,
        emailVerified: a.emailVerified,
        displayName: a.displayName,
        photoUrl: a.photoUrl,
        disabled: a.disabled,
        providers: [
          ...(a.passwordHash ? ['password'] : []),
          ...(a.googleSub ? ['google.com'] : []),
          ...(!a.passwordHash && !a.googleSub && !a.email ? ['anonymous'] : []),
        ],
        createdAt: a.createdAt,
        lastLoginAt: a.lastLoginAt,
      })),
    }),
  );

  app.post('/__dev/auth/accounts/:uid/disable', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      body = {};
    }
    // A missing, unreadable or null body, or a null field, means disable. An explicit false
    // survives ?? and re-enables, while the string "false" is refused below.
    const disabled = (body as { disabled?: unknown } | null)?.disabled ?? true;
    if (typeof disabled !== 'boolean') throw new ApiError('INVALID_ARGUMENT', '"disabled" must be true or false.');
    const uid = c.req.param('uid');
    // Disabling ends the account's sessions, so re-enabling asks the user to sign in again.
    if (!setAccountDisabled(ctx, uid, disabled)) throw new ApiError('NOT_FOUND', 'No account with this uid.');
    return c.json({ uid, disabled });
  });
}
