import { AuthError } from './errors.ts';

export const ID_TOKEN_LIFETIME_S = 3600;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 4096;
/** Sensitive changes need a sign-in at most this old, as the real service demands. */
export const RECENT_LOGIN_S = 5 * 60;
export const VERIFY_EMAIL_CODE_TTL_MS = 3 * 24 * 3600 * 1000;
export const PASSWORD_RESET_CODE_TTL_MS = 3600 * 1000;

// Five wrong passwords within fifteen minutes lock password sign-in for that account for fifteen minutes;
// a password reset lifts the lock at once.
export const MAX_FAILED_LOGINS = 5;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MS = 15 * 60 * 1000;

// RFC 5322 "atext" in the local part (plus non-ASCII letters), dot-separated labels with a top level after the @.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~\u0080-\uffff-]+@[A-Za-z0-9\u0080-\uffff-]+(\.[A-Za-z0-9\u0080-\uffff-]+)+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export function requireValidEmail(email: string | undefined, missingCode = 'MISSING_EMAIL'): string {
  if (email === undefined) throw new AuthError(missingCode);
  if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
  return email;
}

export function requireAcceptablePassword(password: string | undefined): string {
  if (password === undefined) throw new AuthError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(
      'PASSWORD_DOES_NOT_MEET_REQUIREMENTS',
      `Missing password requirements: [Password may contain at most ${MAX_PASSWORD_LENGTH} characters]`,
    );
  }
  return password;
}

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])$/;

/**
 * Whether a page of this cloud may hand something to (or link back to) this origin or URL: only apps on this
 * machine, never an arbitrary site. `ownOrigin` is the cloud's own origin, which may be a LAN address.
 */
export function isLocalUrl(value: string, ownOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.origin === ownOrigin) return true;
  if (url.protocol === 'capacitor:') return url.host === 'localhost';
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOST.test(url.hostname);
}

/** An exact origin ("http://localhost:5173", no path) of a local app. */
export function isLocalOrigin(value: string, ownOrigin: string): boolean {
  if (!isLocalUrl(value, ownOrigin)) return false;
  const url = new URL(value);
  const origin = url.protocol === 'capacitor:' ? `capacitor://${url.host}` : url.origin;
  return origin === value;
}
