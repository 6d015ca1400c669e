/*
 * Probes the edge of the object size limit through the SDK and through hand-made multipart, raw
 * and resumable requests, then walks a resumable upload through its states. Helpers build bodies
 * with or without a known length, because the server can refuse a declared size early but has to
 * count a streamed one. Refused uploads are looked up afterwards to show that no object was left
 * behind. The cases share one cloud, so each uses object names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMetadata, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { MAX_OBJECT_BYTES } from './rules.ts';
import { errorCode } from '../testing/error_code.ts';

const O = '/v0/b/demo-tavello.appspot.com/o';
const DENIED = { error: { code: 403, message: 'Permission denied.' } };

/** A body sent without Content-Length, so only the server's own counting can stop it. */
function chunked(size: number): ReadableStream<Uint8Array> {
  // Counts down the bytes still to send, in pieces of at most 256 KiB. For 10 MiB + 1 that is 40
  // full pieces and a last one of a single byte; the pull after that finds 0 and closes the
  // stream.
  let left = size;
  return new ReadableStream({
    pull(controller) {
      if (left === 0) {
        controller.close();
        return;
      }
      const n = Math.min(left, 256 * 1024);
      left -= n;
      controller.enqueue(new Uint8Array(n).fill(7));
    },
  });
}

/**
 * Wraps the data as the second part of a multipart/related body, after a JSON part with the
 * metadata. Bytes become a Blob, whose size fetch can announce; a stream stays a stream, so the
 * length remains unknown to the server. The boundary "b" must match the one in the request's
 * Content-Type.
 */
function multipartBody(data: Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array>): BodyInit {
  const head = new TextEncoder().encode(
    '--b\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"contentType":"image/jpeg"}\r\n' +
      '--b\r\nContent-Type: image/jpeg\r\n\r\n',
  );
  // The leading line break belongs to the closing delimiter and not to the data, so it does not
  // add to the object's size.
  const tail = new TextEncoder().encode('\r\n--b--');
  if (data instanceof Uint8Array) return new Blob([head, data, tail]);
  const reader = data.getReader();
  // 0 until the head has been sent; from then on each pull passes on one piece of the data, and
  // the tail follows when the data ends.
  let stage = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (stage === 0) {
        stage = 1;
        controller.enqueue(head);
        return;
      }
      const { done, value } = await reader.read();
      if (done) {
        controller.enqueue(tail);
        controller.close();
      } else controller.enqueue(value);
    },
  });
}

