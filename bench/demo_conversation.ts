import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type User } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getDocs, getFirestore, query, where } from 'firebase/firestore/lite';
import { MessageCentreItem } from '../src/core/models/message_centre_item.ts';
import { TavelloUser } from '../src/core/models/tavello_user.ts';
import { MessagingService } from '../src/core/services/internal/messaging_service.ts';

// A conversation between the two demo parents of the seeded local cloud, sent as the app sends it, for the
// benches that open one.

export const SAM = { email: 'parent@tavello.test', password: 'TavelloDemo1' };
const PRIYA = { email: 'guardian@tavello.test', password: 'TavelloDemo2' };

async function signedIn(url: string, account: { email: string; password: string }, name: string) {
  const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-tavello', appId: '1:0:web:0' }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getFirestore(app);
  const { hostname, port } = new URL(url);
  connectFirestoreEmulator(db, hostname, Number(port));
  const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
  return { app, db, user };
}

function item(me: User, myName: string, other: User, adId: string): MessageCentreItem {
  return Object.assign(new MessageCentreItem(), {
    adId,
    adTitle: 'A navy blazer',
    userId: me.uid,
    user: Object.assign(new TavelloUser(), { id: me.uid, username: myName }),
    otherPartId: other.uid,
  });
}

/**
 * `count` messages about one of Priya's wanted adverts, Priya and Sam taking turns (Priya first), message `i`
 * reading `text(i)`. `name` keeps this caller's Firebase apps apart from any other's in the process.
 */
export async function seedDemoConversation(
  url: string,
  count: number,
  text: (i: number) => string,
  name: string,
): Promise<void> {
  const sam = await signedIn(url, SAM, `${name}-sam`);
  const priya = await signedIn(url, PRIYA, `${name}-priya`);
  try {
    const ads = await getDocs(query(collection(priya.db, 'Adverts'), where('sellerId', '==', priya.user.uid)));
    const adId = ads.docs.find((d) => d.get('type') === 1 && d.get('status') === 0)?.id;
    if (adId === undefined) throw new Error('no wanted advert to talk about');
    const fromSam = new MessagingService(sam.db);
    const fromPriya = new MessagingService(priya.db);
    for (let i = 0; i < count; i++) {
      const ok =
        i % 2 === 0
          ? await fromPriya.sendChatMessage({ item: item(priya.user, 'PriyaShah', sam.user, adId), text: text(i) })
          : await fromSam.sendChatMessage({ item: item(sam.user, 'SamTaylor', priya.user, adId), text: text(i) });
      if (!ok) throw new Error(`message ${i} was not stored`);
    }
  } finally {
    await deleteApp(sam.app);
    await deleteApp(priya.app);
  }
}
