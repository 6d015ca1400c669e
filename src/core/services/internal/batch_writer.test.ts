/*
 * Runs BatchWriter against a test cloud and checks how queued writes are split into commits, in
 * what order they land and what remains after a failure. The cloud is shared, so its documents and
 * recorded commits are cleared before each test; the document totals and commit lists below depend
 * on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc } from 'firebase/firestore/lite';
import { BatchWriter } from './batch_writer';
import { OPEN_RULES } from '../../../../cloud/testing/test_cloud';
import { commitSizes, DataCloud } from './data_test_support';

let cloud: DataCloud;

beforeAll(async () => {
  // A plain helper, tested on a collection of its own.
  cloud = await DataCloud.start(OPEN_RULES);
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.store.reset();
  cloud.clearSeen();
});

const ref = (path: string) => doc(cloud.client.db, path);

describe('BatchWriter', () => {
  it('commits any number of writes in order, at most 500 to a batch', async () => {
    const writer = new BatchWriter(cloud.client.db);
    for (let i = 0; i < 1001; i++) writer.set(ref(`Items/i${i}`), { n: i });
    // These two writes land in the third batch but target documents set in the first, so they only
    // work out if the queue order is kept across batches.
    writer.update(ref('Items/i0'), { n: -1 });
    writer.delete(ref('Items/i1'));
    expect(writer.size).toBe(1003);
    expect(await writer.commit()).toBe(3);
    expect(commitSizes(cloud.commits)).toEqual([500, 500, 3]);
    expect(cloud.store.query('Items')).toHaveLength(1000);
    // The update and delete at the end ran after the sets of the first batch.
    expect(cloud.data('Items/i0')).toEqual({ n: -1 });
    expect(cloud.data('Items/i1')).toBeNull();
    expect(writer.size).toBe(0);
  });

  it('stops at a failing batch: the batches before stay, the batch and the ones after are not written', async () => {
    // With two writes to a batch the queue splits into a and b, then c and missing, then d. The
    // update of a document that does not exist fails the second batch, which takes c down with it.
    const writer = new BatchWriter(cloud.client.db, 2);
    writer.set(ref('Items/a'), { n: 1 }).set(ref('Items/b'), { n: 2 });
    writer.set(ref('Items/c'), { n: 3 }).update(ref('Items/missing'), { n: 4 });
    writer.set(ref('Items/d'), { n: 5 });
    await expect(writer.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(cloud.store.query('Items').map((d) => d.path.split('/').pop())).toEqual(['a', 'b']);
    // The refused batch is recorded too; d would have shown up as a third entry of 1.
    expect(commitSizes(cloud.commits)).toEqual([2, 2]);
  });

  it('sends nothing when there is nothing to write, and refuses a batch size Firestore would refuse', async () => {
    expect(await new BatchWriter(cloud.client.db).commit()).toBe(0);
    expect(cloud.commits).toEqual([]);
    expect(() => new BatchWriter(cloud.client.db, 501)).toThrow('1 to 500');
    expect(() => new BatchWriter(cloud.client.db, 0)).toThrow('1 to 500');
  });
});
