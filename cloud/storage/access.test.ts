/*
 * Checks, over plain HTTP and through the Firebase SDK, which requests Storage lets through,
 * judged by download token, Authorization header, bucket and object name. One cloud serves the
 * whole suite, under rules that let even a request without credentials read and write, so a
 * refusal comes from the check under test and not from the rules. The cases share the link to
 * private/a.txt, so the token of that object must stay unchanged until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  updateMetadata,
  uploadBytes,
} from 'firebase/storage';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { openDatabase } from '../db.ts';
import { TokenSigner } from '../auth/tokens.ts';
import { errorCode } from '../testing/error_code.ts';

/**
 * Reads append the object name as one escaped segment, so private/a.txt becomes private%2Fa.txt;
 * uploads pass it in the name query parameter instead.
 */
const O = '/v0/b/demo-tavello.appspot.com/o';

/**
 * Gives a payload the cloud accepts once its own signer has signed it. Times are in seconds, as
 * JWT has them. The overrides are spread last, so a case can spoil one claim and leave the rest
 * valid.
 */
function claims(overrides: Record<string, unknown> = {}) {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: 'https://securetoken.google.com/demo-tavello',
    aud: 'demo-tavello',
    sub: 'storage-user',
    user_id: 'storage-user',
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
    ...overrides,
  };
}

/**
 * The part after the last dot stays empty because there is no signature. The claims themselves are
 * good, so a refusal can only come from the token being unsigned.
 */
const unsigned = (payload: object) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

