/*
 * Runs security rules end to end: a TestCloud starts with the two rule texts below, and Firebase
 * SDK clients write, query and upload against it. Alice and bob sign in with passwords and a guest
 * anonymously, once, and the tests share these sessions. A refusal surfaces as an SDK error code
 * read through errorCode(), while stored() looks straight into the database to see what a commit
 * left behind. Data stays between tests, so some of them build on adverts written by earlier ones
 * and their order matters. The last block checks that start-up fails on a rule that cannot be
 * enforced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInAnonymously } from 'firebase/auth';
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getCount,
  getDocs,
  increment,
  limit,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  getBytes,
  getDownloadURL,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { createCloud } from '../index.ts';
import { errorCode } from '../testing/error_code.ts';
import { TestCloud } from '../testing/test_cloud.ts';
import { FirestoreStore } from '../firestore/api.ts';

setLogLevel('silent');

/**
 * Device writes require the uid field to equal the uid in the path, because the collection-group
 * rule further down has no owner in its path and judges reads by that field alone. AdvertIndex and
 * StrictIndex differ in one call, getAfter() against get(), so that a single batch can tell the
 * two apart.
 */
const FIRESTORE = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function isOwner(uid) { return signedIn() && request.auth.uid == uid; }

    match /Adverts/{ad} {
      allow get, list: if true;
      allow create: if isOwner(request.resource.data.sellerId) && request.resource.data.createdAt == request.time;
      // A visitor adds exactly one view, and nothing else.
      allow update: if signedIn()
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['views'])
        && request.resource.data.views == resource.data.views + 1;
    }
    // An index entry only for the writer's own advert, as the commit leaves it.
    match /AdvertIndex/{ad} {
      allow create: if getAfter(/databases/$(database)/documents/Adverts/$(ad)).data.sellerId == request.auth.uid;
    }
    // The same check against the stored advert: an advert created in the same commit is not there yet.
    match /StrictIndex/{ad} {
      allow create: if get(/databases/$(database)/documents/Adverts/$(ad)).data.sellerId == request.auth.uid;
    }
    match /Users/{uid}/Devices/{device} {
      allow write: if isOwner(uid) && request.resource.data.uid == uid;
    }
    match /{path=**}/Devices/{device} {
      allow read: if isOwner(resource.data.uid);
    }
    match /Guests/{uid} {
      allow get: if isOwner(uid) && request.auth.token.firebase.sign_in_provider == 'anonymous';
    }
  }
}
`;

/**
 * The size bound is strict: 4095 bytes pass and 4096 do not. matches() must cover the whole
 * content type, so 'image/png' passes and 'text/html' fails.
 */
const STORAGE = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /ProfileImages/{uid} {
      allow read: if request.auth != null;
      allow write: if request.auth.uid == uid
        && request.resource.size < 4096
        && request.resource.contentType.matches('image/.*');
    }
  }
}
`;

let cloud: TestCloud;
let aliceDb: Firestore;
let bobDb: Firestore;
let guestDb: Firestore;
let alice: string;
let bob: string;
let guest: string;
let aliceStorage: FirebaseStorage;
let bobStorage: FirebaseStorage;

