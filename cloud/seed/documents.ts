import { Typed, type PlainData } from '../firestore/index.ts';
import { CATEGORY_DOCUMENTS } from './catalogue.ts';
import type { DemoPlan, PlannedAdvert, PlannedUser } from './plan.ts';

/**
 * The demo plan in the stored forms the app reads and writes: every document a user's sign-up, school choices
 * and advert posts would have left behind, so seeded data cannot be told from data the app made.
 */

/** A number the app stores as a double even when it is whole (prices, positions). */
function double(n: number): Typed {
  return new Typed({ doubleValue: n });
}

export interface SeedDoc {
  path: string;
  data: PlainData;
}

/** Where the photos ended up: their download URLs by object name, and the app's no-image picture. */
export interface PhotoUrls {
  byName: ReadonlyMap<string, string>;
  noImage: string;
}

/**
 * The labels of the advert type as the app files its type index under them: the English texts of the keys
 * "offered" and "wanted", the language the demo accounts post in.
 */
export const TYPE_LABELS = { offered: 'Offered', wanted: 'Wanted' } as const;

/** The currency symbol the selling form picks for a seller in the United Kingdom. */
export const UK_CURRENCY = '£';

/** "United Kingdom" on the user record becomes its country key "UnitedKingdom" on the advert. */
function countryKey(country: string): string {
  return country.replace(/\s+/g, '');
}

function userDocuments(u: PlannedUser): SeedDoc[] {
  const { uid, account } = u;
  const docs: SeedDoc[] = [
    {
      path: `Users/${uid}`,
      data: {
        id: uid,
        username: account.username,
        name: account.displayName,
        photoUrl: null,
        userCountry: u.country,
        userRegCountry: u.country,
        userCity: u.city,
        userArea: u.area,
        userLat: '0.0',
        userLong: '0.0',
        // Users documents are public; the address is in Emails/{uid} only.
        email: null,
        creationTime: u.creationTime,
      },
    },
    {
      path: `Users/${uid}/Preferences/${uid}`,
      data: {
        mobile_notifications: '1',
        email_myad: '1',
        email_chat: '1',
        email_schoolad: '1',
        email_activity: '1',
        language: 'en',
      },
    },
    { path: `Usernames/${uid}`, data: { username: account.username } },
    { path: `UsernameOwners/${account.username}`, data: { uid } },
    { path: `Emails/${uid}`, data: { email: account.email } },
  ];
  for (const { entryId, school } of u.schools) {
    docs.push({ path: `MySchools/${uid}/userschools/${entryId}`, data: { schoolDocId: school.docId } });
  }
  return docs;
}

/** A subscription is kept twice: under the school's key and under the user. */
function subscription(uid: string, key: string): SeedDoc[] {
  return [
    { path: `SchoolSubscriptions/${key}/schoolsubs/${uid}`, data: { a: true } },
    { path: `Users/${uid}/SchoolSubs/${key}`, data: { a: true } },
  ];
}

function advertDocuments(ad: PlannedAdvert, urls: PhotoUrls): SeedDoc[] {
  const { seller, school } = ad;
  const place = school.place;
  const imagespath = ad.photos.map((p) => {
    const url = urls.byName.get(p.name);
    if (url === undefined) throw new Error(`No stored photo ${p.name}`);
    return url;
  });
  const docs: SeedDoc[] = [
    {
      path: `Adverts/${ad.adId}`,
      data: {
        title: ad.title,
        condition: ad.condition,
        categories: ad.categories,
        description: ad.description,
        price: ad.price,
        priceValue: double(ad.priceValue),
        gender: ad.gender,
        age: ad.age,
        school: place.name,
        schoolID: place.placeId,
        schoolCountry: place.country || seller.country,
        schoolArea: place.area,
        schoolCity: place.city,
        schoolAddress: place.formattedAddress,
        schoolLat: double(place.lat),
        schoolLong: double(place.lng),
        currencyType: UK_CURRENCY,
        // A post without photos stores the no-image picture as its one image.
        imagespath: imagespath.length > 0 ? imagespath : [urls.noImage],
        category: ad.category,
        type: ad.wanted ? 1 : 0,
        sellerId: seller.uid,
        name: seller.account.displayName,
        username: seller.account.username,
        sellerCountry: countryKey(seller.country),
        sellerCity: seller.city,
        sellerArea: seller.area,
        adId: ad.adId,
        sellerToken: null,
        sellerPhotoUrl: null,
        status: ad.status,
        views: ad.views,
        timestamp: ad.timestamp,
      },
    },
    { path: `UserAdverts/${seller.uid}/Ad/${ad.entryId}`, data: { adId: ad.adId, status: ad.status } },
  ];
  // The index entries a post writes, under the values the advert had when it was posted.
  const entry = { timestamp: ad.timestamp, price: double(ad.priceValue) };
  const index = (collection: string, parent: string, sub = 'AdIds') =>
    docs.push({ path: `${collection}/${parent}/${sub}/${ad.adId}`, data: entry });
  index('AdvertsType', ad.wanted ? TYPE_LABELS.wanted : TYPE_LABELS.offered);
  index('AdvertsCountry', seller.country);
  index('AdvertsBySchool', place.placeId, 'Ads');
  index('AdvertsCategory', ad.category);
  if (ad.category !== 'Book' && ad.gender !== '') index('AdvertsGender', ad.gender);
  if (ad.age !== '') index('AdvertsAge', ad.age);
  index('AdvertsCondition', ad.condition);
  return docs;
}

const londonClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** The seller-timing record posting leaves: the local time of the seller's latest post. */
function sellerTiming(u: PlannedUser, latest: number): SeedDoc {
  const parts = londonClock.formatToParts(new Date(latest));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    path: `SellerTiming/${u.uid}/SellerTiming/${u.uid}`,
    data: { Hour: part('hour'), Min: part('minute'), name: u.account.displayName },
  };
}

export function demoDocuments(plan: DemoPlan, urls: PhotoUrls): SeedDoc[] {
  const docs: SeedDoc[] = CATEGORY_DOCUMENTS.map((d) => ({ path: d.path, data: { ...d.data } }));
  for (const s of plan.schools) {
    const { place } = s;
    const first = place.photos[0];
    docs.push({
      path: `Schools/${s.docId}`,
      data: {
        name: place.name,
        country: place.country,
        city: place.city,
        area: place.area,
        lat: double(place.lat),
        long: double(place.lng),
        placeId: place.placeId,
        formattedAddress: place.formattedAddress,
        schoolDocId: s.docId,
        created: s.created,
        ...(first ? { photoUrl: first.photoReference } : {}),
      },
    });
  }
  // Adding a school subscribes by its document id; posting an advert subscribes by its place id.
  const subscriptions = new Set<string>();
  const subscribe = (uid: string, key: string) => {
    if (subscriptions.has(`${uid}/${key}`)) return;
    subscriptions.add(`${uid}/${key}`);
    docs.push(...subscription(uid, key));
  };
  for (const u of plan.users) {
    docs.push(...userDocuments(u));
    for (const { school } of u.schools) subscribe(u.uid, school.docId);
    const own = plan.adverts.filter((a) => a.seller === u);
    if (own.length > 0) docs.push(sellerTiming(u, Math.max(...own.map((a) => a.timestamp))));
  }
  for (const ad of plan.adverts) {
    docs.push(...advertDocuments(ad, urls));
    subscribe(ad.seller.uid, ad.school.place.placeId);
  }
  return docs;
}
