/*
 * Drives a running TestCloud through the real Firebase SDK and plain HTTP requests, covering the
 * mailed action links, the local Google account picker, Google sign-in and the outbox page. Tests
 * usually trigger something through the SDK, read the resulting mail or page over HTTP, then check
 * through the SDK what changed in the account. A new cloud is started before each test, and its
 * clock is the real time plus a shared offset, so expiry can be tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getIdToken,
  GoogleAuthProvider,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { openDatabase } from '../db.ts';
import type { OutboxMail } from '../outbox.ts';
import { TestCloud } from '../testing/test_cloud.ts';
import { GOOGLE_ISSUER, LOCAL_GOOGLE_CLIENT_ID } from './google_identity.ts';
import { TokenSigner } from './tokens.ts';
import { errorCode } from '../testing/error_code.ts';

const PASSWORD = 'correct horse';
const APP_ORIGIN = 'http://localhost:5173';
const HOUR = 3600_000;

/** The token a picker page would post to its opener, read out of the page's script. */
function tokenInPage(html: string): string {
  // The capture stops at the next double quote, which a JWT cannot contain.
  const match = /idToken: "([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no token in the page');
  return match[1];
}

describe('pages of the local cloud', () => {
  let cloud: TestCloud;
  // Milliseconds added to the cloud's clock. The callback given to TestCloud reads this variable
  // at each call, so raising it mid-test moves the running cloud forward at once.
  let offset = 0;

  beforeEach(async () => {
    offset = 0;
    cloud = await TestCloud.start({ now: () => Date.now() + offset });
  });
  // Returning the promise makes vitest wait for the shutdown before it goes on.
  afterEach(() => cloud.close());

  // Without an Accept header asking for text/html the outbox route answers JSON. Filtering by kind
  // keeps other mail in the outbox from upsetting the counts.
  const mails = async (kind: string): Promise<OutboxMail[]> =>
    ((await (await cloud.fetch('/__dev/outbox')).json()) as { mails: OutboxMail[] }).mails.filter(
      (m) => m.kind === kind,
    );
  // Fails when the mail is missing and also when it was sent twice, so callers can rely on the
  // link being the one just issued.
  const onlyMail = async (kind: string): Promise<OutboxMail> => {
    const found = await mails(kind);
    expect(found).toHaveLength(1);
    return found[0] as OutboxMail;
  };
  // Posts fields the way a browser submits an HTML form; URLSearchParams does the encoding, so
  // values may contain quotes or ampersands.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

  describe('e-mail verification', () => {
    it('sends a link to this cloud that verifies the address once', async () => {
      const { user } = await createUserWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD);
      await sendEmailVerification(user);
      const mail = await onlyMail('verifyEmail');
      expect(mail.to).toBe('ann@example.com');
      expect(mail.link?.startsWith(`${cloud.url}/__auth/action?mode=verifyEmail&oobCode=`)).toBe(true);
      expect(mail.text).toContain(mail.link);

      // Opening the link with a plain GET is enough to verify the address; no form follows.
      const page = await fetch(mail.link ?? '');
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('Your email has been verified');
      // The SDK keeps its own copy of the user, so emailVerified stays false on it until it is
      // reloaded.
      await reload(user);
      expect(user.emailVerified).toBe(true);
      // The code was used up by the first visit, so the same link is now refused.
      expect((await fetch(mail.link ?? '')).status).toBe(400);
    });

    it('expires the link after three days', async () => {
      const { user } = await createUserWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD);
      await sendEmailVerification(user);
      const mail = await onlyMail('verifyEmail');
      // The lifetime is 3 days, or 72 hours (259,200,000 ms); the extra second puts the clock just
      // past it.
      offset += 72 * HOUR + 1000;
      const page = await fetch(mail.link ?? '');
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('expired');
      // The same code is also tried through the SDK, to show that the page and the API agree on
      // expiry.
      const code = new URL(mail.link ?? '').searchParams.get('oobCode') ?? '';
      expect(await errorCode(applyActionCode(cloud.client().auth, code))).toBe('auth/expired-action-code');
    });

    it('lets the app apply the code itself with applyActionCode', async () => {
      const { user } = await createUserWithEmailAndPassword(cloud.client().auth, 'ann@example.com', PASSWORD);
      await sendEmailVerification(user);
      const code = new URL((await onlyMail('verifyEmail')).link ?? '').searchParams.get('oobCode') ?? '';
      // A second, signed-out client applies the code: the code alone identifies the account, and
      // the session of the user who asked is not needed.
      const { auth } = cloud.client();
      await applyActionCode(auth, code);
      await reload(user);
      expect(user.emailVerified).toBe(true);
      // A used code reports invalid, not expired, which keeps the two cases apart for the app.
      expect(await errorCode(applyActionCode(auth, code))).toBe('auth/invalid-action-code');
    });
  });

  describe('password reset', () => {
    beforeEach(async () => {
      // The apostrophe and ampersand are there to exercise HTML escaping on the reset page. The
      // reset is then requested in different letter case, so the lookup must ignore case while the
      // mail goes to the address as stored. This hook runs after the outer one, so the cloud is
      // already up.
      await createUserWithEmailAndPassword(cloud.client().auth, "o'brien&co@example.com", PASSWORD);
      await sendPasswordResetEmail(cloud.client().auth, "O'Brien&Co@example.com");
    });

    it('shows a form at the mailed link that sets the new password once', async () => {
      const mail = await onlyMail('passwordReset');
      expect(mail.to).toBe("o'brien&co@example.com");
      const code = new URL(mail.link ?? '').searchParams.get('oobCode') ?? '';
      // Checking a code does not use it up: the same one still has to open the form and set a
      // password below.
      expect(await verifyPasswordResetCode(cloud.client().auth, code)).toBe("o'brien&co@example.com");

      const page = await (await fetch(mail.link ?? '')).text();
      expect(page).toContain('<form method="post" action="/__auth/action">');
      // The escaped form must be present and the raw one absent; checking just the first would
      // miss a second, unescaped occurrence.
      expect(page).toContain('o&#39;brien&amp;co@example.com');
      expect(page).not.toContain("o'brien&co");

      // Three characters fall below the minimum of 6. The refusal must leave the code usable,
      // since the next request succeeds with the same one.
      const weak = await cloud.fetch(
        '/__auth/action',
        form({ mode: 'resetPassword', oobCode: code, newPassword: '123' }),
      );
      expect(weak.status).toBe(400);
      expect(await weak.text()).toContain('at least 6 characters');

      const done = await cloud.fetch(
        '/__auth/action',
        form({ mode: 'resetPassword', oobCode: code, newPassword: 'brand new secret' }),
      );
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('Password changed');

      const { auth } = cloud.client();
      // The old password has to stop working, not merely be joined by the new one.
      expect(await errorCode(signInWithEmailAndPassword(auth, "o'brien&co@example.com", PASSWORD))).toBe(
        'auth/wrong-password',
      );
      const { user } = await signInWithEmailAndPassword(auth, "o'brien&co@example.com", 'brand new secret');
      // The account was never verified by a verification mail; completing a reset counts as proof
      // that the user reads that mailbox.
      expect(user.emailVerified).toBe(true);

      // Nine characters satisfy the length rule, so the 400 can come only from the code having
      // been used.
      const again = await cloud.fetch(
        '/__auth/action',
        form({ mode: 'resetPassword', oobCode: code, newPassword: 'x'.repeat(9) }),
      );
      expect(again.status).toBe(400);
      expect(await again.text()).toContain('no longer works');
    });

    it('works through confirmPasswordReset and lifts a lockout', async () => {
      const { auth } = cloud.client();
      // Five failures reach MAX_FAILED_LOGINS. Wrapping each attempt in errorCode turns the
      // rejection into a value, so the loop carries on.
      for (let i = 0; i < 5; i++) await errorCode(signInWithEmailAndPassword(auth, "o'brien&co@example.com", 'wrong'));
      // The sixth attempt uses the correct password and is still refused, which shows that the
      // lock is checked regardless of the password.
      expect(await errorCode(signInWithEmailAndPassword(auth, "o'brien&co@example.com", PASSWORD))).toBe(
        'auth/too-many-requests',
      );
      const code = new URL((await onlyMail('passwordReset')).link ?? '').searchParams.get('oobCode') ?? '';
      await confirmPasswordReset(auth, code, 'brand new secret');
      // The clock has not been moved, so the fifteen-minute lock cannot have run out; the reset
      // itself must have cleared it.
      expect(await errorCode(signInWithEmailAndPassword(auth, "o'brien&co@example.com", 'brand new secret'))).toBe(
        'no error',
      );
    });

    it('expires the link after an hour', async () => {
      const mail = await onlyMail('passwordReset');
      // One second past the one-hour lifetime of a reset code, far shorter than the three days a
      // verification code gets.
      offset += HOUR + 1000;
      const page = await fetch(mail.link ?? '');
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('expired');
    });

    // A code that was never issued, a missing code and an unknown mode. The last mode decodes to a
    // script tag, which must not come back as markup in the error page.
    it.each([
      ['/__auth/action?mode=resetPassword&oobCode=made-up', 'no longer works'],
      ['/__auth/action?mode=resetPassword', 'missing its code'],
      ['/__auth/action?mode=%3Cscript%3E&oobCode=x', 'Unknown action'],
    ])('refuses %s', async (path, text) => {
      const res = await cloud.fetch(path);
      expect(res.status).toBe(400);
      const html = await res.text();
      expect(html).toContain(text);
      expect(html).not.toContain('<script>');
    });
  });

  describe('the local Google account picker', () => {
    const picker = (origin: string) => cloud.fetch(`/__google/picker?origin=${encodeURIComponent(origin)}`);
    const choose = (fields: Record<string, string>) => cloud.fetch('/__google/picker', form(fields));

    it.each([
      ['http://localhost:5173', 200],
      ['http://127.0.0.1:8080', 200],
      ['capacitor://localhost', 200],
      ['https://evil.example', 400],
      ['http://localhost.evil.example', 400],
      ['http://localhost:5173/path', 400],
      ['javascript:alert(1)', 400],
      ['', 400],
    ])('opens for the app origin %j: %i', async (origin, status) => {
      expect((await picker(origin)).status).toBe(status);
    });

    // The POST has to check the origin by itself, as it can be sent without ever opening the
    // picker page.
    it('hands a token only to a local opener', async () => {
      const res = await choose({ origin: 'https://evil.example', email: 'gina@gmail.com', name: 'Gina' });
      expect(res.status).toBe(400);
      expect(await res.text()).not.toContain('idToken');
    });

    it('makes a Google account, signs in with it as a new user, and again as the same user', async () => {
      // The capital G is deliberate: the address is expected in lower case further down.
      const first = await choose({ origin: APP_ORIGIN, email: 'Gina@gmail.com', name: 'Gina Rossi' });
      expect(first.status).toBe(200);
      const page = await first.text();
      expect(page).toContain(`window.opener.postMessage(message, origin)`);
      expect(page).toContain(`"tavello-google-credential"`);
      expect(page).toContain(`var origin = "${APP_ORIGIN}"`);
      // The page runs an inline script, so its policy must name a nonce for it.
      expect(first.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);

      const { auth } = cloud.client();
      const signedIn = await signInWithCredential(auth, GoogleAuthProvider.credential(tokenInPage(page)));
      expect(getAdditionalUserInfo(signedIn)).toMatchObject({ isNewUser: true, providerId: 'google.com' });
      expect(signedIn.user).toMatchObject({ email: 'gina@gmail.com', emailVerified: true, displayName: 'Gina Rossi' });
      expect(signedIn.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
      expect(await fetchSignInMethodsForEmail(auth, 'gina@gmail.com')).toEqual(['google.com']);

      // The picker now lists the account made above. Its sub is read from the form and posted
      // alone, as when a developer picks an existing account instead of typing a new one.
      const listing = await (await picker(APP_ORIGIN)).text();
      const sub = /name="sub" value="(\d+)"/.exec(listing)?.[1] ?? '';
      expect(listing).toContain('gina@gmail.com');
      const again = await signInWithCredential(
        cloud.client().auth,
        GoogleAuthProvider.credential(tokenInPage(await (await choose({ origin: APP_ORIGIN, sub })).text())),
      );
      // A fresh client signs in, so the matching uid comes from the cloud's stored account and not
      // from SDK state.
      expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
      expect(again.user.uid).toBe(signedIn.user.uid);
    });

    it('escapes what a developer typed', async () => {
      // The name holds both an image tag and a closing script tag, covering markup in the HTML.
      // The assertions look at the listing, where the stored name is shown again.
      await choose({ origin: APP_ORIGIN, email: 'x@example.com', name: '<img src=x onerror=alert(1)></script>' });
      const listing = await (await picker(APP_ORIGIN)).text();
      expect(listing).toContain('&lt;img src=x onerror=alert(1)&gt;&lt;/script&gt;');
      expect(listing).not.toContain('<img src=x');
    });
  });

  describe('Google sign-in', () => {
    // Gets a token directly, without the picker page. When name is undefined, JSON.stringify
    // leaves the field out of the request.
    const googleToken = async (email: string, name?: string): Promise<string> => {
      const res = await cloud.fetch('/__google/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, name }),
      });
      return ((await res.json()) as { idToken: string }).idToken;
    };

    it('signs in a new user from a dev token, then the same user again', async () => {
      const { auth } = cloud.client();
      const token = await googleToken('gina@gmail.com', 'Gina');
      const first = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
      expect(getAdditionalUserInfo(first)).toMatchObject({ isNewUser: true, profile: { email: 'gina@gmail.com' } });
      // The middle part of a JWT is its base64url-encoded JSON payload. It is decoded here without
      // checking the signature, since just the claims matter.
      const claims = JSON.parse(
        Buffer.from((await getIdToken(first.user)).split('.')[1] ?? '', 'base64url').toString(),
      ) as { firebase: unknown };
      expect(claims.firebase).toMatchObject({
        sign_in_provider: 'google.com',
        identities: { email: ['gina@gmail.com'] },
      });

      // The second token is requested by address alone, without a name, and must still lead to the
      // same Google identity and uid.
      const second = await signInWithCredential(
        cloud.client().auth,
        GoogleAuthProvider.credential(await googleToken('gina@gmail.com')),
      );
      expect(second.user.uid).toBe(first.user.uid);
      expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
    });

    // Whoever registered the address first never proved owning it, while the Google token vouches
    // for it. The account keeps its uid, but the old password and the old session must both stop
    // working.
    it('takes over an unverified password account with the same address, dropping its password', async () => {
      const squatter = await createUserWithEmailAndPassword(cloud.client().auth, 'gina@gmail.com', PASSWORD);
      const google = await signInWithCredential(
        cloud.client().auth,
        GoogleAuthProvider.credential(await googleToken('gina@gmail.com')),
      );
      expect(google.user.uid).toBe(squatter.user.uid);
      const { auth } = cloud.client();
      expect(await fetchSignInMethodsForEmail(auth, 'gina@gmail.com')).toEqual(['google.com']);
      expect(await errorCode(signInWithEmailAndPassword(auth, 'gina@gmail.com', PASSWORD))).toBe('auth/wrong-password');
      // Passing true forces a refresh; otherwise the SDK could return its cached ID token, which
      // has not expired yet, and the ended session would go unnoticed.
      expect(await errorCode(getIdToken(squatter.user, true))).toBe('auth/user-token-expired');
    });

    // JWT times are in seconds, and this uses the same shifted clock as the cloud.
    const now = () => Math.floor((Date.now() + offset) / 1000);
    // The baseline the refusal cases start from. Each case alters what its name says and leaves
    // the rest intact, so a refusal points at that one check. It is a function so that the times
    // are computed when a test runs.
    const claims = () => ({
      iss: GOOGLE_ISSUER,
      aud: LOCAL_GOOGLE_CLIENT_ID,
      azp: LOCAL_GOOGLE_CLIENT_ID,
      sub: '123456789012345678901',
      email: 'mallory@gmail.com',
      email_verified: true,
      iat: now(),
      exp: now() + 3600,
    });
    // Its own in-memory database gives this signer a different key from the cloud's.
    const foreign = new TokenSigner(openDatabase({ memory: true }));

    // The table is built while tests are being collected, before beforeEach has assigned cloud, so
    // each token is made by a function called inside the test. For example, the expired case sets
    // exp one second before now and keeps everything else.
    it.each<[string, () => string]>([
      ['signed by another key', () => foreign.sign(claims())],
      [
        'for another client',
        () => cloud.cloud.ctx.signer.sign({ ...claims(), aud: 'someone-else.apps.googleusercontent.com' }),
      ],
      ['from another issuer', () => cloud.cloud.ctx.signer.sign({ ...claims(), iss: 'https://evil.example' })],
      ['expired', () => cloud.cloud.ctx.signer.sign({ ...claims(), exp: now() - 1 })],
      [
        'a Firebase ID token',
        () =>
          cloud.cloud.ctx.signer.sign({
            ...claims(),
            iss: 'https://securetoken.google.com/demo-tavello',
            aud: 'demo-tavello',
          }),
      ],
      ['not a JWT', () => 'garbage'],
    ])('refuses a Google token %s', async (_name, make) => {
      // Every cause gives the same error code, so the app cannot tell which check refused the
      // token.
      expect(await errorCode(signInWithCredential(cloud.client().auth, GoogleAuthProvider.credential(make())))).toBe(
        'auth/invalid-credential',
      );
    });

    it('refuses other identity providers', async () => {
      expect(
        await errorCode(signInWithCredential(cloud.client().auth, FacebookAuthProvider.credential('an-access-token'))),
      ).toBe('auth/operation-not-allowed');
    });
  });

  describe('the outbox', () => {
    beforeEach(() => {
      // Put straight into the outbox, because the mail templates would not produce markup in a
      // subject or a link that is not http(s).
      cloud.cloud.ctx.outbox.send({
        to: 'ann@example.com',
        subject: '<b>Hi</b> & welcome',
        text: 'Line one\n<script>alert(1)</script>',
        kind: 'welcome',
        link: 'javascript:alert(1)',
      });
    });

    it('reads as an HTML page in a browser, escaped', async () => {
      // prefersHtml looks for text/html in the Accept header, which is how one route serves both
      // forms.
      const res = await cloud.fetch('/__dev/outbox', {
        headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      expect(res.headers.get('content-type')).toContain('text/html');
      const html = await res.text();
      expect(html).toContain('&lt;b&gt;Hi&lt;/b&gt; &amp; welcome');
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(html).not.toContain('<script>alert');
      // The link is dropped by its protocol: escaping alone would leave a javascript: address
      // clickable.
      expect(html).not.toContain('href="javascript:');
    });

    it('stays JSON for scripts', async () => {
      const res = await cloud.fetch('/__dev/outbox');
      expect(res.headers.get('content-type')).toContain('application/json');
      // The subject comes back exactly as sent, so escaping happens when the page is rendered and
      // not when the mail is stored.
      expect(((await res.json()) as { mails: OutboxMail[] }).mails[0]?.subject).toBe('<b>Hi</b> & welcome');
    });
  });

  it('has no dev Google tokens or account controls in production mode', async () => {
    // A second cloud beside the one from beforeEach, which afterEach does not know about; the
    // finally block closes it even when an expectation fails.
    const prod = await TestCloud.start({ devControls: false });
    try {
      const post = (path: string) =>
        prod.fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"email":"a@b.co"}',
        });
      expect((await post('/__google/token')).status).toBe(404);
      expect((await post('/__dev/auth/accounts/x/disable')).status).toBe(404);
      // The picker stays available without dev controls, since authModule mounts the Google pages
      // unconditionally.
      expect((await prod.fetch(`/__google/picker?origin=${encodeURIComponent(APP_ORIGIN)}`)).status).toBe(200);
    } finally {
      await prod.close();
    }
  });
});
