/*
 * Runs AdvertViewModel against one shared test cloud as an anonymous viewer, a signed-in visitor
 * and the advert's owner. A test seeds an advert under its own id, then gets from openAdvert a
 * summary already filled from that document and a model over the same client. It calls initialise
 * before any action, since the actions use the summary and user captured there. Outcomes are
 * checked on the model or summary and, for writes, on the document the cloud holds.
 */
import { createUserWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestClient } from '../../../cloud/testing/test_cloud';
import { AdvertStatus } from '../enums/advert_status';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { storedAdvert } from '../services/internal/advert_test_support';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { SchoolService } from '../services/internal/school_service';
import { storedUser } from '../services/internal/messaging_test_support';
import { startTestLocalization } from '../utils/l10n_test_support';
import { locator } from '../utils/service_locator';
import { Strings } from '../../ui/shared/strings';
import { AdSummaryModel } from './ad_summary_model';
import { AdvertViewModel } from './advert_view_model';
import { ViewState } from './base_model';

let cloud: DataCloud;
const mounted = { mounted: true };
/**
 * Grows over the whole run instead of restarting per test, so accounts made in the one shared
 * cloud never clash: user1, then user2.
 */
let counter = 0;

beforeAll(async () => {
  setPlatform(createFakePlatform());
  locator.reset();
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  await startTestLocalization({ en: { thisSchoolHasBeenAddedToYour: 'Added', youNeedToBeLoggedIn: 'Log in' } });
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => {
  captureLog();
});

function facadeOf(client: TestClient): FirestoreApi {
  // Auth and database both come from the given client, so calls through this facade act as that
  // client's user.
  return new FirestoreApi({
    authApi: new AuthApi(() => client.auth),
    firestore: () => client.db,
    noImageUrl: () => Promise.resolve('https://example.test/noimage.png'),
    noUserImageUrl: () => Promise.resolve('https://example.test/noUserImage.png'),
  });
}

/** A client signed in with an e-mail account, which is what the page treats as signed in. */
async function accountClient(): Promise<{ client: TestClient; user: User }> {
  const client = cloud.cloud.client();
  const { user } = await createUserWithEmailAndPassword(client.auth, `u${++counter}@advert.test`, 'secret-123');
  // The profile is keyed by the uid the sign-up returned, so it can only be seeded afterwards. A
  // stored user with an id is what makes sellerExists and doesUserExist answer true.
  cloud.seed({ [`Users/${user.uid}`]: storedUser(user.uid, `user${counter}`) });
  return { client, user };
}

/** The page's two models for one advert, as the card hands them over, over the given client. */
async function openAdvert(client: TestClient, adId: string) {
  const api = facadeOf(client);
  const authApi = new AuthApi(() => client.auth);
  const summary = new AdSummaryModel({ api, authApi, strings: Strings._singleton });
  await summary.initialise(await api.getAdDS(adId));
  const schoolService = new SchoolService(() => client.db);
  const model = new AdvertViewModel({ api, authApi, schoolService, strings: Strings._singleton });
  return { api, summary, model, spy: vi.spyOn(api, 'getUserModel') };
}

function seedAdvert(adId: string, sellerId: string, fields: Record<string, unknown> = {}): void {
  // A schoolID of 'null' fails isPlaceId, so initialise skips the school lookup and leaves school
  // null, unless fields overrides it. The views entry comes after the spread and is 4 whatever
  // fields holds, so one counted visit gives 5.
  cloud.seed({ [`Adverts/${adId}`]: { ...storedAdvert(adId, { sellerId, schoolID: 'null', ...fields }), views: 4 } });
}

describe('an anonymous viewer', () => {
  it('counts the visit under the rules but reads no seller, checks no school list and writes no notification', async () => {
    await cloud.freshUser();
    seedAdvert('anon-1', 'seller-x');
    const { model, summary, spy } = await openAdvert(cloud.client, 'anon-1');
    // Both records are emptied here so that the checks below judge initialise alone and not the
    // setup before it.
    spy.mockClear();
    cloud.clearSeen();

    expect(await model.initialise(mounted, summary)).toBe(true);

    expect(model.viewCount).toBe(5);
    expect(cloud.data('Adverts/anon-1')?.views).toBe(5);
    expect(spy).not.toHaveBeenCalledWith('seller-x');
    expect(model.sellerExists).toBe(false);
    expect(model.schoolInMyList).toBe(false);
    expect(model.school).toBeNull();
    expect(model.viewer).toBe('anonymous');
    expect(model.state).toBe(ViewState.Idle);
    // One write only: the view count.
    expect(cloud.commits.flatMap((c) => c.updates)).toEqual(['Adverts/anon-1']);
    // These two answers need no request: doesUserExist stops at the signedIn check, and addSchool
    // returns for an anonymous user before it reads a school list.
    expect(await model.doesUserExist('seller-x')).toBe(false);
    expect((await model.addSchool()).outcome).toBe('notSignedIn');
  });
});

describe('a signed-in visitor', () => {
  it('reads the seller, reports the advert once and blocks the seller, each allowed by the rules', async () => {
    const seller = await accountClient();
    const visitor = await accountClient();
    seedAdvert('visit-1', seller.user.uid);
    const { model, summary } = await openAdvert(visitor.client, 'visit-1');
    await model.initialise(mounted, summary);

    expect(model.viewer).toBe('visitor');
    expect(model.sellerExists).toBe(true);
    expect(await model.doesUserExist(seller.user.uid)).toBe(true);
    expect(await model.doesUserExist('nobody-here')).toBe(false);

    expect(await model.reportAdvertContent()).toBe(true);
    expect(await model.blockUser()).toBe(true);
    expect(cloud.data(`BlockedUsers/${visitor.user.uid}/Blocked/${seller.user.uid}`)).not.toBeNull();

    // Nothing is awaited: the chat item is filled from the summary and seller that initialise
    // stored. Called before initialise, it would leave both user ids empty.
    model.createChatEntities();
    expect(model.mci).toMatchObject({ adId: 'visit-1', userId: visitor.user.uid, otherPartId: seller.user.uid });
    await signOut(visitor.client.auth);
  });

  it('cannot change the status of an advert that is not theirs: the page stays as it was', async () => {
    const seller = await accountClient();
    const visitor = await accountClient();
    seedAdvert('visit-2', seller.user.uid);
    const { model, summary } = await openAdvert(visitor.client, 'visit-2');
    await model.initialise(mounted, summary);

    // setStatus has no catch of its own, so this await also requires the refused write to resolve
    // instead of rejecting. The reload that follows then reads the unchanged status 0.
    await model.setStatus(AdvertStatus.Sold);

    expect(cloud.data('Adverts/visit-2')?.status).toBe(0);
    expect(summary.advert.status).toBe(0);
    expect(model.state).toBe(ViewState.Idle);
  });
});

describe('the owner', () => {
  it('marks the advert sold and the page reads it back with the new status', async () => {
    const owner = await accountClient();
    seedAdvert('own-1', owner.user.uid);
    const { model, summary } = await openAdvert(owner.client, 'own-1');
    await model.initialise(mounted, summary);
    expect(model.viewer).toBe('owner');

    await model.setStatus(AdvertStatus.Sold);

    expect(cloud.data('Adverts/own-1')?.status).toBe(2);
    // reload starts the summary's initialise without awaiting it, so this check relies on the
    // document's fields being in place as soon as that call returns.
    expect(summary.advert.status).toBe(2);
    expect(model.reloadFailed).toBe(false);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('keeps the page when the advert can no longer be read, and says so once', async () => {
    const owner = await accountClient();
    seedAdvert('own-2', owner.user.uid);
    const { model, summary } = await openAdvert(owner.client, 'own-2');
    await model.initialise(mounted, summary);
    const api = (model as unknown as { deps: { api: FirestoreApi } }).deps.api;
    // Set up after openAdvert, which needs a working getAdDS itself. Just the next read rejects,
    // and reload meets that before it touches the summary, so the old title survives.
    vi.spyOn(api, 'getAdDS').mockRejectedValueOnce(new Error('offline'));

    await model.reload();

    expect(model.state).toBe(ViewState.Idle);
    expect(model.reloadFailed).toBe(true);
    expect(summary.advert.title).toBe('Blazer own-2');
  });
});
