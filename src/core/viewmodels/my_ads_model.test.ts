/*
 * Checks which adverts `MyAdsModel` asks for and which texts it shows, for the signed-in user and
 * for another one, and that the choice of view is saved only when it changes. The services are
 * plain stubs passed to the constructor, so the locator is not needed. They record their arguments
 * in arrays that the tests compare.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AdvertStatus } from '../enums/advert_status';
import { UserSessionData } from '../globals/user_session_data';
import { TavelloUser } from '../models/tavello_user';
import type { AuthApi } from '../services/auth_api';
import type { AuthenticationService } from '../services/authentication_service';
import type { FirestoreApi } from '../services/firestore_api';
import { startTestLocalization } from '../utils/l10n_test_support';
import { MyAdsModel } from './my_ads_model';

// The expectations are literal English sentences, so the English translations must be loaded
// before a model is initialised.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const en = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
  await startTestLocalization({ en });
});

/**
 * Makes a model signed in as 'me', whose session name is amara_okafor; a user looked up by id is
 * tom_e17 whatever the id. `asked` collects the advert queries, and the caller's `saved` collects
 * the stored view choices.
 */
function model(saved: boolean[] = []): { model: MyAdsModel; asked: [string, AdvertStatus | undefined][] } {
  const asked: [string, AdvertStatus | undefined][] = [];
  const other = new TavelloUser();
  other.username = 'tom_e17';
  const me = new TavelloUser();
  me.username = 'amara_okafor';
  const session = new UserSessionData();
  session.user = me;
  const firestoreApi = {
    getUserModel: () => Promise.resolve(other),
    getUserAdsByStatus: (uid: string, status?: AdvertStatus) => {
      asked.push([uid, status]);
      return Promise.resolve([]);
    },
  } as unknown as FirestoreApi;
  const authApi = { getCurrentUser: () => ({ uid: 'me' }) } as unknown as AuthApi;
  const authenticationService = {
    // The stored preference is the grid, so `toggleView(true)` is the call without a change.
    getGridViewPreferred: () => Promise.resolve(true),
    setGridViewPreferred: (v: boolean) => {
      saved.push(v);
      return Promise.resolve();
    },
  } as unknown as AuthenticationService;
  return { model: new MyAdsModel({ firestoreApi, authApi, authenticationService, session }), asked };
}

describe('the adverts of a user', () => {
  it.each([
    [undefined, undefined, 'me', 'My ads', 'You have not posted any ads yet', 'amara_okafor'],
    [AdvertStatus.Active, undefined, 'me', 'Active ads', 'You have no active ads right now', 'amara_okafor'],
    [AdvertStatus.Sold, 'u2', 'u2', 'Sold ads', 'tom_e17 has not sold anything yet', 'tom_e17'],
    [AdvertStatus.Active, 'u2', 'u2', 'Active ads', 'tom_e17 has no active ads right now', 'tom_e17'],
    // Another user's withdrawn and closed adverts read like one's own.
    [AdvertStatus.Withdrawn, 'u2', 'u2', 'Withdrawn ads', 'You have not withdrawn any ads', 'tom_e17'],
    [AdvertStatus.Closed, 'u2', 'u2', 'Closed wanted ads', 'You have not closed any wanted ads yet', 'tom_e17'],
  ])(
    'status %s of user %s: asks for %s, titled "%s", empty text "%s"',
    async (status, userId, uid, title, empty, name) => {
      const { model: m, asked } = model();
      await m.initialise(status, userId, null);
      // Comparing the whole array also proves that the adverts were queried exactly once.
      expect(asked).toEqual([[uid, status]]);
      expect([m.title, m.emptyText, m.username]).toEqual([title, empty, name]);
    },
  );

  it('saves a switch of the view, and nothing for the view already shown', async () => {
    const saved: boolean[] = [];
    const { model: m } = model(saved);
    // Loads the stored view first, since `toggleView` compares with the view the model holds.
    await m.initialise(undefined, undefined, null);
    await m.toggleView(true);
    expect(saved).toEqual([]);
    await m.toggleView(false);
    expect([saved, m.gridView]).toEqual([[false], false]);
  });
});