// The cloud has to be up before a client can be made. Each user gets a separate client because an
// Auth instance holds one current user; signing bob in on alice's client would replace her
// session.
beforeAll(async () => {
  cloud = await TestCloud.start({ firestoreRules: FIRESTORE, storageRules: STORAGE });
  const a = cloud.client();
  const b = cloud.client();
  const g = cloud.client();
  alice = (await createUserWithEmailAndPassword(a.auth, 'alice@example.com', 'secret-pass-1')).user.uid;
  bob = (await createUserWithEmailAndPassword(b.auth, 'bob@example.com', 'secret-pass-2')).user.uid;
  guest = (await signInAnonymously(g.auth)).user.uid;
  [aliceDb, bobDb, guestDb] = [a.db, b.db, g.db];
  [aliceStorage, bobStorage] = [a.storage, b.storage];
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Reads from the store directly, not through the SDK, so no rule or session affects the answer.
 * The tests expect null for a document that does not exist.
 */
function stored(path: string) {
  return FirestoreStore.for(cloud.cloud.ctx).getData(path);
}

describe('Firestore writes under the rules, through the SDK', () => {
  // The create rule demands createdAt == request.time, so the server timestamp must resolve to the
  // very instant the rules see as the request's time.
  it('compares a server timestamp with request.time, and refuses another seller', async () => {
    await setDoc(doc(aliceDb, 'Adverts/t1'), { sellerId: alice, views: 0, createdAt: serverTimestamp() });
    expect(stored('Adverts/t1')).toMatchObject({ sellerId: alice, views: 0 });
    expect(
      await errorCode(setDoc(doc(bobDb, 'Adverts/t2'), { sellerId: alice, views: 0, createdAt: serverTimestamp() })),
    ).toBe('permission-denied');
    expect(stored('Adverts/t2')).toBeNull();
  });

  it('lets a visitor add one view and refuses +2, -5 and any other field', async () => {
    await setDoc(doc(aliceDb, 'Adverts/v1'), {
      sellerId: alice,
      views: 3,
      title: 'Blazer',
      createdAt: serverTimestamp(),
    });
    // The rule sees the result of the increment, not the operation: views goes from 3 to 4, which
    // equals the stored 3 + 1.
    await updateDoc(doc(bobDb, 'Adverts/v1'), { views: increment(1) });
    expect(stored('Adverts/v1')).toMatchObject({ views: 4 });
    // With 4 stored, the one acceptable value is 5. increment(2) gives 6 and -5 is written as it
    // stands, so both miss it. The last change does reach 5 but also touches title, which
    // hasOnly(['views']) rejects.
    for (const change of [{ views: increment(2) }, { views: -5 }, { views: increment(1), title: 'Mine now' }]) {
      expect(await errorCode(updateDoc(doc(bobDb, 'Adverts/v1'), change))).toBe('permission-denied');
    }
    expect(stored('Adverts/v1')).toMatchObject({ views: 4, title: 'Blazer' });
  });

  it('sees the whole commit in getAfter() and the stored documents in get()', async () => {
    // AdvertIndex/b1 is allowed because getAfter() already sees Adverts/b1 from the same batch,
    // with alice as its seller.
    const batch = writeBatch(aliceDb);
    batch.set(doc(aliceDb, 'Adverts/b1'), { sellerId: alice, views: 0, createdAt: serverTimestamp() });
    batch.set(doc(aliceDb, 'AdvertIndex/b1'), { at: 1 });
    await batch.commit();
    expect(stored('AdvertIndex/b1')).toEqual({ at: 1 });

    // The same pair of writes, but get() looks at the state before the commit, where Adverts/b2
    // does not exist, so the index rule fails.
    const strict = writeBatch(aliceDb);
    strict.set(doc(aliceDb, 'Adverts/b2'), { sellerId: alice, views: 0, createdAt: serverTimestamp() });
    strict.set(doc(aliceDb, 'StrictIndex/b2'), { at: 1 });
    expect(await errorCode(strict.commit())).toBe('permission-denied');
    // One refused write refuses the commit: the advert it carried is not stored either.
    expect(stored('Adverts/b2')).toBeNull();
    // Adverts/b1 was committed by the first batch, so get() now finds it. There is no expect here:
    // a refusal would reject the await and fail the test.
    await setDoc(doc(aliceDb, 'StrictIndex/b1'), { at: 1 });

    // No Adverts/b1x exists even after the commit, so the rule has no sellerId to compare.
    expect(await errorCode(setDoc(doc(bobDb, 'AdvertIndex/b1x'), { at: 1 }))).toBe('permission-denied');
    // Adverts/t1 was stored for alice by the first test of this block, so bob is refused as a
    // non-owner rather than for a missing advert.
    const foreign = writeBatch(bobDb);
    foreign.set(doc(bobDb, 'AdvertIndex/t1'), { at: 1 });
    expect(await errorCode(foreign.commit())).toBe('permission-denied');
  });
});

describe('Firestore reads under the rules, through the SDK', () => {
  beforeAll(async () => {
    await setDoc(doc(aliceDb, `Users/${alice}/Devices/phone`), { uid: alice, token: 'a-token' });
    await setDoc(doc(bobDb, `Users/${bob}/Devices/phone`), { uid: bob, token: 'b-token' });
  });

  it('answers a collection-group query filtered to the caller, and refuses it unfiltered', async () => {
    // The filter pins uid to alice, which proves the rule for each document the query could
    // return. Without it the query is refused as a whole; the rules do not trim the result to the
    // caller's own documents.
    const mine = await getDocs(query(collectionGroup(aliceDb, 'Devices'), where('uid', '==', alice)));
    expect(mine.docs.map((d) => d.get('token') as string)).toEqual(['a-token']);
    expect(await errorCode(getDocs(collectionGroup(aliceDb, 'Devices')))).toBe('permission-denied');
    expect(await errorCode(getDocs(query(collectionGroup(aliceDb, 'Devices'), where('uid', '==', bob))))).toBe(
      'permission-denied',
    );
    expect(await errorCode(getDocs(collection(guestDb, `Users/${bob}/Devices`)))).toBe('permission-denied');
    // Counting is listing: the same proof is needed.
    expect((await getCount(query(collectionGroup(bobDb, 'Devices'), where('uid', '==', bob)))).data().count).toBe(1);
    expect(await errorCode(getCount(collectionGroup(bobDb, 'Devices')))).toBe('permission-denied');
  });

  it('decides a single read on the stored document', async () => {
    expect((await getDoc(doc(bobDb, `Users/${bob}/Devices/phone`))).data()).toEqual({ uid: bob, token: 'b-token' });
    expect(await errorCode(getDoc(doc(aliceDb, `Users/${bob}/Devices/phone`)))).toBe('permission-denied');
    // A missing document has no resource.data: the read is refused, not answered "not found".
    expect(await errorCode(getDoc(doc(bobDb, `Users/${bob}/Devices/none`)))).toBe('permission-denied');
  });

  it('knows an anonymous session by its sign-in provider', async () => {
    // The Guests rule never looks at resource, so a missing document can be answered as not
    // existing, unlike the missing device above.
    expect((await getDoc(doc(guestDb, `Guests/${guest}`))).exists()).toBe(false);
    expect(await errorCode(getDoc(doc(aliceDb, `Guests/${alice}`)))).toBe('permission-denied');
  });

  it('reads public adverts with a limit', async () => {
    // Adverts t1, v1 and b1 are in the store by now, from the write tests, so the limit really
    // cuts three down to two.
    const page = await getDocs(query(collection(guestDb, 'Adverts'), limit(2)));
    expect(page.size).toBe(2);
  });
});

describe('Storage under the rules, through the SDK', () => {
  // The bytes are not a real PNG; the rules look at the size and the declared content type, not at
  // the content.
  const png = (size: number) => new Uint8Array(size).fill(7);

  it('lets the owner upload a small image and refuses others, other types and large files', async () => {
    // This upload has to succeed first, since the metadata updates at the end need a stored
    // object.
    await uploadBytes(ref(aliceStorage, `ProfileImages/${alice}`), png(100), { contentType: 'image/png' });
    expect(
      await errorCode(uploadBytes(ref(bobStorage, `ProfileImages/${alice}`), png(100), { contentType: 'image/png' })),
    ).toBe('storage/unauthorized');
    expect(
      await errorCode(uploadBytes(ref(aliceStorage, `ProfileImages/${alice}`), png(100), { contentType: 'text/html' })),
    ).toBe('storage/unauthorized');
    expect(
      await errorCode(
        uploadBytes(ref(aliceStorage, `ProfileImages/${alice}`), png(5000), { contentType: 'image/png' }),
      ),
    ).toBe('storage/unauthorized');
    // A resumable task reports failure through its error callback, so the promise below turns that
    // callback into a rejection that errorCode() can read.
    const resumable = uploadBytesResumable(ref(aliceStorage, `ProfileImages/${alice}`), png(5000), {
      contentType: 'image/png',
    });
    expect(
      await errorCode(new Promise((done, fail) => resumable.on('state_changed', null, fail, () => done(null)))),
    ).toBe('storage/unauthorized');
    expect(
      await errorCode(updateMetadata(ref(bobStorage, `ProfileImages/${alice}`), { contentType: 'image/jpeg' })),
    ).toBe('storage/unauthorized');
    expect(
      await errorCode(updateMetadata(ref(aliceStorage, `ProfileImages/${alice}`), { contentType: 'text/plain' })),
    ).toBe('storage/unauthorized');
    // The owner changes just the type; the stored 100 bytes still meet the size bound and
    // image/jpeg matches, so the write rule holds.
    expect(
      (await updateMetadata(ref(aliceStorage, `ProfileImages/${alice}`), { contentType: 'image/jpeg' })).contentType,
    ).toBe('image/jpeg');
  });
});

describe('Storage reads under the rules', () => {
  it('lists for a session, refuses without one, and serves a download link to anyone', async () => {
    await uploadBytes(ref(bobStorage, `ProfileImages/${bob}`), new Uint8Array(10), { contentType: 'image/png' });
    const listed = await listAll(ref(aliceStorage, 'ProfileImages'));
    // Checks for containment, because alice's image from the previous block is in the same folder.
    expect(listed.items.map((i) => i.name)).toContain(bob);
    // A fresh client that never signs in, so request.auth is null.
    const nobody = cloud.client().storage;
    expect(await errorCode(listAll(ref(nobody, 'ProfileImages')))).toBe('storage/unauthorized');
    expect(await errorCode(getBytes(ref(nobody, `ProfileImages/${bob}`)))).toBe('storage/unauthorized');
    // Alice needs her session to obtain the link, but the plain fetch below sends no credentials:
    // the link itself is enough.
    const url = await getDownloadURL(ref(aliceStorage, `ProfileImages/${bob}`));
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('start-up', () => {
  it.each([
    ['firestoreRules', 'firestore.rules'],
    ['storageRules', 'storage.rules'],
  ] as const)('refuses %s it cannot enforce, naming the file and line', async (option, file) => {
    const service = option === 'firestoreRules' ? 'cloud.firestore' : 'firebase.storage';
    const root = option === 'firestoreRules' ? '/databases/{database}/documents' : '/b/{bucket}/o';
    // The unsupported call stands on the fourth line of this source, which is the line number the
    // error has to name.
    const source = `rules_version = '2';\nservice ${service} {\n  match ${root} {\n    match /{p=**} { allow read: if request.auth.uid.sha256() == ''; }\n  }\n}\n`;
    await expect(createCloud({ memory: true, [option]: source })).rejects.toThrow(
      `${file}:4: unsupported method 'sha256()'`,
    );
  });
});
