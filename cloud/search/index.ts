import type { Context, Hono } from 'hono';
import type { CloudContext } from '../context.ts';
import type { CloudModule } from '../module.ts';
import { FirestoreStore } from '../firestore/index.ts';
import { AdvertIndex, INDEXED_COLLECTION, type IndexSort } from './advert_index.ts';

export { AdvertIndex } from './advert_index.ts';

/**
 * Stands in for the hosted keyword-search service the app queries with its search client: the multi-query and
 * single-index query endpoints over the advert index and its sorted replicas, in the service's JSON shapes and
 * error statuses, behind the application id and search-only key below.
 */
export interface SearchModule extends CloudModule {
  readonly index: AdvertIndex;
}

/** The local application id and search-only key; the app's local settings carry the same two. */
export const LOCAL_ALGOLIA_APP_ID = 'TAVLOCAL01';
export const LOCAL_ALGOLIA_SEARCH_KEY = '5c2f8e4a9b0d1e7f3a6c8b2d4e0f1a9c';

/** The primary index and its replicas: the same records, each in its own order after relevance. */
export const INDEX_SORTS: Readonly<Record<string, IndexSort>> = {
  adverts_index_time_desc: { key: 'ts', direction: 'desc' },
  adverts_index_time_asc: { key: 'ts', direction: 'asc' },
  adverts_index_price_desc: { key: 'price', direction: 'desc' },
  adverts_index_price_asc: { key: 'price', direction: 'asc' },
};

/** As the service: no hit past the thousandth is ever listed, however the pages are cut. */
export const PAGINATION_LIMIT = 1000;
const DEFAULT_HITS_PER_PAGE = 20;
const MAX_HITS_PER_PAGE = 1000;
const MAX_QUERIES = 50;
const MAX_QUERY_LENGTH = 512;

/** The search parameters this stand-in reads; any other is refused, as the service refuses an unknown one. */
const KNOWN_PARAMS = new Set([
  'indexName',
  'type',
  'params',
  'query',
  'page',
  'hitsPerPage',
  'attributesToRetrieve',
  'typoTolerance',
  'ignorePlurals',
  'getRankingInfo',
  'attributesToHighlight',
  'attributesToSnippet',
  'analytics',
  'clickAnalytics',
  'queryLanguages',
]);

class SearchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(c: Context, e: SearchError) {
  return c.json({ message: e.message, status: e.status }, e.status as 400);
}

