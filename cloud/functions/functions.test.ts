/*
 * Calls functions through the Firebase SDK, and with hand-made HTTP requests where the SDK would
 * not send what a case needs. Each test gets a fresh TestCloud, so accounts, mails and added
 * handlers don't carry over. The effect of sendUserEmail is read from the cloud's outbox, which
 * also shows that refused calls sent no welcome. The cloud's clock runs on a shared offset that a
 * test can raise to let time pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, signInAnonymously, updateEmail } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { OutboxMail } from '../outbox.ts';
import { TestCloud, type TestClient } from '../testing/test_cloud.ts';
import { CallableError, type FunctionsModule } from './index.ts';
import { errorCode } from '../testing/error_code.ts';

describe('callable functions', () => {
  let cloud: TestCloud;
  let offset = 0;
  beforeEach(async () => {
    offset = 0;
    // The function reads offset at each call, so raising it in a running test moves the cloud's
    // time while the SDK keeps to the real clock.
    cloud = await TestCloud.start({ now: () => Date.now() + offset });
  });
  afterEach(() => cloud.close());

  // Keeps only the welcome mails, so mails of another kind cannot upset the counts.
  const welcomeMails = async (): Promise<OutboxMail[]> =>
    ((await (await cloud.fetch('/__dev/outbox')).json()) as { mails: OutboxMail[] }).mails.filter(
      (m) => m.kind === 'welcome',
    );
  // Each call opens a client of its own, so two accounts can be signed in side by side within one
  // test.
  const signedUp = async (email = 'ann@example.com'): Promise<TestClient & { uid: string }> => {
    const client = cloud.client();
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'correct horse');
    return { ...client, uid: user.uid };
  };
  const sendUserEmail = (client: TestClient, data: unknown) => httpsCallable(client.functions, 'sendUserEmail')(data);

  describe('sendUserEmail', () => {
    it('mails the welcome to the address the account has, whatever the request says', async () => {
      const ann = await signedUp();
      // The request names another address on purpose; the mail must still go to the one stored
      // with the account.
      const result = await sendUserEmail(ann, { userId: ann.uid, localeStr: 'en', email: 'victim@example.com' });
      expect(result.data).toEqual({ sent: true });
      const mails = await welcomeMails();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatchObject({ to: 'ann@example.com', subject: 'Welcome to Tavello', link: null });
    });

    it('follows an e-mail change of the account', async () => {
      const ann = await signedUp();
      const user = ann.auth.currentUser;
      if (!user) throw new Error('not signed in');
      await updateEmail(user, 'ann.new@example.com');
      // Sends the old address along, so the test would fail if the handler used the request's
      // address or a copy from sign-up.
      await sendUserEmail(ann, { userId: ann.uid, localeStr: 'en', email: 'ann@example.com' });
      expect((await welcomeMails()).map((m) => m.to)).toEqual(['ann.new@example.com']);
    });

    // Each row holds the expected code and the call that provokes it. The calls are functions
    // because cloud is only set in beforeEach; they receive the account signed up in the test
    // body. The first row uses a client on which nobody has signed in.
    it.each<[string, (ann: TestClient & { uid: string }) => Promise<unknown>]>([
      ['functions/unauthenticated', () => sendUserEmail(cloud.client(), { userId: 'x', localeStr: 'en' })],
      [
        'functions/unauthenticated',
        async () => {
          const anon = cloud.client();
          // This caller has signed in and asks for its own uid, yet an anonymous account is
          // refused just like no account.
          const { user } = await signInAnonymously(anon.auth);
          return sendUserEmail(anon, { userId: user.uid, localeStr: 'en', email: 'anon@example.com' });
        },
      ],
      [
        'functions/permission-denied',
        async (ann) => {
          // Bob is a real account, so the refusal is due to Ann asking for someone else's uid, not
          // to an unknown one.
          const bob = await signedUp('bob@example.com');
          return sendUserEmail(ann, { userId: bob.uid, localeStr: 'en', email: 'bob@example.com' });
        },
      ],
      ['functions/invalid-argument', (ann) => sendUserEmail(ann, { localeStr: 'en' })],
      ['functions/invalid-argument', (ann) => sendUserEmail(ann, { userId: 42 })],
      ['functions/not-found', (ann) => httpsCallable(ann.functions, 'noSuchFunction')({})],
      [
        'functions/not-found',
        (ann) => {
          const elsewhere = getFunctions(ann.app, 'us-central1');
          const { hostname, port } = new URL(cloud.url);
          // The Functions instance for another region is separate from the client's own and would
          // call the public service unless connected to the test cloud here.
          connectFunctionsEmulator(elsewhere, hostname, Number(port));
          return httpsCallable(elsewhere, 'sendUserEmail')({ userId: ann.uid });
        },
      ],
    ])('refuses with %s', async (code, call) => {
      const ann = await signedUp();
      expect(await errorCode(call(ann))).toBe(code);
      // An error code alone would not show whether a mail had gone out before the refusal.
      expect(await welcomeMails()).toEqual([]);
    });

    // A region suffix is accepted with an underscore or a hyphen, as in it_IT and pt-BR. An
    // unknown language and a missing one both fall back to English.
    it.each([
      ['it', 'Benvenuto su Tavello'],
      ['it_IT', 'Benvenuto su Tavello'],
      ['pt-BR', 'Bem-vindo ao Tavello'],
      ['ja', 'Tavelloへようこそ'],
      ['sv', 'Välkommen till Tavello'],
      ['xx', 'Welcome to Tavello'],
      [undefined, 'Welcome to Tavello'],
    ])('writes the %s welcome as %s', async (localeStr, subject) => {
      const ann = await signedUp();
      await sendUserEmail(ann, { userId: ann.uid, localeStr });
      expect((await welcomeMails())[0]?.subject).toBe(subject);
    });
  });

  describe('the caller', () => {
    // The given headers are spread last, so a test can replace the content type. The default body
    // is valid, which leaves the caller as the only thing to refuse.
    const call = (headers: Record<string, string>, body = '{"data":{}}') =>
      cloud.fetch('/demo-tavello/europe-west1/sendUserEmail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });

    it.each([
      ['a made-up token', 'Bearer not-a-token'],
      ['a Storage-style scheme', 'Firebase x.y.z'],
      ['an empty bearer', 'Bearer '],
    ])('refuses %s with 401', async (_name, authorization) => {
      const res = await call({ Authorization: authorization });
      expect(res.status).toBe(401);
      // Compares the whole body: the three cases get the same answer, with no hint as to what was
      // wrong with the header.
      expect(await res.json()).toEqual({ error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
    });

    it('refuses an expired token, though the SDK still thinks it fresh', async () => {
      const ann = await signedUp();
      // Moves only the cloud's clock two hours ahead. To the SDK the cached token is still fresh,
      // so it sends it without renewing it.
      offset += 2 * 3600_000;
      expect(await errorCode(sendUserEmail(ann, { userId: ann.uid }))).toBe('functions/unauthenticated');
    });

    it('refuses the token of a deleted account', async () => {
      const ann = await signedUp();
      const user = ann.auth.currentUser;
      if (!user) throw new Error('not signed in');
      // The token must be fetched before the account is deleted. It has not expired, so the
      // refusal depends on the account being gone.
      const token = await getIdToken(user);
      await user.delete();
      expect((await call({ Authorization: `Bearer ${token}` })).status).toBe(401);
    });

    it.each([
      ['not JSON', 'text/plain', '{"data":{}}'],
      ['no data field', 'application/json', '{"payload":{}}'],
      ['broken JSON', 'application/json', '{"data":'],
    ])('refuses a body with %s as INVALID_ARGUMENT', async (_name, contentType, body) => {
      // No Authorization header is sent, yet the answer is 400 and not 401, because the body is
      // checked before the caller.
      const res = await call({ 'Content-Type': contentType }, body);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
    });
  });

  describe('registerCallable', () => {
    // Looks the module up at each use, since cloud is replaced for every test.
    const functions = () => cloud.cloud.modules.find((m) => m.name === 'functions') as FunctionsModule;

    it('hands the handler the data and the verified caller', async () => {
      // Adding a handler after the start works because the route takes any name and looks it up in
      // the registry at call time.
      functions().registerCallable('europe-west1', 'whoAmI', (data, caller) => ({
        echo: data,
        uid: caller?.sub ?? null,
      }));
      const ann = await signedUp();
      const result = await httpsCallable(ann.functions, 'whoAmI')({ n: 1, list: ['a'] });
      expect(result.data).toEqual({ echo: { n: 1, list: ['a'] }, uid: ann.uid });
      // A call without a signed-in user is not refused by the module but reaches the handler with
      // a null caller, so each handler has to decide for itself. Null also counts as data, as only
      // the field must be present.
      expect((await httpsCallable(cloud.client().functions, 'whoAmI')(null)).data).toEqual({ echo: null, uid: null });
    });

    it('passes a CallableError on and hides any other failure', async () => {
      functions().registerCallable('europe-west1', 'refuses', () => {
        throw new CallableError('FAILED_PRECONDITION', 'Not yet.', { retryIn: 5 });
      });
      functions().registerCallable('europe-west1', 'crashes', () => {
        throw new Error('secret internal detail');
      });
      const { functions: fns } = cloud.client();
      // Brings success and failure into one shape, so a call that wrongly succeeds shows up as the
      // code "no error".
      const failure = (name: string) =>
        httpsCallable(
          fns,
          name,
        )({}).then(
          () => ({ code: 'no error', message: '', details: undefined }),
          (e: unknown) => e as { code: string; message: string; details: unknown },
        );
      const refused = await failure('refuses');
      expect(refused).toMatchObject({ code: 'functions/failed-precondition', details: { retryIn: 5 } });
      expect(refused.message).toContain('Not yet.');
      const crashed = await failure('crashes');
      expect(crashed.code).toBe('functions/internal');
      // The client sees only the generic INTERNAL; the handler's own message goes to the server's
      // console.
      expect(crashed.message).not.toContain('secret');
    });

    it('refuses a second handler under the same name', () => {
      // The module registers sendUserEmail itself when it is created, so this is already the
      // second registration for that region and name.
      expect(() => functions().registerCallable('europe-west1', 'sendUserEmail', () => null)).toThrow(/twice/);
    });
  });
});
