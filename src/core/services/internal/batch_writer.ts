import {
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type SetOptions,
  type UpdateData,
  type WithFieldValue,
  type WriteBatch,
} from 'firebase/firestore/lite';

/** Cloud Firestore refuses a commit with more writes than this. */
export const MAX_BATCH_WRITES = 500;

type PendingWrite = (batch: WriteBatch) => void;

/**
 * Collects writes of any number and commits them in batches of at most 500, in the order they were added.
 * Each batch is committed before the next is sent, so a failure stops there: the batches before it stay
 * committed, the ones after it are never sent, and the error goes to the caller.
 */
export class BatchWriter {
  private writes: PendingWrite[] = [];

  constructor(
    private readonly db: Firestore,
    private readonly limit = MAX_BATCH_WRITES,
  ) {
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_BATCH_WRITES) {
      throw new Error(`A batch holds 1 to ${MAX_BATCH_WRITES} writes, not ${limit}`);
    }
  }

  /** The writes added and not yet committed. */
  get size(): number {
    return this.writes.length;
  }

  set(ref: DocumentReference, data: WithFieldValue<DocumentData>, options?: SetOptions): this {
    this.writes.push((b) => (options ? b.set(ref, data, options) : b.set(ref, data)));
    return this;
  }

  /** Fails the batch it lands in when the document does not exist, as an update does. */
  update(ref: DocumentReference, data: UpdateData<DocumentData>): this {
    this.writes.push((b) => b.update(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push((b) => b.delete(ref));
    return this;
  }

  /** Commits everything added so far and answers how many batches were committed (0 when there was nothing). */
  async commit(): Promise<number> {
    const pending = this.writes;
    this.writes = [];
    let committed = 0;
    for (let start = 0; start < pending.length; start += this.limit) {
      const batch = writeBatch(this.db);
      for (const write of pending.slice(start, start + this.limit)) write(batch);
      await batch.commit();
      committed++;
    }
    return committed;
  }
}