/** The key and application id come as headers (servers) or query parameters (browsers, to spare a preflight). */
function authorise(c: Context): void {
  const appId = c.req.header('x-algolia-application-id') ?? c.req.query('x-algolia-application-id') ?? '';
  const key = c.req.header('x-algolia-api-key') ?? c.req.query('x-algolia-api-key') ?? '';
  if (appId !== LOCAL_ALGOLIA_APP_ID || key !== LOCAL_ALGOLIA_SEARCH_KEY)
    throw new SearchError(403, 'Invalid Application-ID or API key');
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  // The browser client posts JSON as text/plain, which needs no preflight; the type is not what tells.
  let value: unknown;
  try {
    const raw = await c.req.text();
    value = raw.trim() === '' ? {} : JSON.parse(raw);
  } catch {
    throw new SearchError(400, 'Invalid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new SearchError(400, 'Invalid JSON');
  return value as Record<string, unknown>;
}

type Params = Record<string, unknown>;

/** The older form puts the parameters in one URL-encoded "params" text; its values are JSON where they can be. */
function paramsText(text: string): Params {
  const out: Params = {};
  for (const [name, raw] of new URLSearchParams(text)) {
    try {
      out[name] = JSON.parse(raw);
    } catch {
      out[name] = raw;
    }
  }
  return out;
}

function flatten(entry: Params): Params {
  const own = { ...entry };
  const text = own.params;
  delete own.params;
  if (text === undefined) return own;
  if (typeof text !== 'string') throw new SearchError(400, 'Invalid value for "params", expected a string');
  return { ...paramsText(text), ...own };
}

function integer(p: Params, name: string, fallback: number, max: number): number {
  const v = p[name];
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max)
    throw new SearchError(400, `Invalid value for "${name}"`);
  return n;
}

function flag(p: Params, name: string, fallback: boolean): boolean {
  const v = p[name];
  if (v === undefined || v === null) return fallback;
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  // typoTolerance "min"/"strict" and ignorePlurals given as a list of languages both mean "on".
  if ((name === 'typoTolerance' && (v === 'min' || v === 'strict')) || (name === 'ignorePlurals' && Array.isArray(v)))
    return true;
  throw new SearchError(400, `Invalid value for "${name}"`);
}

function attributeList(p: Params): string[] | undefined {
  const v = p.attributesToRetrieve;
  if (v === undefined || v === null) return undefined;
  const list = typeof v === 'string' ? v.split(',') : v;
  if (!Array.isArray(list) || list.some((x) => typeof x !== 'string'))
    throw new SearchError(400, 'Invalid value for "attributesToRetrieve"');
  return (list as string[]).map((x) => x.trim());
}

function runQuery(index: AdvertIndex, entry: Params, indexName: string): Record<string, unknown> {
  const started = performance.now();
  for (const name of Object.keys(entry)) {
    if (!KNOWN_PARAMS.has(name)) throw new SearchError(400, `Unknown parameter: ${name}`);
  }
  const sort = Object.hasOwn(INDEX_SORTS, indexName) ? INDEX_SORTS[indexName] : undefined;
  if (sort === undefined) throw new SearchError(404, 'Index does not exist');
  const rawQuery = entry.query ?? '';
  if (typeof rawQuery !== 'string') throw new SearchError(400, 'Invalid value for "query", expected a string');
  if (rawQuery.length > MAX_QUERY_LENGTH) throw new SearchError(400, 'Query is too long');
  const page = integer(entry, 'page', 0, 10_000);
  const hitsPerPage = integer(entry, 'hitsPerPage', DEFAULT_HITS_PER_PAGE, MAX_HITS_PER_PAGE);
  const typoTolerance = flag(entry, 'typoTolerance', true);
  const ignorePlurals = flag(entry, 'ignorePlurals', false);
  const rankingInfo = flag(entry, 'getRankingInfo', false);
  const retrieve = attributeList(entry);

  const offset = page * hitsPerPage;
  const length = Math.max(0, Math.min(hitsPerPage, PAGINATION_LIMIT - offset));
  const answer =
    length === 0 && rawQuery.trim() === ''
      ? { hits: [], nbHits: index.size, words: 0 }
      : index.search({ query: rawQuery, sort, offset, length, typoTolerance, ignorePlurals });
  const reachable = Math.min(answer.nbHits, PAGINATION_LIMIT);
  const nbPages = hitsPerPage === 0 ? 0 : Math.ceil(reachable / hitsPerPage);
  const all = retrieve === undefined || retrieve.includes('*');
  const hits = (length === 0 ? [] : answer.hits).map((h) => {
    const shown: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(h.record)) if (all || retrieve.includes(name)) shown[name] = value;
    shown.objectID = h.objectID;
    if (rankingInfo) {
      shown._rankingInfo = {
        nbTypos: h.nbTypos,
        firstMatchedWord: 0,
        proximityDistance: 0,
        userScore: 0,
        geoDistance: 0,
        geoPrecision: 1,
        nbExactWords: h.nbExactWords,
        words: answer.words,
        filters: 0,
      };
    }
    return shown;
  });
  return {
    hits,
    nbHits: answer.nbHits,
    page,
    nbPages,
    hitsPerPage,
    exhaustiveNbHits: true,
    exhaustiveTypo: true,
    exhaustive: { nbHits: true, typo: true },
    query: rawQuery,
    params: new URLSearchParams(
      Object.entries(entry)
        .filter(([k]) => k !== 'indexName' && k !== 'type')
        .map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ).toString(),
    index: indexName,
    renderingContent: {},
    processingTimeMS: Math.max(1, Math.round(performance.now() - started)),
  };
}

function mountRoutes(app: Hono, index: AdvertIndex): void {
  app.post('/1/indexes/*/queries', async (c) => {
    try {
      authorise(c);
      const body = await jsonBody(c);
      const requests = body.requests;
      if (!Array.isArray(requests)) throw new SearchError(400, 'Missing "requests"');
      if (requests.length > MAX_QUERIES) throw new SearchError(400, `At most ${MAX_QUERIES} queries per request`);
      const results = requests.map((raw: unknown) => {
        if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
          throw new SearchError(400, 'Invalid request');
        const entry = flatten(raw as Params);
        if (entry.type !== undefined && entry.type !== 'default')
          throw new SearchError(400, 'Only hits queries are answered');
        const indexName = entry.indexName;
        if (typeof indexName !== 'string' || indexName === '') throw new SearchError(400, 'Missing "indexName"');
        return runQuery(index, entry, indexName);
      });
      return c.json({ results });
    } catch (e) {
      if (e instanceof SearchError) return fail(c, e);
      throw e;
    }
  });

  app.post('/1/indexes/:indexName/query', async (c) => {
    try {
      authorise(c);
      const entry = flatten(await jsonBody(c));
      return c.json(runQuery(index, entry, c.req.param('indexName')));
    } catch (e) {
      if (e instanceof SearchError) return fail(c, e);
      throw e;
    }
  });
}

export function searchModule(ctx: CloudContext): SearchModule {
  const index = new AdvertIndex(ctx.db);
  const docs = FirestoreStore.for(ctx).docs;
  docs.onWrite(
    (collection, id, fields) => {
      if (collection === INDEXED_COLLECTION) index.write(id, fields);
    },
    () => index.wipe(),
  );
  // A data directory written before the index existed, or by an older build, is indexed once at start.
  const coll = docs.collectionId(INDEXED_COLLECTION);
  if (coll !== undefined && docs.docCount(coll) !== index.size) {
    ctx.db.transaction(() => {
      index.wipe();
      for (const doc of FirestoreStore.for(ctx).query(INDEXED_COLLECTION)) {
        index.write(doc.path.slice(doc.path.lastIndexOf('/') + 1), doc.fields);
      }
    })();
  }
  return {
    name: 'search',
    index,
    mount(app) {
      mountRoutes(app, index);
    },
    reset() {
      index.wipe();
    },
  };
}
