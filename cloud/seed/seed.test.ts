/*
 * Starts one seeded cloud for the whole run and compares what it holds with the shape and the
 * amounts the app relies on. The first two groups go through signed-in SDK clients; the next one
 * fetches stored documents with a collection group query and unwraps their typed values with small
 * helpers. Those tests only read documents, so they share the cloud and do not depend on each
 * other's order. The last group stands apart: it seeds two clouds of its own under a fixed clock
 * and compares them document by document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { collection, doc, getCount, getDoc, getDocs, limit, orderBy, query, where } from 'firebase/firestore/lite';
import { TestCloud, type TestClient } from '../testing/test_cloud.ts';
import { errorCode } from '../testing/error_code.ts';
import { FirestoreStore, type Fields, type StoredDoc, type Value } from '../firestore/index.ts';
import { DEMO_ACCOUNTS, SEED_PLACES, seedDemoData } from './index.ts';

// The demo data is checked as a peer would see it: the app's reads through the real SDK, signed in as a demo
// account, and the index collections (which only the server side reads) in their stored, typed form.

const DAY = 24 * 3600 * 1000;

/**
 * Shared by the tests of the first three groups. A test that wrote or deleted documents here would
 * upset the exact counts in the others.
 */
let cloud: TestCloud;
/**
 * Stays signed in as the first demo account from the set-up on; a test that needs another account
 * takes its own client, so that this session is left alone.
 */
let client: TestClient;
/**
 * Taken before the seeding begins, so it is a lower bound for the clock the seed saw. The age
 * checks count back from it.
 */
let startedAt: number;

/**
 * The empty parent path together with allDescendants makes this a collection group query: 'Ad'
 * finds the entries under every UserAdverts owner at once. The cloud is a parameter because the
 * determinism tests pass their own clouds instead of the shared one.
 */
function group(c: TestCloud, collectionId: string): StoredDoc[] {
  return FirestoreStore.for(c.cloud.ctx).runStructuredQuery('', { from: [{ collectionId, allDescendants: true }] });
}

/**
 * Reduces a stored value to the name of its type, so that a whole document can be compared with a
 * table of names. An integerValue gives 'integer'; an array of two strings gives 'array<string>',
 * since the Set merges equal element types; strings mixed with integers give
 * 'array<string|integer>' and an array without elements 'array<empty>'. An absent field gives
 * 'missing'.
 */
