/*
 * Drives the storage service through the real Firebase client SDK and plain fetch calls against a
 * local cloud, so both the wire format and the stored result are tested. The tests share one cloud
 * and one client, started before the first test and closed after the last. Each test works under
 * object names of its own, because nothing is cleared between them. The rules are open, so
 * refusals expected here come from missing objects, not from permissions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStream,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { createHash } from 'node:crypto';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { errorCode } from '../testing/error_code.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Deterministic, incompressible-looking bytes, so a shifted or dropped chunk cannot go unnoticed. */
function pattern(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // The start must not be zero: shifting and xoring zero yields zero again, and every byte would
  // be the same.
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise steps keep x a 32-bit integer that may be negative; the mask takes its low byte,
    // 0 to 255.
    out[i] = x & 0xff;
  }
  return out;
}

/** A digest to compare large byte arrays by: deep equality on megabytes is slow and its diff unreadable. */
const digest = (data: ArrayBuffer | Uint8Array) =>
  createHash('sha256')
    .update(data instanceof Uint8Array ? data : new Uint8Array(data))
    .digest('hex');

describe('Storage through the Firebase SDK', () => {
  let cloud: TestCloud;
  let storage: FirebaseStorage;

  beforeAll(async () => {
    cloud = await TestCloud.start(OPEN_RULES);
    storage = cloud.client().storage;
  });
  afterAll(() => cloud.close());

  it('uploads, describes, links, serves and deletes an object', async () => {
    const photo = pattern(5000);
    const target = ref(storage, 'adverts/ad1/photo0.jpg');
    // The SDK sends uploadBytes as one multipart request, so this covers the metadata part and the
    // data part together.
    const uploaded = await uploadBytes(target, photo, { contentType: 'image/jpeg', customMetadata: { by: 'u1' } });
    expect(uploaded.metadata).toMatchObject({
      bucket: 'demo-tavello.appspot.com',
      fullPath: 'adverts/ad1/photo0.jpg',
      name: 'photo0.jpg',
      size: 5000,
      contentType: 'image/jpeg',
      customMetadata: { by: 'u1' },
      md5Hash: createHash('md5').update(photo).digest('base64'),
    });

    const meta = await getMetadata(target);
    expect(meta.generation).toMatch(/^\d+$/);
    expect(meta.metageneration).toBe('1');
    expect(Date.parse(meta.timeCreated)).not.toBeNaN();
    expect(meta.updated).toBe(meta.timeCreated);

    const url = await getDownloadURL(target);
    // The slashes of the object name must appear as %2F, since the name is a single path segment
    // in the link. The token is matched by its shape only.
    expect(url).toMatch(
      new RegExp(
        `^${cloud.url}/v0/b/demo-tavello\\.appspot\\.com/o/adverts%2Fad1%2Fphoto0\\.jpg\\?alt=media&token=[0-9a-f-]{36}$`,
      ),
    );
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(photo);

    await deleteObject(target);
    expect(await errorCode(getMetadata(target))).toBe('storage/object-not-found');
    expect(await errorCode(getBytes(target))).toBe('storage/object-not-found');
    expect(await errorCode(deleteObject(target))).toBe('storage/object-not-found');
    // The link's token was valid until the delete. The service looks for the object before
    // comparing tokens, which makes this a 404 and not a 403.
    expect((await fetch(url)).status).toBe(404);
  });

  // The uploads are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned `storage`.
  it.each([
    ['bytes without a type', () => uploadBytes(ref(storage, 't/plain'), bytes('x')), 'application/octet-stream', 'x'],
    [
      'a Blob with its own type',
      () => uploadBytes(ref(storage, 't/blob'), new Blob(['<p>'], { type: 'text/html' })),
      'text/html',
      '<p>',
    ],
    [
      'a raw string with a type',
      () => uploadString(ref(storage, 't/raw'), 'héllo', 'raw', { contentType: 'text/plain; charset=utf-8' }),
      'text/plain; charset=utf-8',
      'héllo',
    ],
    [
      'a data URL',
      () => uploadString(ref(storage, 't/data'), 'data:image/svg+xml;base64,PHN2Zy8+', 'data_url'),
      'image/svg+xml',
      '<svg/>',
    ],
  ])('keeps the content type of %s', async (_case, upload, contentType, text) => {
    const { ref: uploaded } = await upload();
    expect((await getMetadata(uploaded)).contentType).toBe(contentType);
    const res = await fetch(await getDownloadURL(uploaded));
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(await res.text()).toBe(text);
  });

  // These names hold characters that mean something in a URL. The literal "%20" must come back as
  // those three characters, which fails if any step decodes the name twice.
  it.each([
    'with spaces in it.jpg',
    'ünïcødé/写真 1.png',
    'deep/er/and/deeper/file.txt',
    'emoji 😀.txt',
    "odd 'quote' %20 + & = # ? ;.bin",
  ])('round-trips the object name %j', async (name) => {
    const target = ref(storage, name);
    const content = bytes(`content of ${name}`);
    await uploadBytes(target, content);
    const meta = await getMetadata(target);
    expect(meta.fullPath).toBe(name);
    // For a name without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole name
    // is expected.
    expect(meta.name).toBe(name.slice(name.lastIndexOf('/') + 1));
    expect(new Uint8Array(await getBytes(target))).toEqual(content);
    expect(new Uint8Array(await (await fetch(await getDownloadURL(target))).arrayBuffer())).toEqual(content);
  });

  it('replaces an object on overwrite with a newer generation and the same download link', async () => {
    const target = ref(storage, 'users/u1/avatar.png');
    const first = (await uploadBytes(target, bytes('first'), { contentType: 'image/png' })).metadata;
    const url = await getDownloadURL(target);
    const second = (await uploadBytes(target, bytes('second!'), { contentType: 'image/webp' })).metadata;

    // Generations arrive as strings, and comparing them as text would put "10" before "9"; BigInt
    // compares them by value without losing digits.
    expect(BigInt(second.generation)).toBeGreaterThan(BigInt(first.generation));
    expect(second.size).toBe(7);
    // The second upload names no download tokens, so an unchanged link shows that the overwrite
    // kept the existing one.
    expect(await getDownloadURL(target)).toBe(url);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(await res.text()).toBe('second!');
  });

  it('updates metadata: sent fields change, null clears, custom keys merge', async () => {
    const target = ref(storage, 'meta/doc.txt');
    await uploadBytes(target, bytes('doc'), {
      contentType: 'text/plain',
      cacheControl: 'no-cache',
      customMetadata: { keep: '1', drop: '2' },
    });
    // The SDK types do not admit null here, hence the casts; null on the wire is what asks for a
    // field or custom key to be cleared. The `keep` key is not sent at all and must survive.
    const updated = await updateMetadata(target, {
      contentType: 'text/markdown',
      cacheControl: null as unknown as undefined,
      contentLanguage: 'it',
      customMetadata: { drop: null as unknown as string, added: '3' },
    });
    expect(updated).toMatchObject({
      contentType: 'text/markdown',
      contentLanguage: 'it',
      metageneration: '2',
      customMetadata: { keep: '1', added: '3' },
    });
    expect(updated.cacheControl).toBeUndefined();

    const res = await fetch(await getDownloadURL(target));
    expect(res.headers.get('content-type')).toBe('text/markdown');
    expect(res.headers.get('content-language')).toBe('it');
    expect(await errorCode(updateMetadata(ref(storage, 'meta/missing'), { contentType: 'a/b' }))).toBe(
      'storage/object-not-found',
    );
  });

  it('reads bytes and streams, and honours a download size cap', async () => {
    const target = ref(storage, 'read/me.bin');
    const content = pattern(1000);
    await uploadBytes(target, content, { contentType: 'application/x-test' });
    expect(new Uint8Array(await getBytes(target))).toEqual(content);
    // A cap below the object's size shortens the result to its first 10 bytes instead of failing.
    expect(new Uint8Array(await getBytes(target, 10))).toEqual(content.slice(0, 10));
    const chunks: Uint8Array[] = [];
    for await (const chunk of getStream(target) as AsyncIterable<Uint8Array>) chunks.push(chunk);
    expect(new Uint8Array(Buffer.concat(chunks))).toEqual(content);
  });

  it('uploads ~3 MiB resumably, reporting progress until every byte is in', async () => {
    // 3,158,073 bytes: far too much for one small chunk, and the odd tail keeps the total off a
    // 256 KiB boundary, so a full-sized last chunk cannot be assumed.
    const content = pattern(3 * 1024 * 1024 + 12345);
    const task = uploadBytesResumable(ref(storage, 'big/video.bin'), content, { contentType: 'video/mp4' });
    const seen: UploadTaskSnapshot[] = [];
    task.on('state_changed', (snapshot) => {
      seen.push(snapshot);
    });
    const done = await task;

    const progress = seen.map((s) => s.bytesTransferred);
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // Compared with a sorted copy, because sort works in place: progress may repeat a value but
    // must not go backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(content.length);
    expect(seen.every((s) => s.totalBytes === content.length)).toBe(true);
    expect(done.metadata.size).toBe(content.length);
    expect(done.metadata.contentType).toBe('video/mp4');

    const res = await fetch(await getDownloadURL(done.ref));
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(digest(await res.arrayBuffer())).toBe(digest(content));
  });

  it('lists names under a folder, folding sub-folders into prefixes, page by page', async () => {
    // Two names share the folder "list/a/" and must fold into one prefix. The last name begins
    // with the same letters but lies outside "list/", so it must not appear.
    for (const name of ['list/a/1.jpg', 'list/a/2.jpg', 'list/b.txt', 'list/c.txt', 'listing-elsewhere.txt']) {
      await uploadBytes(ref(storage, name), bytes(name));
    }
    const all = await listAll(ref(storage, 'list'));
    expect(all.prefixes.map((p) => p.fullPath)).toEqual(['list/a']);
    expect(all.items.map((i) => i.fullPath)).toEqual(['list/b.txt', 'list/c.txt']);

    const seen: string[] = [];
    let pageToken: string | undefined;
    do {
      // One result per page gives three pages. The second must pass over "list/a/2.jpg", whose
      // folder was already returned, and the third must carry no token, or the loop would go on.
      const page = await list(ref(storage, 'list'), { maxResults: 1, ...(pageToken && { pageToken }) });
      // The SDK drops the trailing slash from a prefix's path; adding it back tells folders from
      // items in the combined list.
      seen.push(...page.prefixes.map((p) => `${p.fullPath}/`), ...page.items.map((i) => i.fullPath));
      pageToken = page.nextPageToken;
    } while (pageToken);
    expect(seen).toEqual(['list/a/', 'list/b.txt', 'list/c.txt']);
  });
});