describe('who may reach Storage', () => {
  let cloud: TestCloud;
  let url: string;

  beforeAll(async () => {
    cloud = await TestCloud.start(OPEN_RULES);
    const { storage } = cloud.client();
    await uploadBytes(ref(storage, 'private/a.txt'), new TextEncoder().encode('secret a'));
    await uploadBytes(ref(storage, 'private/b.txt'), new TextEncoder().encode('secret b'));
    url = await getDownloadURL(ref(storage, 'private/a.txt'));
  });
  afterAll(() => cloud.close());

  it('serves a download link to anyone, and only with the object’s own token', async () => {
    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    expect(ok.headers.get('content-security-policy')).toBe('sandbox');
    expect(await ok.text()).toBe('secret a');

    const otherToken = new URL(await getDownloadURL(ref(cloud.client().storage, 'private/b.txt'))).searchParams.get(
      'token',
    );
    // The last case is the right token with one character added, so a check that compared only the
    // beginning would fail here.
    for (const token of ['wrong', '', otherToken ?? '', `${new URL(url).searchParams.get('token') ?? ''}x`]) {
      const link = new URL(url);
      link.searchParams.set('token', token);
      const res = await fetch(link);
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: { code: 403, message: 'Permission denied.' } });
    }
  });

  it('revokes old links when a client replaces the download token', async () => {
    const { storage } = cloud.client();
    // An object of its own, since replacing the token of private/a.txt would break the shared link
    // that later cases fetch.
    const target = ref(storage, 'private/revoked.txt');
    await uploadBytes(target, new TextEncoder().encode('soon private'));
    const old = await getDownloadURL(target);
    await updateMetadata(target, { customMetadata: { firebaseStorageDownloadTokens: 'fresh-token' } });

    expect((await fetch(old)).status).toBe(403);
    const fresh = await getDownloadURL(target);
    expect(new URL(fresh).searchParams.get('token')).toBe('fresh-token');
    expect(await (await fetch(fresh)).text()).toBe('soon private');
    expect((await getMetadata(target)).customMetadata).toBeUndefined();
  });

  // The headers are built by functions because this table is evaluated while the suite is being
  // collected, before beforeAll has set cloud; reading the signer directly here would throw.
  it.each([
    ['a token that is not a JWT', () => 'Firebase not-a-token'],
    ['an unsigned token', () => `Firebase ${unsigned(claims())}`],
    [
      'a token signed by another key',
      () => `Firebase ${new TokenSigner(openDatabase({ memory: true })).sign(claims())}`,
    ],
    ['an expired token', () => `Firebase ${cloud.cloud.ctx.signer.sign(claims({ exp: 1 }))}`],
    ['a token of another project', () => `Bearer ${cloud.cloud.ctx.signer.sign(claims({ aud: 'other-project' }))}`],
    ['an unknown scheme', () => `Basic ${cloud.cloud.ctx.signer.sign(claims())}`],
  ])('refuses %s with 401, on reads and on writes', async (_case, header) => {
    const read = await cloud.fetch(`${O}/private%2Fa.txt`, { headers: { Authorization: header() } });
    expect(read.status).toBe(401);
    expect(((await read.json()) as { error: { code: number } }).error.code).toBe(401);

    const write = await cloud.fetch(`${O}?name=forged.txt`, {
      method: 'POST',
      headers: { Authorization: header(), 'X-Goog-Upload-Protocol': 'raw' },
      body: 'x',
    });
    expect(write.status).toBe(401);
    // Even a valid download token does not rescue a request that carries bad credentials.
    expect((await fetch(url, { headers: { Authorization: header() } })).status).toBe(401);
    // Asked without credentials, so the 404 shows that the object is absent, where the bad header
    // would give 401 either way.
    expect((await cloud.fetch(`${O}/forged.txt`)).status).toBe(404);
  });

  it.each([
    ['Firebase', 'the SDK’s scheme'],
    ['Bearer', 'the REST scheme'],
  ])('accepts a token this cloud signed under %s (%s)', async (scheme) => {
    const res = await cloud.fetch(`${O}/private%2Fa.txt`, {
      headers: { Authorization: `${scheme} ${cloud.cloud.ctx.signer.sign(claims())}` },
    });
    expect(res.status).toBe(200);
  });

  it('raises storage/unauthenticated in the SDK for a forged token, and stores nothing', async () => {
    const app = initializeApp({ projectId: 'demo-tavello', storageBucket: 'demo-tavello.appspot.com' }, 'forger');
    try {
      const storage = getStorage(app);
      const { hostname, port } = new URL(cloud.url);
      // With mockUserToken the SDK builds an unsigned token by itself, so this is the unsigned
      // case above as an SDK caller meets it.
      connectStorageEmulator(storage, hostname, Number(port), { mockUserToken: { user_id: 'mallory' } });
      expect(await errorCode(uploadBytes(ref(storage, 'forged/by-sdk.txt'), new Uint8Array([1])))).toBe(
        'storage/unauthenticated',
      );
      expect(await errorCode(getMetadata(ref(storage, 'private/a.txt')))).toBe('storage/unauthenticated');
    } finally {
      await deleteApp(app);
    }
    expect((await cloud.fetch(`${O}/forged%2Fby-sdk.txt`)).status).toBe(404);
  });

  it('answers another bucket as a bucket that does not exist', async () => {
    const { storage } = cloud.client();
    // An object of this name exists in the cloud's own bucket, so only the bucket can make the
    // lookup miss.
    expect(await errorCode(getMetadata(ref(storage, 'gs://another-bucket/private/a.txt')))).toBe(
      'storage/object-not-found',
    );
    const upload = await cloud.fetch('/v0/b/another-bucket/o?name=x', {
      method: 'POST',
      headers: { 'X-Goog-Upload-Protocol': 'raw' },
      body: 'x',
    });
    expect(upload.status).toBe(404);
  });

  // The length limit counts UTF-8 bytes, not characters: 513 letters of two bytes each make 1026
  // bytes and are refused, though 513 one-byte letters would fit.
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a line feed', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['1025 bytes', 'x'.repeat(1025)],
    ['1026 bytes of two-byte letters', 'é'.repeat(513)],
  ])('refuses an object name that is %s', async (_case, name) => {
    const res = await cloud.fetch(`${O}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Protocol': 'raw' },
      body: 'x',
    });
    expect(res.status).toBe(400);
  });

  it('accepts a name of exactly 1024 bytes, and refuses malformed escapes in a path', async () => {
    // 511 letters of two bytes and two of one byte: 1022 + 2 = 1024 bytes, the longest name
    // allowed.
    const name = `${'é'.repeat(511)}xx`;
    const res = await cloud.fetch(`${O}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Protocol': 'raw', 'Content-Type': 'text/plain' },
      body: 'x',
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { name: string }).name).toBe(name);
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    expect((await cloud.fetch(`${O}/bad%E0%A4%A`)).status).toBe(400);
  });
});
