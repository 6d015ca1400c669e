import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError } from '../errors.ts';
import { canonicalFieldPath, NAME_FIELD, parseFieldPath } from './paths.ts';

/**
 * Composite indexes as the project declares them for production (`firestore.indexes.json`, the Firebase CLI's
 * format). The local cloud keeps the same ones, so a query that production would refuse for want of an index
 * is refused here too (with `requireIndexes`), and one it would serve is served the same way: from one index
 * walked in order.
 */

export type IndexMode = 'ASCENDING' | 'DESCENDING' | 'CONTAINS';

export interface IndexField {
  canonical: string;
  segments: string[];
  mode: IndexMode;
}

export interface CompositeIndex {
  collectionGroup: string;
  scope: 'COLLECTION' | 'COLLECTION_GROUP';
  /** The indexed fields in order, without a trailing __name__. */
  fields: IndexField[];
  /** The direction of the __name__ tie-break: as declared, else the last field's. */
  nameDesc: boolean;
}

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const INDEX_FILE = join(REPO_ROOT, 'firestore.indexes.json');

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Parses the Firebase CLI's index file; a malformed entry stops the cloud naming it. */
export function parseIndexFile(text: string, source = 'firestore.indexes.json'): CompositeIndex[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`${source}: not JSON (${(e as Error).message})`);
  }
  if (!isRecord(json)) throw new Error(`${source}: expected an object with "indexes"`);
  const list = json.indexes ?? [];
  if (!Array.isArray(list)) throw new Error(`${source}: "indexes" must be a list`);
  return list.map((entry: unknown, i) => {
    const where = `${source}: indexes[${i}]`;
    if (!isRecord(entry) || typeof entry.collectionGroup !== 'string' || !Array.isArray(entry.fields)) {
      throw new Error(`${where}: needs "collectionGroup" and "fields"`);
    }
    const scope = entry.queryScope ?? 'COLLECTION';
    if (scope !== 'COLLECTION' && scope !== 'COLLECTION_GROUP') throw new Error(`${where}: bad queryScope`);
    const fields: IndexField[] = [];
    const declared: unknown[] = entry.fields;
    let nameDesc: boolean | null = null;
    for (const [j, f] of declared.entries()) {
      if (!isRecord(f) || typeof f.fieldPath !== 'string') throw new Error(`${where}.fields[${j}]: needs "fieldPath"`);
      const mode = f.arrayConfig === 'CONTAINS' ? 'CONTAINS' : f.order;
      if (mode !== 'ASCENDING' && mode !== 'DESCENDING' && mode !== 'CONTAINS') {
        throw new Error(`${where}.fields[${j}]: needs "order" (ASCENDING / DESCENDING) or "arrayConfig": "CONTAINS"`);
      }
      const segments = parseFieldPath(f.fieldPath, `${where}.fields[${j}].fieldPath`);
      const canonical = canonicalFieldPath(segments);
      if (canonical === NAME_FIELD) {
        if (j !== declared.length - 1 || mode === 'CONTAINS') throw new Error(`${where}: __name__ comes last`);
        nameDesc = mode === 'DESCENDING';
        continue;
      }
      fields.push({ canonical, segments, mode });
    }
    if (fields.length === 0) throw new Error(`${where}: an index needs a field`);
    const last = fields[fields.length - 1] as IndexField;
    return {
      collectionGroup: entry.collectionGroup,
      scope,
      fields,
      nameDesc: nameDesc ?? last.mode === 'DESCENDING',
    };
  });
}

/** The declared indexes: the given text, else the repository's file (none when it is missing). */
export function loadIndexes(text?: string): CompositeIndex[] {
  if (text !== undefined) return parseIndexFile(text, 'firestoreIndexes');
  return existsSync(INDEX_FILE) ? parseIndexFile(readFileSync(INDEX_FILE, 'utf8')) : [];
}

/** A stable text naming one index (what the store keys its built indexes by). */
export function indexSpec(ix: CompositeIndex): string {
  const fields = ix.fields.map((f) => `${f.canonical}:${f.mode[0] as string}`).join(',');
  return `${ix.scope === 'COLLECTION' ? 'c' : 'g'}|${ix.collectionGroup}|${fields}|${ix.nameDesc ? 'D' : 'A'}`;
}

/**
 * Where `b` is `a` read backwards past a leading field: the position from which every field's direction (and the
 * `__name__` tie-break's) is flipped, 0 or 1, or null when one index's rows cannot serve the other. From 0 the
 * reverse walk serves every query; from 1 it serves the queries with an equality on the first field and, with
 * the first field ascending, the others by walking each of its values backwards in turn.
 */
export function mirroredFrom(a: CompositeIndex, b: CompositeIndex): 0 | 1 | null {
  if (a.collectionGroup !== b.collectionGroup || a.scope !== b.scope || a.fields.length !== b.fields.length) {
    return null;
  }
  if (a.nameDesc === b.nameDesc) return null;
  const same = a.fields.map((f, i) => {
    const g = b.fields[i] as IndexField;
    return f.canonical === g.canonical && f.mode === g.mode;
  });
  const flipped = a.fields.map((f, i) => {
    const g = b.fields[i] as IndexField;
    return f.canonical === g.canonical && f.mode !== 'CONTAINS' && g.mode !== 'CONTAINS' && f.mode !== g.mode;
  });
  if (flipped.every(Boolean)) return 0;
  const first = a.fields[0] as IndexField;
  if (same[0] && first.mode !== 'DESCENDING' && flipped.slice(1).every(Boolean)) return 1;
  return null;
}

/** The index entry as the Firebase CLI writes it. */
export function indexEntryJson(ix: CompositeIndex): Record<string, unknown> {
  const fields: Record<string, string>[] = ix.fields.map((f): Record<string, string> =>
    f.mode === 'CONTAINS'
      ? { fieldPath: f.canonical, arrayConfig: 'CONTAINS' }
      : { fieldPath: f.canonical, order: f.mode },
  );
  const last = ix.fields[ix.fields.length - 1] as IndexField;
  if (ix.nameDesc !== (last.mode === 'DESCENDING')) {
    fields.push({ fieldPath: NAME_FIELD, order: ix.nameDesc ? 'DESCENDING' : 'ASCENDING' });
  }
  return { collectionGroup: ix.collectionGroup, queryScope: ix.scope, fields };
}

/** Firestore's answer to a query no index serves: where to create the index, and the entry to declare. */
export function missingIndexError(projectId: string, ix: CompositeIndex): ApiError {
  const entry = JSON.stringify(indexEntryJson(ix));
  const code = Buffer.from(entry).toString('base64url');
  return new ApiError(
    'FAILED_PRECONDITION',
    `The query requires an index. You can create it here: https://console.firebase.google.com/v1/r/project/` +
      `${projectId}/firestore/indexes?create_composite=${code} (declare it in firestore.indexes.json: ${entry})`,
  );
}
