/*
 * Fills the cloud's SQLite database to its limit and checks how a Firestore commit and a Storage
 * upload behave. Each case caps the database at its current size, expects the write to be refused
 * with nothing stored, then lifts the cap and repeats the same write, which must succeed. Both
 * cases work on one shared database, so the cap has to be gone before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { OPEN_RULES, TestCloud } from './testing/test_cloud.ts';
import { ROOT, storeOf } from './firestore/test_support.ts';

let cloud: TestCloud;
/**
 * Set in beforeAll, after the writes table is built; the table therefore holds functions, which
 * read uid and idToken only when called.
 */
let uid: string;
let idToken: string;

beforeAll(async () => {
  cloud = await TestCloud.start(OPEN_RULES);
  const user = (await signInAnonymously(cloud.client().auth)).user;
  uid = user.uid;
  idToken = await user.getIdToken();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * At a page size of 4096 bytes this takes 524,288 / 4096 = 128 pages, too much to fit into the
 * space left in pages already in use.
 */
const HALF_MIB = 512 * 1024;
const MESSAGE = "Resource has been exhausted: the local cloud's disk is full.";

/** One write each service would store in SQLite, large enough to need pages the full database does not have. */
const writes: [string, () => Promise<Response>, object, () => boolean][] = [
  [
    'a Firestore commit',
    () =>
      cloud.fetch(`/v1/${ROOT}:commit`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'text/plain' },
        body: JSON.stringify({
          writes: [
            { update: { name: `${ROOT}/Users/${uid}`, fields: { bio: { stringValue: 'x'.repeat(HALF_MIB) } } } },
          ],
        }),
      }),
    { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: MESSAGE } },
    () => storeOf(cloud).get(`Users/${uid}`) !== null,
  ],
  [
    'a Storage upload',
    () =>
      cloud.fetch(`/v0/b/demo-tavello.appspot.com/o?name=${encodeURIComponent(`ProfileImages/${uid}`)}`, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${idToken}`,
          'X-Goog-Upload-Protocol': 'raw',
          'Content-Type': 'image/jpeg',
        },
        body: new Uint8Array(HALF_MIB).fill(1),
      }),
    // Storage's error shape has no status name.
    { error: { code: 429, message: MESSAGE } },
    () =>
      cloud.cloud.ctx.db.prepare('SELECT 1 FROM storage_objects WHERE name = ?').get(`ProfileImages/${uid}`) !==
      undefined,
  ],
];

describe('a full disk', () => {
  it.each(writes)(
    'refuses %s with RESOURCE_EXHAUSTED and a clear log line, and stores it once there is room',
    async (_name, write, refusal, stored) => {
      const sqlite = cloud.cloud.ctx.db;
      // Catches the log line for the check below and keeps it out of the test output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // No free pages left to reuse and no room to grow: the next large write cannot be stored.
        sqlite.exec('VACUUM');
        // The limit becomes the present page count: a database of 200 pages may not get a 201st,
        // and SQLite answers a write that needs one with SQLITE_FULL.
        sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true }) as number}`);
        const res = await write();
        expect(res.status).toBe(429);
        expect(await res.json()).toEqual(refusal);
        expect(logged).toHaveBeenCalledWith(expect.stringMatching(/the disk is full \(SQLITE_FULL\); POST \//));
        expect(stored()).toBe(false);
      } finally {
        // Done in finally, because a cap left behind by a failed expectation would make the next
        // case fail as well.
        sqlite.pragma('max_page_count = 1073741823');
        logged.mockRestore();
      }
      // The same write now goes through without a restart, so the refusal left the service and its
      // database connection usable.
      expect((await write()).status).toBe(200);
      expect(stored()).toBe(true);
    },
  );
});
