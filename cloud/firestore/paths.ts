import { ApiError } from '../errors.ts';
import { isWellFormed } from './values.ts';

/** The one database the local cloud serves. */
export const DEFAULT_DATABASE = '(default)';
/** Firestore's limits on ids and names, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;
const MAX_NAME_BYTES = 6 * 1024;
const MAX_DEPTH = 100;

function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

function shown(id: string): string {
  return id.length > 64 ? `${id.slice(0, 64)}...` : id;
}

/** Why a collection id or document id is refused, or null when Firestore accepts it. */
export function idProblem(id: string): string | null {
  if (id === '') return 'it is empty';
  if (id === '.' || id === '..') return `"." and ".." are not allowed`;
  if (id.length >= 4 && id.startsWith('__') && id.endsWith('__')) return 'it is reserved (ids may not match __.*__)';
  if (!isWellFormed(id)) return 'it is not valid UTF-8';
  if (Buffer.byteLength(id) > MAX_ID_BYTES) return `it is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

function checkSegments(segments: readonly string[], name: string): void {
  for (const s of segments) {
    const problem = idProblem(s);
    if (problem) throw invalid(`Resource id "${shown(s)}" is invalid because ${problem}.`);
  }
  if (segments.length > MAX_DEPTH * 2) throw invalid(`Resource name "${shown(name)}" is nested too deeply.`);
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw invalid(`Resource name is longer than ${MAX_NAME_BYTES} bytes.`);
}

/**
 * Resource names of one project's default database. Paths inside it are kept as slash-joined segments:
 * a document path has an even number of segments ("Users/uid"), a collection path an odd one ("Users/uid/Ads").
 */
export class Names {
  readonly database: string;
  readonly root: string;

  constructor(readonly projectId: string) {
    this.database = `projects/${projectId}/databases/${DEFAULT_DATABASE}`;
    this.root = `${this.database}/documents`;
  }

  docName(path: string): string {
    return `${this.root}/${path}`;
  }

  /**
   * Checks the database part of a path from a URL (segments already percent-decoded) and returns what follows
   * "documents". The SDK percent-encodes "(default)" in some builds, so decoded segments are compared.
   */
  databaseSuffix(segments: readonly string[]): string[] {
    if (segments[0] !== 'projects' || segments[2] !== 'databases' || segments.length < 5) {
      throw new ApiError('NOT_FOUND', 'Requested entity was not found.');
    }
    const [, project, , database] = segments as [string, string, string, string];
    if (project !== this.projectId || database !== DEFAULT_DATABASE) {
      throw new ApiError('NOT_FOUND', `The database ${database} does not exist for project ${project}.`);
    }
    if (segments[4] !== 'documents') throw new ApiError('NOT_FOUND', 'Requested entity was not found.');
    return segments.slice(5);
  }

  /** Validates a document's segments (even count, valid ids) and returns its path. */
  documentPathOf(segments: readonly string[], name: string): string {
    checkSegments(segments, name);
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw invalid(
        `Document name "${shown(name)}" is invalid: a document path has an even number of segments ` +
          `(collection/document pairs), this one has ${segments.length}.`,
      );
    }
    return segments.join('/');
  }

  /** A full document name from a request body: "projects/P/databases/(default)/documents/C/ID...". */
  documentPath(name: unknown, where: string): string {
    if (typeof name !== 'string') throw invalid(`Invalid value at '${where}': expected a document name.`);
    const prefix = `${this.root}/`;
    if (!name.startsWith(prefix)) {
      if (name.startsWith('projects/')) {
        throw invalid(`Document name "${shown(name)}" is not in the database of this request (${this.database}).`);
      }
      throw invalid(`Invalid resource name at '${where}': "${shown(name)}" is not a document name.`);
    }
    return this.documentPathOf(name.slice(prefix.length).split('/'), name);
  }

  /** The parent of a query: the database root ('') or a document. */
  parentPathOf(segments: readonly string[], name: string): string {
    if (segments.length === 0) return '';
    checkSegments(segments, name);
    if (segments.length % 2 !== 0) {
      throw invalid(
        `Invalid query parent "${shown(name)}": a parent is the database root or a document, ` +
          `so it has an even number of segments.`,
      );
    }
    return segments.join('/');
  }

  /** Validates a referenceValue: it names a document of this database. */
  reference(name: string, where: string): string {
    this.documentPath(name, where);
    return name;
  }
}

export function checkCollectionId(id: unknown, where: string): string {
  if (typeof id !== 'string') throw invalid(`Invalid value at '${where}': expected a collection id.`);
  const problem = idProblem(id);
  if (problem) throw invalid(`Resource id "${shown(id)}" is invalid because ${problem}.`);
  return id;
}

export function splitDocPath(path: string): { collection: string; id: string } {
  const slash = path.lastIndexOf('/');
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}

// ---------------------------------------------------------------------------------------------------------------
// Field paths: segments joined by dots; a segment that is not a plain identifier is quoted in backticks, with \`
// and \\ escaped inside.

const IDENTIFIER = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

export function canonicalFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) => (IDENTIFIER.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`'))
    .join('.');
}

export function parseFieldPath(raw: unknown, where: string): string[] {
  if (typeof raw !== 'string' || raw === '')
    throw invalid(`Invalid field path at '${where}': expected a non-empty string.`);
  const segments: string[] = [];
  let i = 0;
  const bad = (why: string) => invalid(`Invalid field path "${shown(raw)}" at '${where}': ${why}.`);
  while (i <= raw.length) {
    let segment = '';
    if (raw[i] === '`') {
      i++;
      let closed = false;
      while (i < raw.length) {
        const c = raw[i] as string;
        if (c === '\\') {
          if (i + 1 >= raw.length) throw bad('dangling escape');
          segment += raw.charAt(i + 1);
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (!closed) throw bad('unterminated backtick');
      if (segment === '') throw bad('empty segment');
    } else {
      const start = i;
      while (i < raw.length && raw[i] !== '.') {
        if (raw[i] === '`' || raw[i] === '\\') throw bad('a backtick or backslash outside a quoted segment');
        i++;
      }
      segment = raw.slice(start, i);
      if (segment === '') throw bad('empty segment');
    }
    segments.push(segment);
    if (i === raw.length) break;
    if (raw[i] !== '.') throw bad('expected "." after a quoted segment');
    i++;
    if (i === raw.length) throw bad('empty segment');
  }
  return segments;
}

export const NAME_FIELD = '__name__';
