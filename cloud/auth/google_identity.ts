import { randomInt } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { ensureAuthSchema } from './schema.ts';
import { normaliseEmail } from './store.ts';

/**
 * The Google side of Google Sign-In on one machine: the Google accounts a developer made in the local picker,
 * and the Google ID tokens it hands out. These are not Firebase accounts; a Firebase account is made or linked
 * when the app signs in with such a token.
 */
export const GOOGLE_ISSUER = 'https://accounts.google.com';
/** The OAuth client the local picker issues tokens for; signInWithIdp accepts no other audience. */
export const LOCAL_GOOGLE_CLIENT_ID = 'tavello-local-cloud.apps.googleusercontent.com';
const GOOGLE_TOKEN_LIFETIME_S = 3600;

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export interface GoogleIdTokenClaims {
  iss: string;
  azp: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  picture?: string;
  given_name?: string;
  family_name?: string;
  iat: number;
  exp: number;
}

/** Google's subject ids are 21 decimal digits. */
function newGoogleSub(): string {
  let sub = String(1 + randomInt(9));
  for (let i = 0; i < 20; i++) sub += String(randomInt(10));
  return sub;
}

export class GoogleIdentities {
  constructor(private readonly ctx: CloudContext) {
    ensureAuthSchema(ctx.db);
  }

  list(): GoogleIdentity[] {
    return this.ctx.db
      .prepare('SELECT sub, email, name, picture FROM auth_google_identities ORDER BY email')
      .all() as GoogleIdentity[];
  }

  bySub(sub: string): GoogleIdentity | null {
    return (
      (this.ctx.db.prepare('SELECT sub, email, name, picture FROM auth_google_identities WHERE sub = ?').get(sub) as
        GoogleIdentity | undefined) ?? null
    );
  }

  /** The identity with this address, made if new; a given name or picture replaces the stored one. */
  upsert(email: string, name: string | null, picture: string | null): GoogleIdentity {
    const address = normaliseEmail(email);
    const existing = this.ctx.db
      .prepare('SELECT sub, email, name, picture FROM auth_google_identities WHERE email = ?')
      .get(address) as GoogleIdentity | undefined;
    if (existing) {
      const updated = { ...existing, name: name ?? existing.name, picture: picture ?? existing.picture };
      this.ctx.db
        .prepare('UPDATE auth_google_identities SET name = ?, picture = ? WHERE sub = ?')
        .run(updated.name, updated.picture, existing.sub);
      return updated;
    }
    const identity = { sub: newGoogleSub(), email: address, name, picture };
    this.ctx.db
      .prepare('INSERT INTO auth_google_identities (sub, email, name, picture, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(identity.sub, identity.email, identity.name, identity.picture, this.ctx.now());
    return identity;
  }

  issueToken(identity: GoogleIdentity): string {
    const iat = Math.floor(this.ctx.now() / 1000);
    const claims: GoogleIdTokenClaims = {
      iss: GOOGLE_ISSUER,
      azp: LOCAL_GOOGLE_CLIENT_ID,
      aud: LOCAL_GOOGLE_CLIENT_ID,
      sub: identity.sub,
      email: identity.email,
      email_verified: true,
      ...(identity.name ? { name: identity.name, ...splitName(identity.name) } : {}),
      ...(identity.picture ? { picture: identity.picture } : {}),
      iat,
      exp: iat + GOOGLE_TOKEN_LIFETIME_S,
    };
    return this.ctx.signer.sign(claims);
  }
}

function splitName(name: string): { given_name?: string; family_name?: string } {
  const parts = name.trim().split(/\s+/);
  if (parts.length < 2) return { given_name: name.trim() };
  return { given_name: parts.slice(0, -1).join(' '), family_name: parts.at(-1) ?? '' };
}

/** The claims of a Google ID token this cloud issued and that is still good, or null for anything else. */
export function verifyGoogleIdToken(ctx: CloudContext, token: string): GoogleIdTokenClaims | null {
  const payload = ctx.signer.verifySignature(token);
  if (!payload) return null;
  const c = payload as Partial<GoogleIdTokenClaims>;
  if (
    (c.iss !== GOOGLE_ISSUER && c.iss !== 'accounts.google.com') ||
    c.aud !== LOCAL_GOOGLE_CLIENT_ID ||
    typeof c.sub !== 'string' ||
    c.sub === '' ||
    typeof c.email !== 'string' ||
    c.email === '' ||
    typeof c.exp !== 'number' ||
    typeof c.iat !== 'number' ||
    c.exp * 1000 <= ctx.now()
  ) {
    return null;
  }
  return c as GoogleIdTokenClaims;
}
