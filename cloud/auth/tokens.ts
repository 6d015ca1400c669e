import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { readSetting, writeSetting, type Db } from '../db.ts';

/** What every service of the local cloud learns from a verified ID token. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  provider_id?: string;
  /** Unique per token. Without it two tokens minted in the same second are byte-identical, and the SDK then
   * ignores the fresh pair an account change hands back (it compares ID tokens to decide). */
  jti?: string;
  firebase: {
    identities: Record<string, string[]>;
    sign_in_provider: string;
  };
}

const KEY_SETTING = 'auth.signingKey';
const KEY_ID = 'tavello-local-cloud';

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Signs and verifies the JWTs of the local cloud. The private key is made once per data directory and kept in
 * its database, so tokens survive a restart but never leave the machine.
 */
/** Tokens this signer made and still recognises by their text, at most this many (the newest). */
const MAX_ISSUED = 1024;

export class TokenSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  /**
   * The payload text of each token this signer made, by the token's exact text: a token it made needs no signature
   * check to be known as its own, and a refreshed token is presented at once by every request that follows.
   * Any other text, however close, is checked in full.
   */
  private readonly issued = new Map<string, string>();

  /** The JWS algorithm of the key: ES256 for keys made now, RS256 for the RSA keys of older data directories. */
  private readonly alg: 'ES256' | 'RS256';

  constructor(db: Db) {
    let pem = readSetting(db, KEY_SETTING);
    if (!pem) {
      // A P-256 signature costs a tenth of an RSA one, and every token refresh signs.
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      writeSetting(db, KEY_SETTING, pem);
    }
    this.privateKey = createPrivateKey(pem);
    this.publicKey = createPublicKey(this.privateKey);
    // Data directories made before keep their RSA key, so the tokens their users hold stay valid.
    this.alg = this.privateKey.asymmetricKeyType === 'rsa' ? 'RS256' : 'ES256';
  }

  sign(payload: object): string {
    const header = b64url(JSON.stringify({ alg: this.alg, kid: KEY_ID, typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    const signature = sign('SHA256', Buffer.from(`${header}.${body}`), this.keyOptions(this.privateKey));
    const token = `${header}.${body}.${b64url(signature)}`;
    if (this.issued.size >= MAX_ISSUED) this.issued.delete(this.issued.keys().next().value as string);
    this.issued.set(token, JSON.stringify(payload));
    return token;
  }

  /** JWS carries an ECDSA signature as the two raw numbers, not in DER. */
  private keyOptions(key: KeyObject): KeyObject | { key: KeyObject; dsaEncoding: 'ieee-p1363' } {
    return this.alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key;
  }

  /** Returns the payload of a token this cloud signed, or null for anything forged, unsigned or malformed. */
  verifySignature(token: string): Record<string, unknown> | null {
    const issued = this.issued.get(token);
    if (issued !== undefined) return JSON.parse(issued) as Record<string, unknown>;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts as [string, string, string];
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
      // Only the key's own algorithm: a token naming another (or "none") is refused before any check.
      if (head.alg !== this.alg) return null;
      const ok = verify(
        'SHA256',
        Buffer.from(`${header}.${body}`),
        this.keyOptions(this.publicKey),
        Buffer.from(signature, 'base64url'),
      );
      if (!ok) return null;
      const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
}

export type TokenCheck = { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

/** The identity of a request: absent when it carried no credentials at all. */
export type Caller = IdTokenClaims | null;
