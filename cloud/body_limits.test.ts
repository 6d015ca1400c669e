/*
 * Streams bodies far over the limit to several routes of one TestCloud and checks that each route
 * gives its own refusal while most of the body is still unsent. The cloud and one anonymous
 * account are set up once and shared by the table's rows, which take the uid and ID token from it.
 * Node's own `request` is used because the test must write the body piece by piece and count what
 * went out.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { TestCloud } from './testing/test_cloud.ts';

let cloud: TestCloud;
let uid: string;
let idToken: string;

beforeAll(async () => {
  cloud = await TestCloud.start();
  const user = (await signInAnonymously(cloud.client().auth)).user;
  uid = user.uid;
  idToken = await user.getIdToken();
});
afterAll(async () => {
  await cloud.close();
});

const MiB = 1024 * 1024;
/** What the twelve 450 MB commits of the report sent, each. */
const HUGE = 450 * MiB;

/**
 * Streams a body in 1 MiB chunks, without Content-Length, until the cloud answers; returns the answer and how
 * much had been sent by then. A cloud that buffered the whole body before looking would take all of it.
 */
function streamUntilAnswered(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; sent: number }> {
  return new Promise((resolve, reject) => {
    // Counts bytes handed to `write`, including those Node still buffers, so it can run ahead of
    // what the cloud has received.
    let sent = 0;
    let answered = false;
    // With no Content-Length the body goes out chunked, so the cloud cannot refuse on a declared
    // size and has to count what arrives.
    const req = request(new URL(path, cloud.url), { method: 'POST', headers }, (res) => {
      answered = true;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body, sent });
        // The request body is usually unfinished at this point; destroying the request drops the
        // connection instead of leaving it open.
        req.destroy();
      });
    });
    req.on('error', (err) => {
      // Once an answer has begun, a write error only means the cloud stopped taking the body.
      // Before that it is a real failure.
      if (!answered) reject(err);
    });
    const chunk = Buffer.alloc(MiB, 0x20);
    const pump = () => {
      while (!answered && sent < HUGE) {
        sent += chunk.length;
        // A false return means Node's buffer is full. Waiting for `drain` also lets the response
        // callback run and set `answered`; a loop that ignored it would queue the whole 450 MiB
        // first.
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      // Reached without an answer only when the full body has been written. Ending it lets a cloud
      // that buffers everything reply, and the check on `sent` then fails.
      if (!answered) req.end();
    };
    pump();
  });
}

describe('request bodies are counted while they arrive', () => {
  // Paths and headers are functions because the table is built while tests are collected, before
  // `beforeAll` has set `uid` and `idToken`.
  it.each<[string, () => string, () => Record<string, string>, number, RegExp]>([
    [
      'a Firestore commit (10 MiB)',
      () => '/v1/projects/demo-tavello/databases/(default)/documents:commit',
      () => ({ 'Content-Type': 'text/plain' }),
      400,
      /Request payload size exceeds the limit: 10485760 bytes\.","status":"INVALID_ARGUMENT"/,
    ],
    [
      'a Storage upload (10 MiB, refused as the size rule refuses it)',
      () => `/v0/b/demo-tavello.appspot.com/o?name=${encodeURIComponent(`ProfileImages/${uid}`)}`,
      () => ({ Authorization: `Firebase ${idToken}`, 'X-Goog-Upload-Protocol': 'raw', 'Content-Type': 'image/jpeg' }),
      403,
      /Permission denied/,
    ],
    [
      'an Identity Toolkit request (1 MiB)',
      () => '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key',
      () => ({ 'Content-Type': 'application/json' }),
      413,
      /Request payload too large/,
    ],
    [
      'a token refresh (1 MiB)',
      () => '/securetoken.googleapis.com/v1/token?key=local-api-key',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      413,
      /Request payload too large/,
    ],
    [
      'a callable function (10 MiB)',
      () => '/demo-tavello/europe-west1/sendUserEmail',
      () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` }),
      400,
      /the body is too large/,
    ],
    [
      'a development control (64 KiB)',
      () => `/__dev/auth/accounts/${uid}/disable`,
      () => ({ 'Content-Type': 'application/json' }),
      413,
      /too large/,
    ],
  ])('refuses %s long before a 450 MB body is sent', async (_name, path, headers, status, message) => {
    const res = await streamUntilAnswered(path(), headers());
    expect(res.status).toBe(status);
    expect(res.body).toMatch(message);
    // The bound is loose on purpose: a 10 MiB limit is first passed by the eleventh chunk, but
    // more chunks may leave before the answer arrives.
    expect(res.sent).toBeLessThan(100 * MiB);
  });
});
