/*
 * Tests authentication from the outside, mostly through the real Firebase SDK talking to a
 * TestCloud that is started afresh for each test. The cloud's clock is the real time plus a shared
 * `offset`, so a test can move the server through lockouts and expiry with `advance` while the SDK
 * keeps real time. Results are read three ways: as SDK error codes, as answers of checkIdToken on
 * the running cloud's context, and as raw HTTP responses. Some later tests sign their own tokens
 * or call the account code directly.
 */
import { generateKeyPairSync } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  getIdToken,
  getIdTokenResult,
  linkWithCredential,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  updateEmail,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { openDatabase, writeSetting } from '../db.ts';
import { TestCloud } from '../testing/test_cloud.ts';
import { createPasswordAccount } from './admin.ts';
import { TokenSigner } from './tokens.ts';
import { checkIdToken, issuerFor } from './verify.ts';
import { errorCode } from '../testing/error_code.ts';

const PASSWORD = 'correct horse';

/**
 * Reads the middle part of a JWT without checking its signature, so it shows what a token says and
 * not whether it is valid.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('Authentication through the Firebase SDK', () => {
  let cloud: TestCloud;
  let offset = 0;
  const advance = (ms: number) => (offset += ms);
  const MINUTE = 60_000;

  beforeEach(async () => {
    // Back to zero before the cloud starts, or time moved by one test would carry over into the
    // next.
    offset = 0;
    // The function reads `offset` at every call, so a later advance takes effect in the running
    // cloud at once.
    cloud = await TestCloud.start({ now: () => Date.now() + offset });
  });
  afterEach(() => cloud.close());

  // Signs up through a client of its own; tests that call cloud.client() again act as another
  // device.
  const signUp = async (email = 'ann@example.com', password = PASSWORD): Promise<User> =>
    (await createUserWithEmailAndPassword(cloud.client().auth, email, password)).user;

  // Passing false as the second argument enables the account again through the same route.
  const disable = (uid: string, disabled = true) =>
    cloud.fetch(`/__dev/auth/accounts/${uid}/disable`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ disabled }),
    });

  it('signs up, keeps the profile, signs in on another device and refreshes the ID token', async () => {
    // The address goes in with mixed case and comes back in lower case, and the sign-in below uses
    // yet another spelling to reach the same uid.
    const user = await signUp('Ann@Example.com');
    expect(user).toMatchObject({ email: 'ann@example.com', isAnonymous: false, emailVerified: false });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    await updateProfile(user, { displayName: 'Ann', photoURL: 'http://127.0.0.1/ann.png' });

    const other = (await signInWithEmailAndPassword(cloud.client().auth, 'ANN@example.com', PASSWORD)).user;
    expect(other).toMatchObject({ uid: user.uid, displayName: 'Ann', photoURL: 'http://127.0.0.1/ann.png' });
    expect(other.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(Date.parse(other.metadata.creationTime ?? '')).toBeGreaterThan(0);

    // The `true` forces a refresh, so these claims come from a token the token endpoint issued and
    // not from the sign-in answer.
    const result = await getIdTokenResult(other, true);
    expect(result.signInProvider).toBe('password');
    expect(result.claims).toMatchObject({
      iss: issuerFor('demo-tavello'),
      aud: 'demo-tavello',
      sub: user.uid,
      user_id: user.uid,
      email: 'ann@example.com',
      email_verified: false,
      name: 'Ann',
      picture: 'http://127.0.0.1/ann.png',
      firebase: { identities: { email: ['ann@example.com'] }, sign_in_provider: 'password' },
    });
    expect(Number(result.claims.exp) - Number(result.claims.iat)).toBe(3600);
    expect(checkIdToken(cloud.cloud.ctx, result.token)).toMatchObject({ ok: true, claims: { sub: user.uid } });

    await updateProfile(other, { displayName: null, photoURL: null });
    await reload(user);
    expect(user).toMatchObject({ displayName: null, photoURL: null });
  });

  it('signs in anonymously and upgrades the same uid to e-mail and password', async () => {
    const { auth } = cloud.client();
    const anon = (await signInAnonymously(auth)).user;
    expect(anon.isAnonymous).toBe(true);
    expect((await getIdTokenResult(anon)).signInProvider).toBe('anonymous');
    // Empty now and ['password'] after the link, so the address starts to count as registered only
    // with the upgrade.
    expect(await fetchSignInMethodsForEmail(auth, 'bob@example.com')).toEqual([]);

    const linked = (await linkWithCredential(anon, EmailAuthProvider.credential('bob@example.com', PASSWORD))).user;
    expect(linked).toMatchObject({ uid: anon.uid, isAnonymous: false, email: 'bob@example.com' });
    expect(await fetchSignInMethodsForEmail(auth, 'bob@example.com')).toEqual(['password']);
    const again = await signInWithEmailAndPassword(cloud.client().auth, 'bob@example.com', PASSWORD);
    expect(again.user.uid).toBe(anon.uid);
  });

  it('changes password and e-mail; the old ones stop working', async () => {
    const user = await signUp();
    await updatePassword(user, 'a new secret');
    // Checked while the address is still the old one, so the failure can only come from the
    // password.
    expect(await errorCode(signInWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD))).toBe(
      'auth/wrong-password',
    );
    await updateEmail(user, 'ann.new@example.com');
    expect(user.email).toBe('ann.new@example.com');
    const { auth } = cloud.client();
    expect(await fetchSignInMethodsForEmail(auth, 'ann@example.com')).toEqual([]);
    expect((await signInWithEmailAndPassword(auth, 'ann.new@example.com', 'a new secret')).user.uid).toBe(user.uid);
  });

  describe('refuses with the codes the app maps', () => {
    beforeEach(async () => {
      await signUp('taken@example.com');
    });

    it.each<[string, (auth: Auth) => Promise<unknown>]>([
      ['auth/email-already-in-use', (a) => createUserWithEmailAndPassword(a, 'TAKEN@example.com', PASSWORD)],
      ['auth/wrong-password', (a) => signInWithEmailAndPassword(a, 'taken@example.com', 'not it')],
      ['auth/user-not-found', (a) => signInWithEmailAndPassword(a, 'nobody@example.com', PASSWORD)],
      ['auth/user-not-found', (a) => sendPasswordResetEmail(a, 'nobody@example.com')],
      ['auth/weak-password', (a) => createUserWithEmailAndPassword(a, 'new@example.com', '12345')],
      ['auth/invalid-email', (a) => createUserWithEmailAndPassword(a, 'not-an-address', PASSWORD)],
      ['auth/invalid-email', (a) => signInWithEmailAndPassword(a, 'a <b>@example.com', PASSWORD)],
      ['auth/missing-password', (a) => signInWithEmailAndPassword(a, 'taken@example.com', '')],
    ])('%s', async (code, action) => {
      expect(await errorCode(action(cloud.client().auth))).toBe(code);
    });

    it('auth/weak-password carries the real service message', async () => {
      const err = await createUserWithEmailAndPassword(cloud.client().auth, 'x@example.com', 'abc').catch(
        (e: unknown) => e as Error,
      );
      expect((err as Error).message).toContain('Password should be at least 6 characters');
    });
  });

  it('refuses a disabled account everywhere and ends its sessions', async () => {
    const user = await signUp();
    expect((await disable(user.uid)).status).toBe(200);
    const { auth } = cloud.client();
    expect(await errorCode(signInWithEmailAndPassword(auth, 'ann@example.com', PASSWORD))).toBe('auth/user-disabled');
    // A forced refresh has to go to the cloud, which reports the disabled account.
    expect(await errorCode(getIdToken(user, true))).toBe('auth/user-disabled');
    // Without the force flag the SDK returns the token it already holds, so a token issued before
    // the disabling is put to the cloud's check.
    expect(checkIdToken(cloud.cloud.ctx, await getIdToken(user)).ok).toBe(false);

    await disable(user.uid, false);
    expect((await signInWithEmailAndPassword(auth, 'ann@example.com', PASSWORD)).user.uid).toBe(user.uid);
  });

  it('locks password sign-in after five wrong passwords, for fifteen minutes', async () => {
    await signUp();
    const { auth } = cloud.client();
    const attempt = (password: string) => errorCode(signInWithEmailAndPassword(auth, 'ann@example.com', password));
    for (let i = 0; i < 5; i++) expect(await attempt('wrong')).toBe('auth/wrong-password');
    // The sixth attempt has the right password and is still refused, since the lock stops the
    // sign-in whatever the password.
    expect(await attempt(PASSWORD)).toBe('auth/too-many-requests');
    advance(14 * MINUTE);
    expect(await attempt(PASSWORD)).toBe('auth/too-many-requests');
    // 14 minutes were still inside the lock; 16 are past the fifteen. The refused attempt at
    // minute 14 did not prolong it.
    advance(2 * MINUTE);
    expect(await attempt(PASSWORD)).toBe('no error');
    // A success clears the count: four more mistakes do not lock.
    for (let i = 0; i < 4; i++) expect(await attempt('wrong')).toBe('auth/wrong-password');
    expect(await attempt(PASSWORD)).toBe('no error');
  });

  it('spreads failures over time without locking', async () => {
    await signUp();
    const { auth } = cloud.client();
    // Eight failures are more than the five that lock, but at four minutes apart the fifth comes
    // 16 minutes after the first, so no lock sets in.
    for (let i = 0; i < 8; i++) {
      expect(await errorCode(signInWithEmailAndPassword(auth, 'ann@example.com', 'wrong'))).toBe('auth/wrong-password');
      advance(4 * MINUTE);
    }
  });

  describe('sensitive changes need a recent sign-in', () => {
    it.each<[string, (user: User) => Promise<unknown>]>([
      ['updatePassword', (u) => updatePassword(u, 'another secret')],
      ['updateEmail', (u) => updateEmail(u, 'moved@example.com')],
      ['deleteUser', (u) => deleteUser(u)],
    ])('%s after six minutes asks to sign in again, and works after reauthentication', async (_name, change) => {
      const user = await signUp();
      advance(4 * MINUTE);
      // A display name is not a sensitive change. The update also does not count as a new sign-in,
      // as the refusal at six minutes shows.
      await updateProfile(user, { displayName: 'still fine' });
      advance(2 * MINUTE);
      expect(await errorCode(change(user))).toBe('auth/requires-recent-login');
      // Reauthentication renews the sign-in time, so the same change goes through with no move of
      // the clock in between.
      await reauthenticateWithCredential(user, EmailAuthProvider.credential('ann@example.com', PASSWORD));
      expect(await errorCode(change(user))).toBe('no error');
    });

    it('does not hold an anonymous account to it (it cannot sign in again)', async () => {
      const anon = (await signInAnonymously(cloud.client().auth)).user;
      advance(30 * MINUTE);
      // No expectation is needed: a refusal would reject the promise and fail the test.
      await deleteUser(anon);
    });
  });

  it('refuses an expired ID token; the SDK signs the user out', async () => {
    const { auth } = cloud.client();
    // signUp uses a client of its own, so this second sign-in makes `auth` the client whose
    // currentUser is checked at the end.
    const user = (await signInWithEmailAndPassword(auth, (await signUp()).email ?? '', PASSWORD)).user;
    const token = await getIdToken(user);
    // One minute beyond the token's hour.
    advance(61 * MINUTE);
    expect(checkIdToken(cloud.cloud.ctx, token)).toEqual({ ok: false, reason: 'expired' });
    // The SDK's own clock still thinks the token is fresh, so it sends it, and the cloud refuses it.
    expect(await errorCode(reload(user))).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
  });

  it('ends the other sessions of an account whose password changed', async () => {
    const first = await signUp();
    const stale = await getIdToken(first);
    // Token times are whole seconds, so a full second sets the first session's token clearly
    // before the second's.
    advance(1000);
    const second = (await signInWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD)).user;
    await updatePassword(second, 'a new secret');

    expect(checkIdToken(cloud.cloud.ctx, stale)).toEqual({ ok: false, reason: 'revoked' });
    // The refresh token is refused as well, so the first session cannot get itself a new ID token.
    expect(await errorCode(getIdToken(first, true))).toBe('auth/user-token-expired');
    // The session that made the change got fresh tokens and goes on.
    expect(checkIdToken(cloud.cloud.ctx, await getIdToken(second, true)).ok).toBe(true);
  });

  it('refuses the tokens of a deleted account', async () => {
    const user = await signUp();
    const elsewhere = (await signInWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD)).user;
    // Taken before the deletion, so the token's signature and expiry are still good and only the
    // missing account can cause the refusal.
    const token = await getIdToken(elsewhere);
    await deleteUser(user);
    expect(checkIdToken(cloud.cloud.ctx, token)).toEqual({ ok: false, reason: 'revoked' });
    expect(await errorCode(getIdToken(elsewhere, true))).toBe('auth/user-token-expired');
    expect(await errorCode(signInWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD))).toBe(
      'auth/user-not-found',
    );
  });

  describe('the token endpoint', () => {
    const refresh = (body: string, contentType: string) =>
      cloud.fetch('/securetoken.googleapis.com/v1/token?key=local-api-key', {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
      });

    it('answers a JSON body in snake_case too', async () => {
      const user = await signUp();
      const res = await refresh(
        JSON.stringify({ grant_type: 'refresh_token', refresh_token: user.refreshToken }),
        'application/json',
      );
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, string>;
      expect(body).toMatchObject({
        token_type: 'Bearer',
        expires_in: '3600',
        user_id: user.uid,
        project_id: 'demo-tavello',
      });
      // A refresh hands back the same refresh token, and the ID token doubles as the access token.
      expect(body.refresh_token).toBe(user.refreshToken);
      expect(body.id_token).toBe(body.access_token);
      expect(checkIdToken(cloud.cloud.ctx, body.id_token ?? '').ok).toBe(true);
    });

    it.each([
      ['grant_type=refresh_token&refresh_token=made-up', 'INVALID_REFRESH_TOKEN'],
      ['grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
      ['grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
    ])('refuses %s with %s', async (form, message) => {
      const res = await refresh(form, 'application/x-www-form-urlencoded');
      expect(res.status).toBe(400);
      // This body carries a `status` field, unlike the Identity Toolkit errors tested next, which
      // have an `errors` list instead.
      expect(await res.json()).toEqual({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } });
    });
  });

  it('answers Identity Toolkit errors in the real body form', async () => {
    await signUp('taken@example.com');
    const res = await cloud.fetch('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'taken@example.com', password: PASSWORD, returnSecureToken: true }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: {
        code: 400,
        message: 'EMAIL_EXISTS',
        errors: [{ message: 'EMAIL_EXISTS', domain: 'global', reason: 'invalid' }],
      },
    });
  });

  it('stores passwords only as salted scrypt hashes and never hands one out', async () => {
    const a = await signUp('a@example.com', PASSWORD);
    // Both accounts share one password, so two different hashes can only come from different
    // salts.
    await signUp('b@example.com', PASSWORD);
    const { db } = cloud.cloud.ctx;
    const hashes = db.prepare('SELECT password_hash FROM auth_accounts ORDER BY email').all() as {
      password_hash: string;
    }[];
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt:16384:8:1:[^:]+:[^:]+$/);
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);

    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // Goes through every table SQLite lists, so a plain password kept in one of them would show.
    // The second argument of `expect` names the table in a failure.
    for (const { name } of tables) {
      const dump = JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all());
      expect(dump, name).not.toContain(PASSWORD);
    }

    const lookup = await cloud.fetch('/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: await getIdToken(a) }),
    });
    const text = await lookup.text();
    expect(text).not.toContain('scrypt');
    // The answer carries the field, but with this set text where the stored hash would otherwise
    // be.
    expect((JSON.parse(text) as { users: { passwordHash: string }[] }).users[0]?.passwordHash).toBe('UkVEQUNURUQ=');
    const devList = await (await cloud.fetch('/__dev/auth/accounts')).text();
    expect(devList).toContain('a@example.com');
    expect(devList).not.toContain('scrypt');
  });

  describe('checkIdToken refuses what this cloud did not issue as it stands', () => {
    // Claims that pass as they stand, so a token in the table below differs from a good one only
    // in what its row names. The times follow the same offset clock as the cloud, in whole
    // seconds.
    const base = () => {
      const now = Math.floor((Date.now() + offset) / 1000);
      return {
        iss: issuerFor('demo-tavello'),
        aud: 'demo-tavello',
        sub: 'someone',
        user_id: 'someone',
        iat: now,
        exp: now + 3600,
        auth_time: now,
        firebase: { identities: {}, sign_in_provider: 'password' },
      };
    };
    // A signer over its own in-memory database has its own key. It needs no running cloud, so it
    // can be made while the tests are being collected.
    const foreignSigner = new TokenSigner(openDatabase({ memory: true }));

    // Each token is made inside a function, because `cloud` is not set until beforeEach has run.
    it.each<[string, () => string, string]>([
      ['signed by another key', () => foreignSigner.sign(base()), 'invalid'],
      ['for another project', () => cloud.cloud.ctx.signer.sign({ ...base(), aud: 'other-project' }), 'invalid'],
      [
        'from another issuer',
        () => cloud.cloud.ctx.signer.sign({ ...base(), iss: 'https://accounts.google.com' }),
        'invalid',
      ],
      ['expired', () => cloud.cloud.ctx.signer.sign({ ...base(), exp: base().iat - 1 }), 'expired'],
      [
        'with a payload edited after signing',
        () => {
          const [h, , s] = cloud.cloud.ctx.signer.sign(base()).split('.');
          const body = Buffer.from(JSON.stringify({ ...base(), sub: 'admin' })).toString('base64url');
          // Header and signature stay as signed and only the payload is swapped, so the signature
          // no longer fits what it covers.
          return `${h}.${body}.${s}`;
        },
        'invalid',
      ],
      [
        'with the signature of another of its tokens',
        () => {
          const [h, b] = cloud.cloud.ctx.signer.sign(base()).split('.');
          const [, , s] = cloud.cloud.ctx.signer.sign({ ...base(), sub: 'admin' }).split('.');
          // Both halves were issued by this cloud; only the pairing is wrong.
          return `${h}.${b}.${s}`;
        },
        'invalid',
      ],
      [
        'unsigned',
        () =>
          `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(base())).toString('base64url')}.`,
        'invalid',
      ],
    ])('%s', (_name, make, reason) => {
      expect(checkIdToken(cloud.cloud.ctx, make())).toEqual({ ok: false, reason });
    });

    it('accepts its own token', () => {
      // The control for the table above: the unchanged claims are accepted, so the refusals there
      // come from what each row altered.
      expect(checkIdToken(cloud.cloud.ctx, cloud.cloud.ctx.signer.sign(base())).ok).toBe(true);
    });

    it("keeps signing with the RSA key of a data directory made before, and takes only that key's algorithm", () => {
      const db = openDatabase({ memory: true });
      const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      // Written before the signer is made, so that it takes up this stored RSA key; a cloud with a
      // fresh database signs with ES256, as checked below.
      writeSetting(db, 'auth.signingKey', rsa.export({ type: 'pkcs8', format: 'pem' }).toString());
      const old = new TokenSigner(db);
      const token = old.sign(base());
      const alg = (t: string) =>
        (JSON.parse(Buffer.from(t.split('.')[0] ?? '', 'base64url').toString()) as { alg: string }).alg;
      expect(alg(token)).toBe('RS256');
      // A second signer on the same database verifies the token, so the key comes from storage and
      // not from the first signer's memory.
      expect(new TokenSigner(db).verifySignature(token)).toMatchObject({ sub: 'someone' });
      expect(alg(cloud.cloud.ctx.signer.sign(base()))).toBe('ES256');
      // The same body and signature under a header naming the other algorithm is refused by both.
      const relabel = (t: string, to: string) =>
        [Buffer.from(JSON.stringify({ alg: to, typ: 'JWT' })).toString('base64url'), ...t.split('.').slice(1)].join(
          '.',
        );
      // The signature is still the RSA one over the old header; only the label says ES256. A
      // header must not choose how its own token is checked.
      expect(new TokenSigner(db).verifySignature(relabel(token, 'ES256'))).toBeNull();
      const fresh = cloud.cloud.ctx.signer.sign(base());
      expect(new TokenSigner(cloud.cloud.ctx.db).verifySignature(relabel(fresh, 'RS256'))).toBeNull();
    });

    it('reads a token it made as a signer with the same key that did not make it reads it', () => {
      const token = cloud.cloud.ctx.signer.sign(base());
      // It shares the stored key but has seen no token yet, so it has to work from the token
      // alone.
      const sameKey = new TokenSigner(cloud.cloud.ctx.db);
      expect(cloud.cloud.ctx.signer.verifySignature(token)).toEqual(sameKey.verifySignature(token));
      expect(sameKey.verifySignature(token)).toMatchObject({ sub: 'someone', aud: 'demo-tavello' });
    });
  });

  describe('a token accepted before is checked again on every use', () => {
    const docUrl = '/v1/projects/demo-tavello/databases/(default)/documents/Users/nobody';
    // The document need not exist: the tests only tell 401 from any other status, which is whether
    // the token was accepted.
    const read = (token: string) => cloud.fetch(docUrl, { headers: { Authorization: `Bearer ${token}` } });

    it('refuses it once it expired, at the Firestore door too', async () => {
      const token = await getIdToken(await signUp());
      expect(checkIdToken(cloud.cloud.ctx, token).ok).toBe(true);
      expect((await read(token)).status).not.toBe(401);
      // The token was accepted twice just before, so a remembered acceptance that ignored the
      // clock would be caught here.
      advance(61 * MINUTE);
      expect(checkIdToken(cloud.cloud.ctx, token)).toEqual({ ok: false, reason: 'expired' });
      expect((await read(token)).status).toBe(401);
    });

    it('refuses it once its account is disabled', async () => {
      const user = await signUp();
      const token = await getIdToken(user);
      // The token passes first, so the refusal after the disabling shows that the account's state
      // is looked at again.
      expect((await read(token)).status).not.toBe(401);
      expect((await disable(user.uid)).status).toBe(200);
      expect(checkIdToken(cloud.cloud.ctx, token)).toEqual({ ok: false, reason: 'revoked' });
      expect((await read(token)).status).toBe(401);
    });

    it('refuses it in a cloud that signs with another key', async () => {
      const token = await getIdToken(await signUp());
      expect(checkIdToken(cloud.cloud.ctx, token).ok).toBe(true);
      const other = await TestCloud.start();
      try {
        expect(checkIdToken(other.cloud.ctx, token)).toEqual({ ok: false, reason: 'invalid' });
        expect((await other.fetch(docUrl, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
      } finally {
        // afterEach closes only the shared `cloud`, so this second one is closed here, even when
        // an expectation fails.
        await other.close();
      }
    });

    it('refuses a request that carries a second Authorization header besides a valid one', async () => {
      const token = await getIdToken(await signUp());
      const status = await new Promise<number>((resolve, reject) => {
        // Node's request takes a flat list of names and values, which sends two separate
        // Authorization lines; fetch would join them into one. With a list Node adds no Host
        // header, so it is given here.
        const req = request(new URL(docUrl, cloud.url), {
          headers: [
            'Host',
            new URL(cloud.url).host,
            'Authorization',
            `Bearer ${token}`,
            'Authorization',
            'Bearer forged',
          ],
        });
        req.on('response', (res) => {
          // Drains the unread body so the connection can finish; only the status matters.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(401);
      // The same token alone still gets through, so the second header caused the 401.
      expect((await read(token)).status).not.toBe(401);
    });

    it('keeps the payload it shares between requests from being changed', async () => {
      const check = checkIdToken(cloud.cloud.ctx, await getIdToken(await signUp()));
      if (!check.ok) throw new Error('the token was refused');
      // Object.isFrozen looks at one level only, so the nested identities object is checked by
      // itself.
      expect(Object.isFrozen(check.claims) && Object.isFrozen(check.claims.firebase.identities)).toBe(true);
    });
  });

  it('lets in-process seed code make a verified account with a fixed uid', async () => {
    const { ctx } = cloud.cloud;
    await createPasswordAccount(ctx, {
      uid: 'demo-seller',
      email: 'Seller@Example.com',
      password: PASSWORD,
      emailVerified: true,
      displayName: 'Demo Seller',
    });
    const { user } = await signInWithEmailAndPassword(cloud.client().auth, 'seller@example.com', PASSWORD);
    expect(user).toMatchObject({ uid: 'demo-seller', emailVerified: true, displayName: 'Demo Seller' });
    await expect(createPasswordAccount(ctx, { email: 'seller@example.com', password: PASSWORD })).rejects.toThrow(
      'EMAIL_EXISTS',
    );
    // The slash in a/b fails the uid pattern; the address is unused, so it cannot be what is
    // refused.
    await expect(
      createPasswordAccount(ctx, { uid: 'a/b', email: 'x@example.com', password: PASSWORD }),
    ).rejects.toThrow('Invalid uid');
  });

  it('reset wipes the accounts and keeps the signing key', async () => {
    const user = await signUp();
    const token = await getIdToken(user);
    expect((await cloud.fetch('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect(await errorCode(signInWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD))).toBe(
      'auth/user-not-found',
    );
    // The account is gone, but the token made before the reset still verifies, which it would not
    // under a new key.
    expect(cloud.cloud.ctx.signer.verifySignature(token)).not.toBeNull();
    expect(claimsOf(token).sub).toBe(user.uid);
  });
});
