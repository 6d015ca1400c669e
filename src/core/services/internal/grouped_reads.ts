import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  query,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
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
 * The documents among `collectionPath`/{id} that exist, ten ids to a query and every query under way at once:
 * one request a group instead of one a document. Documents come group by group, in no set order within a
 * group; an id that is not a valid document id fails the read.
 */
export async function queryDocsByIds(
  db: Firestore,
  collectionPath: string,
  ids: readonly string[],
): Promise<QueryDocumentSnapshot[]> {
  const unique = [...new Set(ids)].map(validId);
  const groups: string[][] = [];
  for (let start = 0; start < unique.length; start += READ_GROUP_SIZE)
    groups.push(unique.slice(start, start + READ_GROUP_SIZE));
  const answers = await Promise.all(
    groups.map((group) => getDocs(query(collection(db, collectionPath), where(documentId(), 'in', group)))),
  );
  return answers.flatMap((answer) => answer.docs);
}
