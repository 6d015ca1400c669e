import { signInAnonymously, type User } from 'firebase/auth';
import type { PlainData } from '../../../../cloud/firestore/api';
import type { TestClient } from '../../../../cloud/testing/test_cloud';
import { Advert } from '../../models/advert';
import { storedAdvert } from './advert_test_support';
import type { DataCloud } from './data_test_support';
import type { OfferAdvertModel } from './offer_service';

/** A second SDK client of the same cloud, signed in as its own anonymous user. */
export interface Party {
  uid: string;
  user: User;
  client: TestClient;
}

export async function signedInParty(cloud: DataCloud): Promise<Party> {
  const client = cloud.cloud.client();
  const { user } = await signInAnonymously(client.auth);
  return { uid: user.uid, user, client };
}

/** A user document as the user service stores it. */
export function storedUser(id: string, username: string | null, photoUrl: string | null = null): PlainData {
  return {
    id,
    username,
    name: 'Kate',
    photoUrl,
    userCountry: 'Italy',
    userRegCountry: 'Italy',
    userCity: 'Rome',
    userArea: 'Trastevere',
    userLat: '0.0',
    userLong: '0.0',
    email: '',
    creationTime: 1_706_700_000_000,
  };
}

/** The advert as its display model holds it, and its stored document seeded into the cloud. */
export function seedAdvert(cloud: DataCloud, adId: string, sellerId: string, fields: Partial<Advert> = {}): Advert {
  const advert = Object.assign(Advert.initial(), {
    adId,
    title: `Blazer ${adId}`,
    sellerId,
    sellerUsername: 'kate',
    priceValue: '10',
    currencySymbol: '£',
    imageUrls: ['https://example.test/a.jpg'],
    messengerToken: 'token-m',
    sellerToken: '',
    ...fields,
  });
  cloud.seed({
    [`Adverts/${adId}`]: storedAdvert(adId, {
      sellerId,
      username: advert.sellerUsername,
      title: advert.title,
      price: advert.priceValue,
    }),
  });
  return advert;
}

export function modelOf(advert: Advert, user: User | undefined): OfferAdvertModel {
  return { advert, authUser: user };
}

/** Every document of a collection as the cloud stores it, keyed by its id. */
export function documentsOf(cloud: DataCloud, collectionPath: string): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  for (const d of cloud.store.query(collectionPath)) {
    const id = d.path.slice(d.path.lastIndexOf('/') + 1);
    out.set(id, cloud.data(`${collectionPath}/${id}`) ?? {});
  }
  return out;
}

/** The stored documents of a collection, without their ids. */
export function dataOf(cloud: DataCloud, collectionPath: string): Record<string, unknown>[] {
  return [...documentsOf(cloud, collectionPath).values()];
}