function typeOf(v: Value | undefined): string {
  if (v === undefined) return 'missing';
  // A stored value is an object whose single key names its type, so the first key is enough.
  const [kind] = Object.keys(v);
  if (kind === 'arrayValue') {
    // The values list is optional in the stored form, hence the fallback to an empty list.
    const values = (v as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
    return `array<${[...new Set(values.map(typeOf))].join('|') || 'empty'}>`;
  }
  // Cuts the suffix only at the end of the key: 'stringValue' becomes 'string'.
  return kind?.replace(/Value$/, '') ?? 'unknown';
}

/**
 * The casts in these helpers check nothing at run time. A missing key throws here and fails the
 * test that asked for it, which is wanted; a field of another type comes back as undefined and
 * fails the comparison.
 */
const text = (f: Fields, key: string) => (f[key] as { stringValue: string }).stringValue;
/**
 * Integers are stored as decimal strings, so '120' has to be converted before it is compared. A
 * field of another type turns into NaN, which equals no expected count or status.
 */
const int = (f: Fields, key: string) => Number((f[key] as { integerValue: string }).integerValue);
/**
 * For fields that may be stored either way, such as a price: 5 is kept as an integer and 4.5 as a
 * double, and both come out as a plain number. An absent value throws.
 */
const num = (v: Value | undefined): number =>
  v && 'integerValue' in v ? Number(v.integerValue) : (v as { doubleValue: number }).doubleValue;

// The order matters: the start time is read first, then the cloud is seeded, and only then can the
// demo account sign in, because the seeding creates it.
beforeAll(async () => {
  startedAt = Date.now();
  cloud = await TestCloud.start({ seed: true });
  client = cloud.client();
  // The first entry has to be one of the main accounts, since a later test expects its own list to
  // show all four states.
  const main = DEMO_ACCOUNTS[0];
  if (!main) throw new Error('no demo account');
  await signInWithEmailAndPassword(client.auth, main.email, main.password);
});

// Runs after the last group too, so the shared cloud is still open while the determinism tests
// start theirs.
afterAll(async () => {
  await cloud.close();
});

describe('a seeded cloud, read through the SDK', () => {
  // Exact counts, so that a missing document and a surplus one both fail. The schools are measured
  // against the exported table instead of a literal, which lets places be added without touching
  // this row.
  it.each([
    ['Adverts', 120],
    ['Schools', SEED_PLACES.length],
    ['Users', 8],
    ['Usernames', 8],
    ['PartialUniformCategoriesLocal', 1],
    ['CompleteUniformCategoriesLocal', 1],
    ['BooksCategoriesLocal', 1],
  ])('holds the expected number of %s documents', async (name, count) => {
    // Counts on the server, without downloading the documents.
    expect((await getCount(collection(client.db, name))).data().count).toBe(count);
  });

  it('has about forty schools, each a place of the exported table', async () => {
    // Guards the table itself. The count test above compares the schools with this same length, so
    // it would still pass if the table shrank.
    expect(SEED_PLACES.length).toBeGreaterThanOrEqual(35);
    const schools = await getDocs(collection(client.db, 'Schools'));
    // Schools are matched to the table by place id, because their document ids do not appear in
    // it.
    const places = new Map(SEED_PLACES.map((p) => [p.placeId, p]));
    for (const s of schools.docs) {
      const data = s.data();
      expect(data.schoolDocId).toBe(s.id);
      const place = places.get(data.placeId as string);
      expect(place, `school ${s.id}`).toBeDefined();
      expect(data).toMatchObject({ name: place?.name, country: 'United Kingdom', city: 'London', area: place?.area });
      // A place without photos expects no photoUrl on the school at all, since both sides are then
      // undefined.
      expect(data.photoUrl).toBe(place?.photos[0]?.photoReference);
      // Greater London.
      expect(data.lat).toBeGreaterThan(51.28);
      expect(data.lat).toBeLessThan(51.7);
      expect(data.long).toBeGreaterThan(-0.52);
      expect(data.long).toBeLessThan(0.34);
    }
    // The set drops repeats, so equal sizes mean that no two schools share a name.
    expect(new Set(schools.docs.map((s) => s.data().name as string)).size).toBe(schools.size);
  });

  it('serves the three category documents with translation keys as field names', async () => {
    // The document id is not known here, so one document is taken from the collection; the count
    // test makes sure there is exactly one to take.
    const parts = (await getDocs(query(collection(client.db, 'PartialUniformCategoriesLocal'), limit(1)))).docs[0];
    const books = (await getDocs(query(collection(client.db, 'BooksCategoriesLocal'), limit(1)))).docs[0];
    expect(Object.keys(parts?.data() ?? {})).toEqual(expect.arrayContaining(['Blazer', 'Jumper', 'Skirt', 'Trousers']));
    expect(Object.keys(books?.data() ?? {})).toEqual(expect.arrayContaining(['Textbooks', 'Calculators']));
    // Field names must be bare letters: 'Blazer' passes, while a label with a space or a hyphen
    // would fail.
    for (const key of Object.keys(parts?.data() ?? {})) expect(key).toMatch(/^[A-Za-z]+$/);
  });

  it('lists the newest adverts first, all from the last two months', async () => {
    const feed = await getDocs(query(collection(client.db, 'Adverts'), orderBy('timestamp', 'desc'), limit(30)));
    // With 120 adverts stored, a full page of 30 also shows that the limit is applied.
    expect(feed.size).toBe(30);
    const times = feed.docs.map((d) => d.data().timestamp as number);
    // A sorted copy is compared with the order received; sorting in place would make the check
    // compare the list with itself. The sort is stable, so adverts with equal times pass in either
    // order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const all = await getDocs(collection(client.db, 'Adverts'));
    for (const d of all.docs) {
      const t = d.data().timestamp as number;
      // The seed must not date an advert in the future, where it would sit at the top of the feed.
      expect(t).toBeLessThanOrEqual(Date.now());
      // One day of slack over sixty: an advert dated exactly 60 days before the seed's clock is
      // still later than this bound, since that clock reads no earlier than startedAt.
      expect(t).toBeGreaterThan(startedAt - 61 * DAY);
    }
  });

  it('covers both categories and types, every status, free and priced items', async () => {
    const all = (await getDocs(collection(client.db, 'Adverts'))).docs.map((d) => d.data());
    // The thresholds below are mostly loose minimums, so the mix of the demo data can change a
    // little without breaking the test; the zero counts are strict rules.
    const count = (pred: (a: Record<string, unknown>) => boolean) => all.filter(pred).length;
    expect(count((a) => a.category === 'Uniform')).toBeGreaterThan(30);
    expect(count((a) => a.category === 'Book')).toBeGreaterThan(30);
    expect(count((a) => a.type === 1)).toBeGreaterThan(10);
    // The price is stored as text, so free means the string '0', not the number.
    expect(count((a) => a.type === 0 && a.price === '0')).toBeGreaterThan(5);
    for (const status of [0, 1, 2, 3])
      expect(
        count((a) => a.status === status),
        `status ${status}`,
      ).toBeGreaterThan(2);
    // Taken: a free item marked sold. Closed is the end of a wanted advert only.
    expect(count((a) => a.status === 2 && a.price === '0')).toBeGreaterThan(0);
    // One direction only: a closed advert must be a wanted one, but a wanted advert may have any
    // status.
    expect(count((a) => a.status === 3 && a.type !== 1)).toBe(0);
    // A wanted advert has no price of its own.
    expect(count((a) => a.type === 1 && a.price !== '0')).toBe(0);
    // Eight sellers for eight accounts: each of them has posted something. The schools below are
    // held to the same rule, so no school page is empty.
    const sellers = new Set(all.map((a) => a.sellerId as string));
    expect(sellers.size).toBe(8);
    const schools = new Set(all.map((a) => a.schoolID as string));
    expect(schools.size).toBe(SEED_PLACES.length);
    // Each main account sees every state in its own lists, "taken" included.
    for (const account of DEMO_ACCOUNTS.filter((a) => a.main)) {
      // The exported accounts are matched by username here; the adverts carry it beside the
      // seller's uid.
      const own = all.filter((a) => a.username === account.username);
      // Equality of sets fails on a state that is missing as well as on a fifth one nobody
      // expects.
      expect(new Set(own.map((a) => a.status as number)), account.username).toEqual(new Set([0, 1, 2, 3]));
      expect(
        own.some((a) => a.status === 2 && a.price === '0'),
        account.username,
      ).toBe(true);
    }
  });

  it('gives the signed-in demo account its profile, schools and adverts in every state', async () => {
    // Falls back to an empty id when nobody is signed in; the profile check below needs a real
    // one.
    const uid = client.auth.currentUser?.uid ?? '';
    const main = DEMO_ACCOUNTS[0];
    const user = (await getDoc(doc(client.db, 'Users', uid))).data();
    expect(user).toMatchObject({
      id: uid,
      username: main?.username,
      // The public profile holds no address; the owner's Emails document does.
      email: null,
      userCountry: 'United Kingdom',
      userLat: '0.0',
      userLong: '0.0',
    });
    // The whole document must match, so an additional preference fails here. The flags are
    // strings, '1' and not 1 or true.
    expect((await getDoc(doc(client.db, 'Users', uid, 'Preferences', uid))).data()).toEqual({
      mobile_notifications: '1',
      email_myad: '1',
      email_chat: '1',
      email_schoolad: '1',
      email_activity: '1',
      language: 'en',
    });
    const mine = await getDocs(collection(client.db, 'MySchools', uid, 'userschools'));
    expect(mine.size).toBeGreaterThanOrEqual(2);
    // Joining a school leaves traces in two places: the entry in this list and a marker under the
    // user's SchoolSubs, whose id is the school's. Both must be there, and the school itself must
    // exist, or the list would point nowhere.
    for (const entry of mine.docs) {
      const schoolDocId = entry.data().schoolDocId as string;
      // The form adding a school writes: a generated entry id, the school's id only as the field.
      expect(entry.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(entry.id).not.toBe(schoolDocId);
      expect(Object.keys(entry.data())).toEqual(['schoolDocId']);
      expect((await getDoc(doc(client.db, 'Schools', schoolDocId))).exists()).toBe(true);
      expect((await getDoc(doc(client.db, 'Users', uid, 'SchoolSubs', schoolDocId))).data()).toEqual({ a: true });
    }
    const ads = await getDocs(
      query(collection(client.db, 'UserAdverts', uid, 'Ad'), where('status', 'in', [0, 2, 3, 1])),
    );
    expect(ads.size).toBeGreaterThanOrEqual(4);
    // The 'in' filter admits all four states; this proves each of them really occurs in the
    // account's own list.
    expect(new Set(ads.docs.map((d) => d.data().status as number))).toEqual(new Set([0, 1, 2, 3]));
  });

  it('downloads every advert photo as a PNG picture', async () => {
    // A set, because several adverts may show the same picture; each address is then downloaded
    // once.
    const urls = new Set<string>();
    for (const d of (await getDocs(collection(client.db, 'Adverts'))).docs) {
      const paths = d.data().imagespath as string[];
      expect(paths.length).toBeGreaterThanOrEqual(1);
      expect(paths.length).toBeLessThanOrEqual(6);
      for (const p of paths) urls.add(p);
    }
    expect(urls.size).toBeGreaterThan(100);
    await Promise.all(
      [...urls].map(async (url) => {
        // Photo addresses must carry the origin of this very cloud. One made for another host or
        // port would not load here.
        expect(url.startsWith(`${cloud.url}/v0/b/`), url).toBe(true);
        const res = await fetch(url);
        expect(res.status, url).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
        const bytes = Buffer.from(await res.arrayBuffer());
        // The eight signature bytes that open a PNG file; the content type alone would not prove
        // what the body holds.
        expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
        // Width and height as big-endian 32-bit numbers. The header chunk follows the 8 signature
        // bytes with 4 bytes of length and 4 of type, so width starts at byte 16 and height at 20.
        expect(bytes.readUInt32BE(16)).toBeGreaterThanOrEqual(256);
        expect(bytes.readUInt32BE(20)).toBeGreaterThanOrEqual(256);
      }),
    );
  });

  it('stores photos where the app uploads them, and wanted adverts without photos show the no-image picture', async () => {
    const all = (await getDocs(collection(client.db, 'Adverts'))).docs.map((d) => d.data());
    for (const a of all) {
      // Gets the object name back from a download address. Slashes inside the name are
      // percent-encoded, so the part after '/o/' is the whole name: 'AdImages%2Fu1%2F42' decodes
      // to 'AdImages/u1/42'. The query string with its token is not part of the pathname.
      const names = (a.imagespath as string[]).map((u) =>
        decodeURIComponent(new URL(u).pathname.split('/o/')[1] ?? ''),
      );
      for (const name of names) {
        // The placeholder is a single shared picture outside the sellers' folders, so the path
        // rule below does not apply to it.
        if (name === 'noimage.png') continue;
        // The folder must be that of the advert's own seller, and the file name one to nine digits
        // without an extension.
        expect(name).toMatch(new RegExp(`^AdImages/${String(a.sellerId)}/\\d{1,9}$`));
      }
      // Exactly one entry: a wanted advert may not mix the placeholder with photos of its own.
      if (a.type === 1) expect(names).toEqual(['noimage.png']);
    }
  });
});

describe('the demo accounts', () => {
  // The address is put first in each row because the test title prints the first value.
  it.each(DEMO_ACCOUNTS.filter((a) => a.main).map((a) => [a.email, a] as const))(
    '%s signs in with its password and a verified address',
    async (_email, account) => {
      // A client of its own, so that signing in and out here does not end the session the SDK
      // tests share.
      const other = cloud.client();
      const { user } = await signInWithEmailAndPassword(other.auth, account.email, account.password);
      expect(user.emailVerified).toBe(true);
      expect(user.displayName).toBe(account.displayName);
      const usernames = await getDocs(
        query(collection(other.db, 'Usernames'), where('username', '==', account.username)),
      );
      // The username must lead to one document only, and its id must be the uid of the account
      // that signed in.
      expect(usernames.docs.map((d) => d.id)).toEqual([user.uid]);
      await signOut(other.auth);
      expect(await errorCode(signInWithEmailAndPassword(other.auth, account.email, 'not-the-password'))).toBe(
        'auth/wrong-password',
      );
    },
  );
});

describe('the stored forms of a posted advert', () => {
  // The names are those typeOf gives, except 'number', a label the test below puts in place of
  // 'integer' or 'double'. The coordinates are strict doubles, and the two null fields must be
  // present as nulls, not left out.
  const ADVERT_KEYS: Record<string, string> = {
    title: 'string',
    condition: 'string',
    categories: 'array<string>',
    description: 'string',
    price: 'string',
    priceValue: 'number',
    gender: 'string',
    age: 'string',
    school: 'string',
    schoolID: 'string',
    schoolCountry: 'string',
    schoolArea: 'string',
    schoolCity: 'string',
    schoolAddress: 'string',
    schoolLat: 'double',
    schoolLong: 'double',
    currencyType: 'string',
    imagespath: 'array<string>',
    category: 'string',
    type: 'integer',
    sellerId: 'string',
    name: 'string',
    username: 'string',
    sellerCountry: 'string',
    sellerCity: 'string',
    sellerArea: 'string',
    adId: 'string',
    sellerToken: 'null',
    sellerPhotoUrl: 'null',
    status: 'integer',
    views: 'integer',
    timestamp: 'integer',
  };

  it('writes every advert with the 32 keys of a new post, in their stored types', () => {
    const adverts = group(cloud, 'Adverts');
    // Checks the table, not the adverts: a key dropped from it by mistake is noticed here.
    expect(Object.keys(ADVERT_KEYS)).toHaveLength(32);
    for (const ad of adverts) {
      const types = Object.fromEntries(Object.entries(ad.fields).map(([k, v]) => [k, typeOf(v)]));
      // A whole-pound price is an integer on the wire, as the SDK writes a JS number; either reads as a number.
      if (types.priceValue === 'integer' || types.priceValue === 'double') types.priceValue = 'number';
      // Compares the complete set of keys, so a missing key, an additional one and a wrong type
      // all fail. An advert with no categories or no images fails too, as its type would read
      // 'array<empty>'.
      expect(types, ad.path).toEqual(ADVERT_KEYS);
      const f = ad.fields;
      expect(text(f, 'adId')).toBe(ad.path.split('/')[1]);
      // The price is held twice, as text to show and as a number. The two must agree: '12.50' goes
      // with 12.5.
      expect(num(f.priceValue)).toBe(Number.parseFloat(text(f, 'price')));
      expect(['Uniform', 'Book']).toContain(text(f, 'category'));
      expect(['newCondition', 'excellent', 'good', 'fair', 'poor']).toContain(text(f, 'condition'));
      expect(['boy', 'girl', '']).toContain(text(f, 'gender'));
      // Accepts an empty age, a range such as 'age5To7', or the open-ended 'age17ToAbove'.
      expect(text(f, 'age')).toMatch(/^(|age\d+To\d+|age17ToAbove)$/);
      if (text(f, 'category') === 'Book') expect(text(f, 'gender')).toBe('');
      // Written without a space, unlike the 'United Kingdom' of the schools and the profiles, so
      // the two spellings do not compare equal.
      expect(text(f, 'sellerCountry')).toBe('UnitedKingdom');
      expect(text(f, 'currencyType')).toBe('£');
    }
  });

  it('matches each advert to its seller, its school and the subscription posting made', () => {
    // Keyed by place id, because that is what an advert's schoolID holds; the document id of a
    // school would find nothing.
    const schools = new Map(group(cloud, 'Schools').map((s) => [text(s.fields, 'placeId'), s.fields]));
    const users = new Map(group(cloud, 'Users').map((u) => [text(u.fields, 'id'), u.fields]));
    const subscriptions = new Set(group(cloud, 'schoolsubs').map((s) => s.path));
    for (const ad of group(cloud, 'Adverts')) {
      const f = ad.fields;
      const school = schools.get(text(f, 'schoolID'));
      const seller = users.get(text(f, 'sellerId'));
      expect(school, ad.path).toBeDefined();
      expect(seller, ad.path).toBeDefined();
      // Only narrows the types: the two checks above have already failed the test if either is
      // missing.
      if (!school || !seller) continue;
      // An advert carries copies of its school's and seller's fields, so these comparisons catch a
      // copy that has drifted from its source.
      expect(text(f, 'school')).toBe(text(school, 'name'));
      expect(text(f, 'schoolAddress')).toBe(text(school, 'formattedAddress'));
      expect(num(f.schoolLat)).toBe(num(school.lat));
      expect(text(f, 'schoolCountry')).toBe(text(school, 'country'));
      expect(text(f, 'username')).toBe(text(seller, 'username'));
      expect(text(f, 'sellerArea')).toBe(text(seller, 'userArea'));
      // Posting subscribes the seller to the school, and the subscription's path is built from
      // both ids, so looking the path up is enough.
      expect(subscriptions.has(`SchoolSubscriptions/${text(f, 'schoolID')}/schoolsubs/${text(f, 'sellerId')}`)).toBe(
        true,
      );
    }
  });

  it('files every advert in its seller list and in each index a post writes, and nothing else', () => {
    const adverts = group(cloud, 'Adverts');
    const byId = new Map(adverts.map((a) => [text(a.fields, 'adId'), a.fields]));
    const userEntries = group(cloud, 'Ad');
    expect(userEntries).toHaveLength(adverts.length);
    for (const entry of userEntries) {
      // The path reads UserAdverts/owner/Ad/id; the leading comma skips the collection name.
      const [, owner] = entry.path.split('/');
      const ad = byId.get(text(entry.fields, 'adId'));
      expect(ad, entry.path).toBeDefined();
      expect(Object.keys(entry.fields).sort()).toEqual(['adId', 'status']);
      // One comparison for both rules: the entry lies under its advert's seller, and its copy of
      // the status is current.
      if (ad) expect([owner, int(entry.fields, 'status')]).toEqual([text(ad, 'sellerId'), int(ad, 'status')]);
    }

    // Where a post files an advert: the collection, the parent id it is filed under, and whether it is.
    const expected = (f: Fields) => {
      const category = text(f, 'category');
      const gender = text(f, 'gender');
      const age = text(f, 'age');
      const rows: string[] = [
        `AdvertsType/${int(f, 'type') === 1 ? 'Wanted' : 'Offered'}/AdIds`,
        'AdvertsCountry/United Kingdom/AdIds',
        `AdvertsBySchool/${text(f, 'schoolID')}/Ads`,
        `AdvertsCategory/${category}/AdIds`,
        `AdvertsCondition/${text(f, 'condition')}/AdIds`,
      ];
      // Books have no gender index, and an advert without a gender or an age is left out of that
      // index. A book in good condition with no age therefore has five paths; a uniform with both
      // gender and age has seven.
      if (category !== 'Book' && gender !== '') rows.push(`AdvertsGender/${gender}/AdIds`);
      if (age !== '') rows.push(`AdvertsAge/${age}/AdIds`);
      // Each index entry is stored under the advert's own id.
      return rows.map((r) => `${r}/${text(f, 'adId')}`);
    };
    const want = new Set([...byId.values()].flatMap(expected));
    const indexes = [...group(cloud, 'AdIds'), ...group(cloud, 'Ads')];
    // Comparing whole sets of paths catches an entry that was not written as well as a stray one,
    // for instance in the gender index for a book.
    expect(new Set(indexes.map((i) => i.path))).toEqual(want);
    for (const entry of indexes) {
      // The last part of an index path is the advert's id, which leads back to the advert for the
      // value checks below.
      const ad = byId.get(entry.path.split('/').pop() ?? '');
      expect(
        Object.fromEntries(Object.entries(entry.fields).map(([k, v]) => [k, typeOf(v)])),
        entry.path,
      ).toMatchObject({
        timestamp: 'integer',
      });
      // An index entry repeats just the price and the time, and both must equal the advert's, or
      // lists sorted by them would disagree with the advert.
      expect(Object.keys(entry.fields).sort()).toEqual(['price', 'timestamp']);
      if (!ad) continue;
      expect(int(entry.fields, 'timestamp')).toBe(int(ad, 'timestamp'));
      expect(num(entry.fields.price)).toBe(num(ad.priceValue));
    }
  });

  it('keeps the registries of a sign-up for every seller', () => {
    const users = group(cloud, 'Users');
    // Both registries use the uid as the document id, the second part of the path, so they can be
    // looked up by the id in the profile.
    const emails = new Map(group(cloud, 'Emails').map((e) => [e.path.split('/')[1], text(e.fields, 'email')]));
    const usernames = new Map(group(cloud, 'Usernames').map((u) => [u.path.split('/')[1], text(u.fields, 'username')]));
    for (const u of users) {
      const id = text(u.fields, 'id');
      // Sorted, because only the set of keys matters here, not the order they were written in.
      expect(Object.keys(u.fields).sort()).toEqual([
        'creationTime',
        'email',
        'id',
        'name',
        'photoUrl',
        'userArea',
        'userCity',
        'userCountry',
        'userLat',
        'userLong',
        'userRegCountry',
        'username',
      ]);
      expect(u.fields.email).toEqual({ nullValue: null });
      expect(emails.get(id)).toMatch(/@tavello\.test$/);
      expect(usernames.get(id)).toBe(text(u.fields, 'username'));
      expect(text(u.fields, 'username')).toMatch(/^[A-Za-z0-9_]{6,}$/);
      // The accounts must be older than sixty days, so that they do not look newer than the
      // adverts they posted.
      expect(int(u.fields, 'creationTime')).toBeLessThan(startedAt - 60 * DAY);
    }
  });
});

describe('determinism', () => {
  // Months count from zero in Date.UTC, so 8 is September. The instant itself is arbitrary; it
  // only has to be the same for both clouds, because the seeded times follow the clock.
  const FIXED = Date.UTC(2025, 8, 1, 9, 30);

  /** Every seeded document, with what differs between two clouds by design (origin, download tokens) masked. */
  async function snapshot(): Promise<Map<string, string>> {
    const c = await TestCloud.start({ now: () => FIXED });
    try {
      // Seeds directly instead of through the start option, so the result depends on the seeding
      // function and the injected clock alone.
      await seedDemoData(c.cloud.ctx);
      const ids = [
        'Adverts',
        'Ad',
        'Ads',
        'AdIds',
        'Schools',
        'Users',
        'Preferences',
        'SchoolSubs',
        'Usernames',
        'Emails',
        'userschools',
        'schoolsubs',
        'SellerTiming',
        'PartialUniformCategoriesLocal',
        'CompleteUniformCategoriesLocal',
        'BooksCategoriesLocal',
      ];
      const out = new Map<string, string>();
      for (const id of ids) {
        for (const d of group(c, id)) {
          // The path is the key, so a difference can be traced to its document. The cloud's
          // address and the random download tokens are replaced by fixed words, since they would
          // make two equal seedings look different.
          out.set(
            d.path,
            JSON.stringify(d.fields)
              .replaceAll(c.url, 'ORIGIN')
              .replace(/token=[0-9a-f-]+/g, 'token=T'),
          );
        }
      }
      return out;
    } finally {
      // Closed even when the seeding or a read fails, so a failed run does not leave a server
      // listening.
      await c.close();
    }
  }

  it('writes the same documents on every run for the same clock', async () => {
    // The two awaits run one after the other: the first cloud is closed before the second starts.
    const [first, second] = [await snapshot(), await snapshot()];
    // Two empty snapshots would be equal as well; this makes sure there is something to compare.
    // The adverts, their seller entries and at least five index entries each already come to 840.
    expect(first.size).toBeGreaterThan(1000);
    // Compares the paths first, order included, so that a generated id that differs shows up here
    // and not as a missing document below.
    expect([...second.keys()]).toEqual([...first.keys()]);
    for (const [path, fields] of first) expect(second.get(path), path).toBe(fields);
  });
});
