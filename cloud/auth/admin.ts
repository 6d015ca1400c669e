import type { CloudContext } from '../context.ts';
import { AuthError } from './errors.ts';
import { requireAcceptablePassword, requireValidEmail } from './policy.ts';
import { hashPassword } from './secrets.ts';
import { AuthStore } from './store.ts';

export interface NewPasswordAccount {
  email: string;
  password: string;
  displayName?: string;
  photoUrl?: string;
  emailVerified?: boolean;
  /** A fixed uid, so seeded documents can name their owner; random (28 characters) when absent. */
  uid?: string;
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Makes an e-mail/password account from inside the cloud process (seed data, tests), as the Admin SDK would.
 * Refuses what sign-up refuses (bad address, weak password, address or uid in use).
 */
export async function createPasswordAccount(ctx: CloudContext, account: NewPasswordAccount): Promise<{ uid: string }> {
  const store = new AuthStore(ctx.db, () => ctx.now());
  const email = requireValidEmail(account.email);
  const hash = await hashPassword(requireAcceptablePassword(account.password));
  if (account.uid !== undefined && !UID.test(account.uid)) throw new AuthError('INVALID_ARGUMENT', 'Invalid uid.');
  if (store.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
  if (account.uid !== undefined && store.byUid(account.uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
  const created = store.create(
    {
      email,
      passwordHash: hash,
      passwordUpdatedAt: ctx.now(),
      emailVerified: account.emailVerified ?? false,
      displayName: account.displayName ?? null,
      photoUrl: account.photoUrl ?? null,
    },
    account.uid,
  );
  return { uid: created.uid };
}

/** Disables or re-enables an account; disabling ends its sessions. False when there is no such account. */
export function setAccountDisabled(ctx: CloudContext, uid: string, disabled: boolean): boolean {
  const store = new AuthStore(ctx.db, () => ctx.now());
  if (!store.byUid(uid)) return false;
  if (disabled) store.revokeSessions(uid);
  store.update(uid, { disabled });
  return true;
}