describe('the 10 MiB object limit and the resumable protocol', () => {
  let cloud: TestCloud;
  let storage: FirebaseStorage;

  beforeAll(async () => {
    cloud = await TestCloud.start(OPEN_RULES);
    storage = cloud.client().storage;
  });
  afterAll(() => cloud.close());

  // Reads the object's metadata without credentials, which the open rules allow. Any status other
  // than 200 counts as not stored.
  const stored = async (name: string) => (await cloud.fetch(`${O}/${encodeURIComponent(name)}`)).status === 200;

  it('accepts an object of exactly 10 MiB', async () => {
    const { metadata } = await uploadBytes(ref(storage, 'limit/exact.bin'), new Uint8Array(MAX_OBJECT_BYTES));
    expect(metadata.size).toBe(MAX_OBJECT_BYTES);
  });

  it('refuses 10 MiB + 1 byte as a rule refuses it, and stores nothing', async () => {
    const target = ref(storage, 'limit/over.bin');
    expect(await errorCode(uploadBytes(target, new Uint8Array(MAX_OBJECT_BYTES + 1)))).toBe('storage/unauthorized');
    expect(await errorCode(getMetadata(target))).toBe('storage/object-not-found');
  });

  // Bodies are made by functions so that each case gets a fresh one when it runs: a stream can be
  // read only once, and the large arrays are not all allocated up front.
  it.each([
    ['a multipart upload', 'multipart', () => multipartBody(new Uint8Array(MAX_OBJECT_BYTES + 1))],
    ['a multipart upload far over the limit', 'multipart', () => multipartBody(new Uint8Array(MAX_OBJECT_BYTES + 2e5))],
    ['a streamed multipart upload', 'multipart', () => multipartBody(chunked(MAX_OBJECT_BYTES + 2e5))],
    ['a raw upload', 'raw', () => new Uint8Array(MAX_OBJECT_BYTES + 1)],
    ['a streamed raw upload', 'raw', () => chunked(MAX_OBJECT_BYTES + 1)],
  ])('refuses %s over the limit with 403 and stores nothing', async (label, protocol, body) => {
    const name = `limit/${label}`;
    const res = await cloud.fetch(`${O}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Protocol': protocol, 'Content-Type': 'multipart/related; boundary=b' },
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual(DENIED);
    expect(await stored(name)).toBe(false);
  });

  // Opens an upload session and returns the URL that its later commands go to. Without a declared
  // size the length header is left out altogether, so the server learns the size only from the
  // bytes that arrive.
  async function startResumable(name: string, declared?: number): Promise<string> {
    const res = await cloud.fetch(`${O}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        ...(declared !== undefined && { 'X-Goog-Upload-Header-Content-Length': String(declared) }),
      },
      body: '{}',
    });
    expect(res.status).toBe(200);
    return res.headers.get('x-goog-upload-url') ?? '';
  }

  // The offset says where in the object this piece begins, so it must equal the number of bytes
  // already received. A query carries no bytes, and the cases pass 0 for it whatever has arrived.
  const send = (url: string, command: string, offset: number, body?: BodyInit) =>
    fetch(url, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
      body,
      duplex: 'half',
    } as RequestInit);

  it('refuses a resumable upload whose announced size is over the limit before any byte is sent', async () => {
    const res = await cloud.fetch(`${O}?name=limit%2Fannounced`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(MAX_OBJECT_BYTES + 1),
      },
      body: '{}',
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual(DENIED);
  });

  it('stops a resumable upload that never announced its size once it passes the limit, and drops it', async () => {
    const url = await startResumable('limit/unannounced');
    const first = await send(url, 'upload', 0, new Uint8Array(6 * 1024 * 1024));
    expect(first.headers.get('x-goog-upload-status')).toBe('active');
    expect(first.headers.get('x-goog-upload-size-received')).toBe(String(6 * 1024 * 1024));

    // 6 MiB are already held, and 4 MiB + 1 more make one byte over the limit. The piece is
    // streamed, so nothing announces the excess beforehand.
    const over = await send(url, 'upload, finalize', 6 * 1024 * 1024, chunked(4 * 1024 * 1024 + 1));
    expect(over.status).toBe(403);
    expect(await over.json()).toEqual(DENIED);
    // The session itself is gone, not just the last piece, so the client cannot resume from the
    // first 6 MiB.
    expect((await send(url, 'query', 0)).status).toBe(404);
    expect(await stored('limit/unannounced')).toBe(false);
  });

  it('refuses more bytes than a resumable upload announced', async () => {
    const url = await startResumable('limit/liar', 1000);
    const res = await send(url, 'upload, finalize', 0, new Uint8Array(1001));
    // 1001 bytes are far below the object limit; what fails is the promise of 1000, hence 400 and
    // not the 403 of an oversized object.
    expect(res.status).toBe(400);
    expect(await stored('limit/liar')).toBe(false);
  });

  it('tells a status query what it has, refuses a wrong offset, and stays final after finalize', async () => {
    const url = await startResumable('resumable/steps.txt', 10);
    await send(url, 'upload', 0, 'abcd');
    const asked = await send(url, 'query', 0);
    expect(asked.headers.get('x-goog-upload-status')).toBe('active');
    expect(asked.headers.get('x-goog-upload-size-received')).toBe('4');
    // Four bytes are held, so a piece starting at 2 is refused even though it overlaps them with
    // the right letters. The refusal must leave the session at 4, since the next piece continues
    // there and completes the ten bytes.
    expect((await send(url, 'upload', 2, 'cdefghij')).status).toBe(400);

    const done = await send(url, 'upload, finalize', 4, 'efghij');
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    expect(await done.json()).toMatchObject({ name: 'resumable/steps.txt', size: '10' });
    // An answer lost on the way is recovered by asking again.
    expect((await send(url, 'query', 0)).headers.get('x-goog-upload-status')).toBe('final');
    expect(await (await cloud.fetch(`${O}/resumable%2Fsteps.txt?alt=media`)).text()).toBe('abcdefghij');
  });
});
