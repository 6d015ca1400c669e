import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { createCloud, type Cloud, type CloudOptions } from '../index.ts';
import type { CloudStorageOptions } from '../db.ts';
import { DEFAULT_BUCKET, DEFAULT_PROJECT_ID } from '../context.ts';
import { OPEN_FIRESTORE_RULES, OPEN_STORAGE_RULES } from '../rules/index.ts';

/** For tests of the wire protocols themselves, which read and write wherever they like: every request allowed. */
export const OPEN_RULES = { firestoreRules: OPEN_FIRESTORE_RULES, storageRules: OPEN_STORAGE_RULES } as const;

/** One Firebase client app wired to a local cloud exactly as the app wires itself in local mode. */
export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
}

let clientCount = 0;

/**
 * A local cloud on port 0 plus as many SDK clients as a test wants (each its own Firebase app, so two users
 * can be signed in at once). `close()` tears down every client and the cloud.
 */
export class TestCloud {
  private readonly clients: TestClient[] = [];

  private constructor(readonly cloud: Cloud) {}

  static async start(options: Partial<CloudStorageOptions> & CloudOptions = {}): Promise<TestCloud> {
    const storage: CloudStorageOptions =
      'dataDir' in options && options.dataDir ? { dataDir: options.dataDir } : { memory: true };
    // Suites sign up hundreds of users from 127.0.0.1; a test of the throttle passes its own limit.
    const signUpLimit = { accounts: 100_000, windowMs: 60 * 60 * 1000 };
    // Production refuses a query no declared index serves; so do the tests, so a missing index shows here first.
    return new TestCloud(await createCloud({ signUpLimit, requireIndexes: true, ...options, ...storage }, 0));
  }

  get url(): string {
    return this.cloud.url;
  }

  client(): TestClient {
    const app = initializeApp(
      {
        apiKey: 'local-api-key',
        projectId: DEFAULT_PROJECT_ID,
        storageBucket: DEFAULT_BUCKET,
        authDomain: `${DEFAULT_PROJECT_ID}.firebaseapp.com`,
        appId: '1:000000000000:web:0000000000000000',
      },
      `test-client-${++clientCount}`,
    );
    const { hostname, port } = new URL(this.cloud.url);
    const auth = getAuth(app);
    connectAuthEmulator(auth, this.cloud.url, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, hostname, Number(port));
    const storage = getStorage(app);
    connectStorageEmulator(storage, hostname, Number(port));
    const functions = getFunctions(app, 'europe-west1');
    connectFunctionsEmulator(functions, hostname, Number(port));
    const client = { app, auth, db, storage, functions };
    this.clients.push(client);
    return client;
  }

  /** A plain request to the cloud, for what the SDKs do not expose (dev controls, raw protocol checks). */
  fetch(path: string, init?: RequestInit): Promise<Response> {
    return fetch(new URL(path, this.cloud.url), init);
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((c) => deleteApp(c.app)));
    await this.cloud.close();
  }
}
