import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import type { Fields, Value } from '../firestore/index.ts';
import { allowedTypos, ftsString, pluralForms, typoDistance, words } from './text.ts';

/**
 * The keyword index of the adverts: one record per "Adverts" document (its id is the object id), a row of
 * search_records with the attributes a hit can show and the two sort keys, and a row of the FTS5 table
 * search_fts with the searchable text under the same rowid. Both are written by the document's own write, in
 * its transaction, so the index never shows an advert that is not stored, or an old version of one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS search_records (
  id INTEGER PRIMARY KEY,
  object_id TEXT NOT NULL UNIQUE,
  ts INTEGER,
  price REAL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS search_records_ts ON search_records (ts, object_id);
CREATE INDEX IF NOT EXISTS search_records_price ON search_records (price, object_id);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
  title, categories, description, school,
  tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_vocab USING fts5vocab(search_fts, 'row');
`;

/** The collection whose documents the index holds. */
export const INDEXED_COLLECTION = 'Adverts';

export type SortKey = 'ts' | 'price';

/** The order of one index (a replica sorts the same records its own way). */
export interface IndexSort {
  key: SortKey;
  direction: 'asc' | 'desc';
}

export interface IndexQuery {
  query: string;
  sort: IndexSort;
  /** First hit, and how many. */
  offset: number;
  length: number;
  typoTolerance: boolean;
  ignorePlurals: boolean;
}

export interface IndexHit {
  objectID: string;
  record: Record<string, unknown>;
  nbTypos: number;
  /** The query words the hit matched without a typo. */
  nbExactWords: number;
}

export interface IndexAnswer {
  hits: IndexHit[];
  nbHits: number;
  /** The query's words, as matched. */
  words: number;
}

/** The text of a Firestore value, or '' when it holds none. */
function text(v: Value | undefined): string {
  if (v === undefined) return '';
  if ('stringValue' in v) return v.stringValue;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(text).join(' ');
  return '';
}

function num(v: Value | undefined): number | null {
  if (v === undefined) return null;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return typeof v.doubleValue === 'number' ? v.doubleValue : null;
  if ('stringValue' in v) {
    const n = Number.parseFloat(v.stringValue);
    return Number.isFinite(n) ? n : null;
  }
  if ('timestampValue' in v) return Date.parse(v.timestampValue);
  return null;
}

function plain(v: Value | undefined): unknown {
  if (v === undefined) return undefined;
  if ('stringValue' in v) return v.stringValue;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(plain);
  if ('nullValue' in v) return null;
  return num(v);
}

/** What a record of an advert shows: the fields a list of search hits may want, as the document stores them. */
const RECORD_FIELDS = ['title', 'price', 'priceValue', 'timestamp', 'category', 'categories', 'school', 'schoolID'];

interface Term {
  term: string;
  typos: number;
}

/** One query word's ways of matching: its exact forms (a prefix for the last word) and its misspellings. */
interface WordMatch {
  exact: string;
  typo1: string;
  typo2: string;
}

export class AdvertIndex {
  private readonly statements = new Map<string, Statement>();
  /**
   * Every word the index ever held, for finding the misspelt words of a query. Words of records since deleted
   * stay (they cost a probe that finds nothing), so a write rolled back can never leave a word out.
   */
  private vocabulary: Set<string> | undefined;
  /** The same words by length, as a misspelling is looked for only among words of about its length. */
  private byLength = new Map<number, string[]>();

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  get size(): number {
    return (this.stmt('SELECT count(*) AS n FROM search_records').get() as { n: number }).n;
  }

  /** Puts in or replaces the record of a document (fields null: takes it out). Runs in the caller's transaction. */
  write(objectID: string, fields: Fields | null): void {
    const existing = this.stmt('SELECT id FROM search_records WHERE object_id = ?').get(objectID) as
      { id: number } | undefined;
    if (existing) {
      this.stmt('DELETE FROM search_fts WHERE rowid = ?').run(existing.id);
      if (fields === null) {
        this.stmt('DELETE FROM search_records WHERE id = ?').run(existing.id);
        return;
      }
    }
    if (fields === null) return;
    const record: Record<string, unknown> = {};
    for (const name of RECORD_FIELDS) {
      const value = plain(fields[name]);
      if (value !== undefined) record[name] = value;
    }
    const ts = num(fields.timestamp);
    const price = num(fields.priceValue) ?? num(fields.price);
    const json = JSON.stringify(record);
    let id: number;
    if (existing) {
      id = existing.id;
      this.stmt('UPDATE search_records SET ts = ?, price = ?, record = ? WHERE id = ?').run(ts, price, json, id);
    } else {
      id = Number(
        this.stmt('INSERT INTO search_records (object_id, ts, price, record) VALUES (?, ?, ?, ?)').run(
          objectID,
          ts,
          price,
          json,
        ).lastInsertRowid,
      );
    }
    const searchable = [text(fields.title), text(fields.categories), text(fields.description), text(fields.school)];
    this.stmt('INSERT INTO search_fts (rowid, title, categories, description, school) VALUES (?, ?, ?, ?, ?)').run(
      id,
      ...searchable,
    );
    if (this.vocabulary) for (const w of words(searchable.join(' '))) this.learn(w);
  }

