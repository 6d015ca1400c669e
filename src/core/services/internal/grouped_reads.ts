import { doc, getDoc, type DocumentSnapshot, type Firestore } from 'firebase/firestore/lite';
import { validId } from './document_id';

/** Documents read by id are fetched this many at a time. */
export const READ_GROUP_SIZE = 10;

/**
 * Reads every item with `read`, `groupSize` at a time: the reads of one group run together and the next
 * group starts only when all of them are done. Results keep the order of `items`. They are appended to
 * `into` group by group, so a caller whose neutral value is "what was gathered before the failure" hands
 * in its own list and still holds the finished groups when a later one fails.
 */
export async function readInGroups<I, T>(
  items: readonly I[],
  read: (item: I) => Promise<T>,
  into: T[] = [],
  groupSize = READ_GROUP_SIZE,
): Promise<T[]> {
  if (!Number.isInteger(groupSize) || groupSize < 1)
    throw new Error(`A read group holds at least one item, not ${groupSize}`);
  for (let start = 0; start < items.length; start += groupSize) {
    into.push(...(await Promise.all(items.slice(start, start + groupSize).map(read))));
  }
  return into;
}

/**
 * The documents `collectionPath`/{id} for every id, in groups of 10, in the order of the ids; a document
 * that does not exist is still answered (its snapshot says so). An id that is not a valid document id fails
 * the read rather than reaching another path.
 */
export function getDocsByIds(
  db: Firestore,
  collectionPath: string,
  ids: readonly string[],
  into: DocumentSnapshot[] = [],
): Promise<DocumentSnapshot[]> {
  return readInGroups(ids, (id) => getDoc(doc(db, collectionPath, validId(id))), into);
}

/**
 * Reads every item with `read` in groups of `groupSize`, as `readInGroups` splits them, but with every group
 * under way at once: for a screen that waits for all of them, the groups need not wait for each other. Results
 * keep the order of `items`; the first failure fails the whole.
 */
export async function readGroupsTogether<I, T>(
  items: readonly I[],
  read: (item: I) => Promise<T>,
  groupSize = READ_GROUP_SIZE,
): Promise<T[]> {
  if (!Number.isInteger(groupSize) || groupSize < 1)
    throw new Error(`A read group holds at least one item, not ${groupSize}`);
  const groups: (readonly I[])[] = [];
  for (let start = 0; start < items.length; start += groupSize) groups.push(items.slice(start, start + groupSize));
  return (await Promise.all(groups.map((group) => Promise.all(group.map(read))))).flat();
}
