/*
 * Tests when the demo data is written: at start-up according to the seed option and the state of
 * the data directory, on request through the dev route, and from the command line. Most tests
 * start a cloud, stop it and start another on the same directory, then count adverts and demo
 * accounts to see what the second start did. Clouds and temporary directories are recorded as they
 * are made, so the clean-up after each test finds them even when the test failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { TestCloud } from '../testing/test_cloud.ts';
import { createCloud } from '../index.ts';
import { readSetting, writeSetting } from '../db.ts';
import { FirestoreStore } from '../firestore/index.ts';
import { AuthStore } from '../auth/store.ts';
import { DEMO_ACCOUNTS, SEED_SETTING } from './index.ts';

/**
 * Directories to delete after the current test.
 */
const dirs: string[] = [];
/**
 * Clouds still running. One that a test stops itself is taken off this list, so the clean-up does
 * not close it twice.
 */
let open: TestCloud[] = [];

function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavello-seed-'));
  dirs.push(dir);
  return dir;
}

/**
 * Tests start clouds through this helper, not directly, or a failing test would leave them
 * running.
 */
async function start(options: Parameters<typeof TestCloud.start>[0]): Promise<TestCloud> {
  const c = await TestCloud.start(options);
  open.push(c);
  return c;
}

/**
 * Needed before a second cloud opens the same directory. The entry is removed first, so a close
 * that fails is not tried again by the clean-up.
 */
async function stop(c: TestCloud): Promise<void> {
  open = open.filter((o) => o !== c);
  await c.close();
}

function count(c: TestCloud, collection: string): number {
  return FirestoreStore.for(c.cloud.ctx).query(collection).length;
}

/**
 * Counts how many of the demo addresses have an account, so accounts made by a test under other
 * addresses do not matter.
 */
function accounts(c: TestCloud): number {
  const store = new AuthStore(c.cloud.ctx.db, () => Date.now());
  return DEMO_ACCOUNTS.filter((a) => store.byEmail(a.email)).length;
}

// Clouds are closed before their directories are removed, as they may still hold the database
// files open. splice(0) empties each list while handing over its contents, so the next test starts
// with none.
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('seeding at start-up', () => {
  it('leaves a memory cloud empty unless asked', async () => {
    const plain = await start({});
    expect(count(plain, 'Adverts')).toBe(0);
    expect(accounts(plain)).toBe(0);
    const asked = await start({ seed: true });
    expect(count(asked, 'Adverts')).toBe(120);
    expect(accounts(asked)).toBe(8);
  });

  it('seeds a new data directory once: a restart keeps what users changed and adds nothing', async () => {
    const dir = newDir();
    const first = await start({ dataDir: dir, seed: 'new-data-dir' });
    expect(count(first, 'Adverts')).toBe(120);
    const store = FirestoreStore.for(first.cloud.ctx);
    // One advert is deleted to act as a user's change. If a restart seeded again, it would come
    // back and the count would return to 120 instead of staying at 119.
    const [gone] = store.query('Adverts', { limit: 1 });
    if (!gone) throw new Error('no advert');
    store.delete(gone.path);
    await stop(first);

    // Both modes must leave a seeded directory alone, even the explicit true.
    for (const seed of ['new-data-dir', true] as const) {
      const again = await start({ dataDir: dir, seed });
      expect(count(again, 'Adverts')).toBe(119);
      expect(FirestoreStore.for(again.cloud.ctx).get(gone.path)).toBeNull();
      expect(accounts(again)).toBe(8);
      await stop(again);
    }
  });

  it('does not seed a directory made before without demo data, unless told to', async () => {
    const dir = newDir();
    // Started and stopped only to create the directory without demo data; it counts as existing
    // from then on.
    await stop(await start({ dataDir: dir }));
    const existing = await start({ dataDir: dir, seed: 'new-data-dir' });
    expect(count(existing, 'Adverts')).toBe(0);
    await stop(existing);
    const told = await start({ dataDir: dir, seed: true });
    expect(count(told, 'Adverts')).toBe(120);
  });

  it('finishes a seeding that a crash interrupted', async () => {
    const dir = newDir();
    const first = await start({ dataDir: dir });
    // Sets by hand the mark that an interrupted seeding leaves. Without it this start would add
    // nothing, as the test above shows for an existing directory; with it the seeding runs to the
    // end and the mark turns to 'done'.
    writeSetting(first.cloud.ctx.db, SEED_SETTING, 'pending');
    await stop(first);
    const next = await start({ dataDir: dir, seed: 'new-data-dir' });
    expect(count(next, 'Adverts')).toBe(120);
    expect(readSetting(next.cloud.ctx.db, SEED_SETTING)).toBe('done');
  });

  it('refuses to start when a demo address belongs to someone else, and writes nothing', async () => {
    const dir = newDir();
    const first = await start({ dataDir: dir });
    const main = DEMO_ACCOUNTS[0];
    if (!main) throw new Error('no demo account');
    // A user account takes the demo address first, under a different password.
    await createUserWithEmailAndPassword(first.client().auth, main.email, 'someone-elses-password');
    await stop(first);
    // Calls createCloud directly, as the start must fail and there is no cloud to register for
    // closing. The message has to name the address in conflict.
    await expect(createCloud({ dataDir: dir, seed: true }, 0)).rejects.toThrow(main.email);
    // The refusal leaves no half-done mark behind: an ordinary start still works.
    const after = await start({ dataDir: dir, seed: 'new-data-dir' });
    expect(count(after, 'Adverts')).toBe(0);
    expect(readSetting(after.cloud.ctx.db, SEED_SETTING)).toBeUndefined();
  });
});

