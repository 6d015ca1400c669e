import { signInAnonymously } from 'firebase/auth';
import { doc, getDoc, setDoc, type DocumentData } from 'firebase/firestore/lite';
import { FirestoreStore } from '../../../cloud/firestore/api';
import { OPEN_RULES, TestCloud, type TestClient } from '../../../cloud/testing/test_cloud';

/** The type Firestore keeps for each stored value, as in its REST form ("stringValue", "integerValue", …). */
export type StoredTypes = Record<string, string>;

/**
 * A local cloud with one anonymously signed-in SDK client, for round trips of records through the stored form
 * exactly as Firestore keeps it. The rules are open: a round trip writes partial documents and reads back
 * write-only ones; what the app may write is the services' tests' and the access matrix's concern.
 */
export class RecordCloud {
  private constructor(
    readonly cloud: TestCloud,
    readonly client: TestClient,
    readonly uid: string,
  ) {}

  static async start(): Promise<RecordCloud> {
    const cloud = await TestCloud.start(OPEN_RULES);
    const client = cloud.client();
    const { user } = await signInAnonymously(client.auth);
    return new RecordCloud(cloud, client, user.uid);
  }

  /** Writes the data through the SDK and reads it back through the SDK. */
  async roundTrip(path: string, data: DocumentData): Promise<DocumentData> {
    await setDoc(doc(this.client.db, path), data);
    return this.read(path);
  }

  async read(path: string): Promise<DocumentData> {
    const snapshot = await getDoc(doc(this.client.db, path));
    const data = snapshot.data();
    if (data === undefined) throw new Error(`No document at ${path}`);
    return data;
  }

  /** The stored value types of a document's top-level keys, as the cloud keeps them. */
  storedTypes(path: string): StoredTypes {
    const stored = FirestoreStore.for(this.cloud.cloud.ctx).get(path);
    if (!stored) throw new Error(`No document at ${path}`);
    return Object.fromEntries(Object.entries(stored.fields).map(([key, value]) => [key, Object.keys(value)[0] ?? '']));
  }

  /** The stored REST value of one top-level key. */
  storedValue(path: string, key: string): unknown {
    return FirestoreStore.for(this.cloud.cloud.ctx).get(path)?.fields[key];
  }

  close(): Promise<void> {
    return this.cloud.close();
  }
}