  wipe(): void {
    this.db.exec('DELETE FROM search_records; DELETE FROM search_fts;');
    this.vocabulary = undefined;
    this.byLength.clear();
  }

  private learn(word: string): void {
    if (this.vocabulary === undefined || this.vocabulary.has(word)) return;
    this.vocabulary.add(word);
    const bucket = this.byLength.get(word.length);
    if (bucket) bucket.push(word);
    else this.byLength.set(word.length, [word]);
  }

  /** The known words of a length. */
  private wordsOfLength(length: number): readonly string[] {
    if (this.vocabulary === undefined) {
      this.vocabulary = new Set();
      for (const r of this.stmt('SELECT term FROM search_vocab').all() as { term: string }[]) this.learn(r.term);
    }
    return this.byLength.get(length) ?? [];
  }

  /** The indexed words within the word's typo allowance, with their distance (exact forms excluded). */
  private misspellings(word: string, exact: ReadonlySet<string>): Term[] {
    const limit = allowedTypos(word);
    if (limit === 0) return [];
    const out: Term[] = [];
    for (let length = word.length - limit; length <= word.length + limit; length++) {
      for (const term of this.wordsOfLength(length)) {
        if (exact.has(term)) continue;
        const d = typoDistance(word, term, limit);
        if (d <= limit) out.push({ term, typos: d });
      }
    }
    return out;
  }

  private wordMatch(word: string, prefix: boolean, q: IndexQuery): WordMatch {
    const forms = q.ignorePlurals ? pluralForms(word) : [word];
    const exactSet = new Set(forms);
    const exact = forms.map(ftsString);
    if (prefix) exact.push(`${ftsString(word)} *`);
    const typos = q.typoTolerance ? this.misspellings(word, exactSet) : [];
    const list = (n: number) =>
      typos
        .filter((t) => t.typos === n)
        .map((t) => ftsString(t.term))
        .join(' OR ');
    return { exact: exact.join(' OR '), typo1: list(1), typo2: list(2) };
  }

  /**
   * The statements a query runs: the page of hits and the hit count. Open so the same statements can be timed
   * against a bare table of the same shape.
   */
  plan(q: IndexQuery): QueryPlan {
    const queryWords = words(q.query);
    const order = `r.${q.sort.key} ${q.sort.direction.toUpperCase()}, r.object_id`;
    if (queryWords.length === 0) {
      return {
        words: 0,
        pageSql: `SELECT r.object_id, r.record, 0 AS typos FROM search_records r ORDER BY ${order} LIMIT ? OFFSET ?`,
        pageParams: [q.length, q.offset],
        countSql: 'SELECT count(*) AS n FROM search_records',
        countParams: [],
      };
    }
    // The last word may still be being typed, unless a blank follows it.
    const lastIsPrefix = !/\s$/.test(q.query);
    const matches = queryWords.map((w, i) => this.wordMatch(w, lastIsPrefix && i === queryWords.length - 1, q));
    const match = matches
      .map((m) => `(${[m.exact, m.typo1, m.typo2].filter((x) => x !== '').join(' OR ')})`)
      .join(' AND ');
    const params: (string | number)[] = [];
    // A word's typos for a record: none where an exact form matches it, else one where a one-typo form does.
    const typoTerms = matches
      .filter((m) => m.typo1 !== '' || m.typo2 !== '')
      .map((m) => {
        params.push(m.exact);
        if (m.typo1 === '')
          return `CASE WHEN r.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ?) THEN 0 ELSE 2 END`;
        params.push(m.typo1);
        return (
          'CASE WHEN r.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ?) THEN 0 ' +
          'WHEN r.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ?) THEN 1 ELSE 2 END'
        );
      });
    const typos = typoTerms.length === 0 ? '0' : typoTerms.join(' + ');
    return {
      words: queryWords.length,
      pageSql:
        `SELECT r.object_id, r.record, ${typos} AS typos FROM search_records r ` +
        `WHERE r.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ?) ` +
        `ORDER BY typos, ${order} LIMIT ? OFFSET ?`,
      pageParams: [...params, match, q.length, q.offset],
      countSql: 'SELECT count(*) AS n FROM search_fts WHERE search_fts MATCH ?',
      countParams: [match],
    };
  }

  search(q: IndexQuery): IndexAnswer {
    const plan = this.plan(q);
    const rows = this.stmt(plan.pageSql).all(...plan.pageParams) as Row[];
    const nbHits = (this.stmt(plan.countSql).get(...plan.countParams) as { n: number }).n;
    return { hits: rows.map((r) => hit(r, plan.words)), nbHits, words: plan.words };
  }
}

/** The statements of one query (see `plan`). */
export interface QueryPlan {
  words: number;
  pageSql: string;
  pageParams: (string | number)[];
  countSql: string;
  countParams: (string | number)[];
}

/** The index's tables, for a bare database of the same shape. */
export const INDEX_SCHEMA = SCHEMA;

interface Row {
  object_id: string;
  record: string;
  typos: number;
}

function hit(row: Row, wordCount: number): IndexHit {
  const typos = row.typos;
  return {
    objectID: row.object_id,
    record: JSON.parse(row.record) as Record<string, unknown>,
    nbTypos: typos,
    nbExactWords: Math.max(0, wordCount - (typos > 0 ? 1 : 0)),
  };
}