describe('POST /__dev/seed', () => {
  it('writes the demo data into a running cloud, and again without duplicating anything', async () => {
    const c = await start({});
    const first = await c.fetch('/__dev/seed', { method: 'POST' });
    expect(first.status).toBe(200);
    // The accounts figure tells how many were created: 8 on the first call and 0 on the second,
    // when they exist already. The adverts figure is 120 both times.
    expect(await first.json()).toMatchObject({ ok: true, accounts: 8, adverts: 120 });
    // The paths are kept to show that the second call writes to the same documents: equal counts
    // alone would also fit a set that was deleted and made anew under other ids.
    const ids = FirestoreStore.for(c.cloud.ctx)
      .query('Adverts')
      .map((d) => d.path);

    const second = await c.fetch('/__dev/seed', { method: 'POST' });
    expect(await second.json()).toMatchObject({ ok: true, accounts: 0, adverts: 120 });
    expect(
      FirestoreStore.for(c.cloud.ctx)
        .query('Adverts')
        .map((d) => d.path),
    ).toEqual(ids);
    expect(count(c, 'Users')).toBe(8);
    expect(
      FirestoreStore.for(c.cloud.ctx).runStructuredQuery('', { from: [{ collectionId: 'Ad', allDescendants: true }] }),
    ).toHaveLength(120);
    expect(accounts(c)).toBe(8);
  });

  it('answers an address conflict with Google’s error body and writes nothing', async () => {
    const c = await start({});
    const main = DEMO_ACCOUNTS[0];
    if (!main) throw new Error('no demo account');
    await createUserWithEmailAndPassword(c.client().auth, main.email, 'someone-elses-password');
    const res = await c.fetch('/__dev/seed', { method: 'POST' });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ error: { code: 409, status: 'ALREADY_EXISTS' } });
    // The conflict has to be found before the first write, or part of the demo data would remain.
    expect(count(c, 'Adverts')).toBe(0);
  });

  it('does not exist in production mode', async () => {
    const c = await start({ devControls: false });
    expect((await c.fetch('/__dev/seed', { method: 'POST' })).status).toBe(404);
    expect(count(c, 'Adverts')).toBe(0);
  });
});

describe('the command line', () => {
  /** Runs the CLI until it listens (then stops it) or exits; answers its exit code, or 0 once it listened. */
  function runCli(args: string[]): Promise<number> {
    // Port 0 lets the system choose a free one, so runs do not collide. Only stdout is piped,
    // because the line announcing the address is read from it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--port', '0', ...args], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return new Promise<number>((resolve, reject) => {
      // Keeps a start that hangs from blocking the run. The exit that follows the kill tries to
      // resolve the promise too, but it is already rejected by then.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('the local cloud did not start'));
      }, 30_000);
      child.once('exit', (code) => {
        clearTimeout(timer);
        // The code is null when a signal ended the process, and that becomes -1. A result of 0
        // therefore means the command handled SIGTERM and left in an orderly way.
        resolve(code ?? -1);
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('Local cloud listening on ')) child.kill('SIGTERM');
      });
    });
  }

  // Opened read-only after the process has ended, so looking at the state cannot change it.
  function seededState(dir: string): string | undefined {
    const db = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
    try {
      return readSetting(db, SEED_SETTING);
    } finally {
      db.close();
    }
  }

  // An undefined state means no seeding was ever begun. Production mode turns the default off, but
  // an explicit --seed still wins.
  it.each([
    [[], 'done'],
    [['--no-seed'], undefined],
    [['--production'], undefined],
    [['--production', '--seed'], 'done'],
  ])('on a new data directory with %j the seed state is %s', async (flags, state) => {
    const dir = newDir();
    // The 'data' folder does not exist yet, which is what makes it new to the command.
    expect(await runCli(['--data-dir', join(dir, 'data'), ...flags])).toBe(0);
    expect(seededState(join(dir, 'data'))).toBe(state);
  });

  it('refuses --seed together with --no-seed', async () => {
    // Exit code 2, so the contradiction is told apart from a normal stop and from a process ended
    // by a signal.
    expect(await runCli(['--memory', '--seed', '--no-seed'])).toBe(2);
  });
});
