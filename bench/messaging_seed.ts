import type { FirestoreStore, PlainData } from '../cloud/firestore/index.ts';

// What the messaging bench's store holds, for the user the bench signed in.

export const CONVERSATIONS = 20_000;
export const MESSAGES = 100_000;
export const USERS = 2_000;
/** The conversations of the user whose screens are measured, as a busy parent would have. */
export const MINE = 20;
const T0 = 1_760_000_000_000;

function user(id: string, username: string): PlainData {
  return {
    id,
    username,
    name: username,
    photoUrl: `https://example.test/${id}.png`,
    userCountry: 'Italy',
    userRegCountry: 'Italy',
    userCity: 'Rome',
    userArea: 'Centro',
    userLat: '0.0',
    userLong: '0.0',
    email: '',
    creationTime: T0,
  };
}

function line(adId: string, from: string, to: string, owner: string, t: number): PlainData {
  return {
    Category: 3,
    AdTitle: `Blazer ${adId}`,
    AdId: adId,
    AdUserId: owner === from ? to : from,
    MessengerId: from,
    MessengerToken: null,
    SellerToken: null,
    Timestamp: t,
    AdImageURL: null,
    MessengerUsername: from,
    MessengerPhotoURL: null,
    SellerUsername: null,
    OfferPrice: null,
    Condition: null,
    Message: 'Is it still available? We could meet at the school gate on Friday.',
    Read: false,
    status: 1,
    statusOther: 1,
  };
}

/** 20,000 conversations and 100,000 private messages (each kept in both copies), `MINE` of them `me`'s. */
export function seedMessaging(store: FirestoreStore, me: string): void {
  const docs: { path: string; data: PlainData }[] = [];
  const flush = (force = false) => {
    if (force || docs.length >= 10_000) store.bulkLoad(docs.splice(0));
  };
  store.bulkLoad([{ path: `Users/${me}`, data: user(me, 'me') }]);
  for (let u = 0; u < USERS; u++) docs.push({ path: `Users/u${u}`, data: user(`u${u}`, `parent${u}`) });
  const perConversation = MESSAGES / CONVERSATIONS;
  for (let c = 0; c < CONVERSATIONS; c++) {
    const adId = `ad-${c}`;
    const a = c < MINE ? me : `u${c % USERS}`;
    const b = `u${(c * 7 + 1) % USERS}`;
    // Two of the user's conversations carry no title, so the page reads their adverts.
    const title = c < 2 ? '' : `Blazer ${adId}`;
    if (c < 2) docs.push({ path: `Adverts/${adId}`, data: { title: `Blazer ${adId}`, sellerId: b } });
    for (let m = 0; m < perConversation; m++) {
      const t = T0 + c * 60_000 + m * 1000;
      const [from, to] = m % 2 === 0 ? [a, b] : [b, a];
      docs.push({ path: `PrivateMessages/${a}/${b}/c${c}m${m}`, data: line(adId, from, to, a, t) });
      docs.push({ path: `PrivateMessages/${b}/${a}/c${c}m${m}`, data: line(adId, from, to, b, t) });
      // Every message adds a conversation record under both users, with the message's time.
      docs.push({
        path: `AdsWithMessages/${a}/Ads/c${c}m${m}`,
        data: { adId, otherPartId: b, adTitle: title, otherPartyUsername: b, messageTime: t },
      });
      docs.push({
        path: `AdsWithMessages/${b}/Ads/c${c}m${m}`,
        data: { adId, otherPartId: a, adTitle: title, otherPartyUsername: a, messageTime: t },
      });
    }
    if (c < MINE && c % 3 === 0) {
      docs.push({
        path: `PrivateMessagesByRecipient/${me}/PM_Notifications/c${c}`,
        data: { Category: 3, AdTitle: title, AdId: adId, AdUserId: me, MessengerId: b, Timestamp: T0, status: 0 },
      });
    }
    flush();
  }
  flush(true);
}
