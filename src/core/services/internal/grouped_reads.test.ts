/*
 * Checks reading documents by id in groups of ten. The grouping itself is tested with promises
 * that the test settles one at a time, which shows when each group starts and what survives a
 * failure. The two Firestore helpers run against a local cloud, where the answers and the requests
 * sent can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, DataCloud } from './data_test_support';
import { getDocsByIds, queryDocsByIds, readInGroups } from './grouped_reads';
import { guard } from './guard';

/**
 * A timer fires after the promise callbacks already queued, so a finished group has had the chance
 * to start the next one.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Reads whose completion the test controls one by one; the read of `failing` fails. */
function controlledReads(failing?: number) {
  const started: number[] = [];
  const pending: (() => void)[] = [];
  const read = (n: number) => {
    started.push(n);
    return new Promise<string>((resolve, reject) => {
      // The failing read starts like the others and rejects only when its turn to finish comes.
      pending.push(() => (n === failing ? reject(new Error(`read ${n} failed`)) : resolve(`doc${n}`)));
    });
  };
  // Settles the oldest reads first. The length is looked at again after every tick, so without a
  // count it also finishes reads that started meanwhile.
  const finish = async (count = Infinity) => {
    for (let i = 0; i < count && pending.length > 0; i++) {
      pending.shift()?.();
      await tick();
    }
  };
  return { read, started, finish };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('readInGroups', () => {
  it('runs ten reads together and starts the next ten only when all of them are done', async () => {
    const reads = controlledReads();
    const result = readInGroups(range(25), reads.read);
    await tick();
    expect(reads.started).toEqual(range(10));
    // Nine of ten finished must start nothing new; the tenth opens the second group, which brings
    // the started reads to twenty.
    await reads.finish(9);
    expect(reads.started).toHaveLength(10);
    await reads.finish(1);
    expect(reads.started).toEqual(range(20));
    await reads.finish();
    expect(await result).toEqual(range(25).map((n) => `doc${n}`));
  });

  it("keeps the finished groups in the caller's list when a later group fails", async () => {
    const log = captureLog();
    // Read 13 belongs to the second group, 10 to 19. Reads 10 to 12 succeed but are not kept,
    // because their group did not finish, and 20 to 29 never start.
    const reads = controlledReads(13);
    const gathered: string[] = [];
    // `gathered` is both the list being filled and the answer `guard` gives on failure, so the
    // caller receives the first ten documents.
    const answer = guard('Error reading', gathered, () => readInGroups(range(30), reads.read, gathered));
    await reads.finish();
    expect(await answer).toEqual(range(10).map((n) => `doc${n}`));
    expect(reads.started).toEqual(range(20));
    expect(log.texts()).toEqual(['Error reading: ']);
  });
});

describe('getDocsByIds', () => {
  let cloud: DataCloud;
  beforeAll(async () => {
    cloud = await DataCloud.start();
  });
  afterAll(() => cloud.close());

  it('answers a snapshot for every id, missing documents included, and refuses an id that names another path', async () => {
    // The nested document really exists, so an id split at its slashes would find it; the
    // rejection below shows that the id is checked first.
    cloud.seed({ 'Adverts/a': { n: 1 }, 'Adverts/c': { n: 3 }, 'Adverts/x/Secret/y': { n: 9 } });
    const docs = await getDocsByIds(cloud.client.db, 'Adverts', ['c', 'b', 'a']);
    expect(docs.map((d) => [d.id, d.exists()])).toEqual([
      ['c', true],
      ['b', false],
      ['a', true],
    ]);
    await expect(getDocsByIds(cloud.client.db, 'Adverts', ['x/Secret/y'])).rejects.toThrow('Not a valid document id');
  });
});

describe('queryDocsByIds', () => {
  let cloud: DataCloud;
  beforeAll(async () => {
    cloud = await DataCloud.start();
  });
  afterAll(() => cloud.close());

  it('answers the documents that exist, ten ids to a request, each id once', async () => {
    const seeded: Parameters<DataCloud['seed']>[0] = {};
    // Leaves out 0, 4, 8, 12, 16 and 20, so 17 documents exist; q23 and q24 are asked for below
    // but never stored.
    for (const n of range(23)) if (n % 4 !== 0) seeded[`Adverts/q${n}`] = { n };
    cloud.seed(seeded);
    cloud.clearSeen();
    // The 25 different ids make groups of 10, 10 and 5, hence three queries. If the repeated q1
    // and q2 were kept, they would fall into the third group and come back a second time.
    const ids = [...range(25).map((n) => `q${n}`), 'q1', 'q2'];
    const docs = await queryDocsByIds(cloud.client.db, 'Adverts', ids);
    expect(docs.map((d) => d.id).sort()).toEqual(Object.keys(seeded).map((path) => path.slice('Adverts/'.length)).sort());
    expect(cloud.requests).toEqual([':runQuery', ':runQuery', ':runQuery']);
    expect(await queryDocsByIds(cloud.client.db, 'Adverts', [])).toEqual([]);
  });

  it('refuses an id that names another path', async () => {
    await expect(queryDocsByIds(cloud.client.db, 'Adverts', ['x/Secret/y'])).rejects.toThrow('Not a valid document id');
  });
});
