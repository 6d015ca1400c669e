import { liteClient, type LiteClient } from 'algoliasearch/lite';
import { config, type AppConfig } from '../../../config';

/** One search host as the search client takes it. */
export interface SearchHost {
  url: string;
  protocol: 'http' | 'https';
  accept: 'read' | 'write' | 'readWrite';
}

/** "https://host:port" → the client's host form; a text without a scheme is taken as an https host. */
export function searchHost(address: string): SearchHost {
  const withScheme = /^[a-z]+:\/\//i.test(address) ? address : `https://${address}`;
  const url = new URL(withScheme);
  return { url: url.host, protocol: url.protocol === 'http:' ? 'http' : 'https', accept: 'readWrite' };
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The configured hosts; none means the service's own hosts of the application id. */
export function searchHosts(appConfig: AppConfig = config, origin: string = pageOrigin()): SearchHost[] {
  if (appConfig.algoliaHosts.length > 0) return appConfig.algoliaHosts.map(searchHost);
  if (appConfig.backend === 'local') {
    const cloud = appConfig.cloudOrigin || origin;
    return cloud === '' ? [] : [searchHost(cloud)];
  }
  return [];
}

/**
 * The client never keeps answers: a search repeated after an advert changed must see the change, and the
 * pages of one search are asked for once each anyway.
 */
const NO_CACHE = {
  get: <T>(_key: unknown, defaultValue: () => Promise<T>): Promise<T> => defaultValue(),
  set: <T>(_key: unknown, value: T): Promise<T> => Promise.resolve(value),
  delete: (): Promise<void> => Promise.resolve(),
  clear: (): Promise<void> => Promise.resolve(),
};

export function createSearchClient(appConfig: AppConfig = config, origin: string = pageOrigin()): LiteClient {
  const hosts = searchHosts(appConfig, origin);
  return liteClient(appConfig.algoliaAppId, appConfig.algoliaSearchKey, {
    ...(hosts.length > 0 ? { hosts } : {}),
    responsesCache: NO_CACHE,
    requestsCache: NO_CACHE,
  });
}

/** The one keyword-search client of the process, made on first use. The app only searches with it. */
export class AlgoliaInit {
  private static client?: LiteClient;

  static get searchClient(): LiteClient {
    AlgoliaInit.client ??= createSearchClient();
    return AlgoliaInit.client;
  }

  /** For tests: the client to hand out from now on (undefined: make one from the settings again). */
  static setSearchClient(client: LiteClient | undefined): void {
    AlgoliaInit.client = client;
  }
}
