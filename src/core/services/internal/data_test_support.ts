import { signInAnonymously, signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { onTestFinished, vi } from 'vitest';
import { FirestoreStore, type PlainData } from '../../../../cloud/firestore/api';
import type { CloudOptions } from '../../../../cloud/index';
import { TestCloud, type TestClient } from '../../../../cloud/testing/test_cloud';

/** One commit as the cloud received it: the document path of each write (relative to the database root). */
export interface SeenCommit {
  deletes: string[];
  updates: string[];
}

const DOCUMENTS = '/documents/';

function relative(name: string): string {
  const at = name.indexOf(DOCUMENTS);
  return at < 0 ? name : name.slice(at + DOCUMENTS.length);
}

interface CommitBody {
  writes?: { delete?: string; update?: { name: string } }[];
}

/**
 * A local cloud, one SDK client signed in anonymously, the cloud's own store for seeding and checking
 * what was stored, and a watch on the SDK's requests: every commit the SDK sends is recorded with its writes.
 */
export class DataCloud {
  readonly commits: SeenCommit[] = [];
  /** Paths of the requests the SDK sent (":batchGet", ":commit", ":runQuery" …), in order. */
  readonly requests: string[] = [];

  private constructor(
    readonly cloud: TestCloud,
    readonly client: TestClient,
    readonly store: FirestoreStore,
  ) {}

  /** Under the rules files at the repository root unless a test of a plain helper asks for `OPEN_RULES`. */
  static async start(options: CloudOptions = {}): Promise<DataCloud> {
    // The SDK reports every refused request itself; the tests look at what the services log.
    setLogLevel('silent');
    const cloud = await TestCloud.start(options);
    const data = new DataCloud(cloud, cloud.client(), FirestoreStore.for(cloud.cloud.ctx));
    data.watch();
    await data.freshUser();
    return data;
  }

  /** Signs the client in as a new anonymous user and answers its uid, so each test owns its own data. */
  async freshUser(): Promise<string> {
    await signOut(this.client.auth);
    return (await signInAnonymously(this.client.auth)).user.uid;
  }

  seed(docs: Record<string, PlainData>): void {
    this.store.bulkLoad(Object.entries(docs).map(([path, data]) => ({ path, data })));
  }

  data(path: string): Record<string, unknown> | null {
    return this.store.getData(path);
  }

  /** Forgets what was recorded so far. */
  clearSeen(): void {
    this.commits.length = 0;
    this.requests.length = 0;
  }

  close(): Promise<void> {
    vi.restoreAllMocks();
    return this.cloud.close();
  }

  private watch(): void {
    const realFetch = globalThis.fetch;
    const origin = this.cloud.url;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.origin === origin && url.pathname.startsWith('/v1/projects/')) {
        const method = url.pathname.slice(url.pathname.lastIndexOf(':'));
        this.requests.push(method);
        if (method === ':commit' && typeof init?.body === 'string') {
          const body = JSON.parse(init.body) as CommitBody;
          const writes = body.writes ?? [];
          this.commits.push({
            deletes: writes.flatMap((w) => (w.delete ? [relative(w.delete)] : [])),
            updates: writes.flatMap((w) => (w.update ? [relative(w.update.name)] : [])),
          });
        }
      }
      return realFetch(input, init);
    });
  }
}

/** The number of writes in each commit. */
export function commitSizes(commits: readonly SeenCommit[]): number[] {
  return commits.map((c) => c.deletes.length + c.updates.length);
}

/** Collects what `console.log` was given during the current test, without printing it. */
export function captureLog(): { lines: () => unknown[][]; texts: () => unknown[] } {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  onTestFinished(() => {
    spy.mockRestore();
  });
  return {
    lines: () => spy.mock.calls,
    texts: () => spy.mock.calls.map((call): unknown => call[0]),
  };
}
