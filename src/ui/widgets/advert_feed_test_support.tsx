import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import en from '../../../public/assets/l10n/en.json';
import type { AdMessage } from '../../core/models/ad_message';
import type { AdvertDocument } from '../../core/models/advert_document';
import { TavelloUser } from '../../core/models/tavello_user';
import { AuthApi, type AuthUser } from '../../core/services/auth_api';
import { localization } from '../../core/utils/l10n';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { NavKey } from '../../core/utils/nav_key';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { locator } from '../../core/utils/service_locator';
import { AdSummaryModel, type AdSummaryData } from '../../core/viewmodels/ad_summary_model';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { Strings } from '../shared/strings';
import { AppThemeScope } from '../styles/app_theme';

/**
 * An advert document as the search hands one out, with the fields the app writes. The cards read nothing but
 * `id` and `data()`; a real snapshot needs a database, which the model's own tests use.
 */
export function advertDoc(id: string, fields: Record<string, unknown> = {}): AdvertDocument {
  const data = {
    imagespath: [`https://photos.test/${id}.jpg`],
    price: '12',
    currencyType: '£',
    title: `Navy blazer ${id}`,
    school: 'St Mary',
    schoolID: 'place-1',
    gender: 'boy',
    condition: 'good',
    age: 'age9To10',
    description: 'Worn for a year',
    category: 'Uniform',
    username: 'seller',
    sellerId: 'seller-1',
    adId: id,
    timestamp: new Date(2024, 2, 5, 10, 0).getTime(),
    categories: ['Blazer'],
    type: 0,
    status: 0,
    sellerToken: null,
    ...fields,
  };
  return { id, exists: () => true, data: () => data } as unknown as AdvertDocument;
}

export interface CardWorld {
  /** The seller ids whose records were asked for, in order. */
  sellerReads: string[];
}

/**
 * The locator as the cards need it: a model factory over a data facade that knows one seller in London (and
 * answers an empty record for anyone else), a signed-in anonymous viewer and English texts. Call in
 * `beforeEach`.
 */
export async function setUpCardWorld(): Promise<CardWorld> {
  const world: CardWorld = { sellerReads: [] };
  await startTestLocalization({ en });
  Strings._singleton.reset({ mounted: true });
  locator.reset();
  const viewer = {
    uid: 'viewer',
    isAnonymous: true,
    getIdToken: () => Promise.resolve('token'),
  } as unknown as AuthUser;
  const authApi = new AuthApi();
  authApi.getCurrentUser = () => viewer;
  locator.registerLazySingleton(AuthApi, () => authApi);
  const data: AdSummaryData = {
    getUserModel: (uid) => {
      world.sellerReads.push(uid);
      const user = new TavelloUser();
      if (uid === 'seller-1') {
        user.id = uid;
        user.userCountry = 'UnitedKingdom';
        user.userCity = 'London';
        user.userArea = 'Camden';
      }
      return Promise.resolve(user);
    },
    getUserTiming: () => Promise.resolve(),
    setSellerTiming: () => Promise.resolve(),
    getAdBuyerToken: () => Promise.resolve(''),
    getAdMessages: () => Promise.resolve([] as AdMessage[]),
  };
  locator.registerFactory(
    AdSummaryModel,
    () => new AdSummaryModel({ api: data, authApi, strings: Strings._singleton }),
  );
  return world;
}

/**
 * Draws the node as the first page of a navigator, inside the theme and the texts of `setUpCardWorld`, and
 * answers the navigator; every other route is a page that says what was pushed.
 */
export function renderOnPage(node: ReactNode): { result: RenderResult; navigator: NavigatorState } {
  const result = render(
    <I18nextProvider i18n={localization().i18n}>
      <AppThemeScope>
        <AppNavigator
          history={null}
          backButton={null}
          onGenerateRoute={(settings) =>
            settings.name === '/'
              ? new PageRoute(() => node)
              : new PageRoute(() => <h1>{`pushed ${settings.name ?? ''}`}</h1>, { settings })
          }
        />
      </AppThemeScope>
    </I18nextProvider>,
  );
  const navigator = NavKey.navKey.currentState;
  if (navigator === null) throw new Error('the navigator did not attach');
  return { result, navigator };
}
