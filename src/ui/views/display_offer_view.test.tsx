import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/l10n/en.json';
import { AdMessage } from '../../core/models/ad_message';
import { FakeInAppReview } from '../../core/platform/in_app_review';
import type { AuthUser } from '../../core/services/auth_api';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { NavKey } from '../../core/utils/nav_key';
import type { RouteSettings } from '../../core/utils/navigator_state';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { DisplayOfferModel } from '../../core/viewmodels/display_offer_model';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { AppThemeScope } from '../styles/app_theme';
import { DisplayOfferView } from './display_offer_view';
import { DisplayRequestView } from './display_request_view';

const SELLER = 'seller-1';

/**
 * The viewer is compared with the advert's seller: passing SELLER gives the advertiser's view,
 * while 'buyer-1' gives that of the person who made the offer.
 */
function adModel(viewer: string): AdSummaryModel {
  const model = new AdSummaryModel({
    api: {
      // Rejects so that a test would notice if the review began to load the user model; the other
      // calls resolve with empty results.
      getUserModel: () => Promise.reject(new Error('not read here')),
      getUserTiming: () => Promise.resolve(),
      setSellerTiming: () => Promise.resolve(),
      getAdBuyerToken: () => Promise.resolve(''),
      getAdMessages: () => Promise.resolve([]),
    },
  });
  Object.assign(model.advert, { adId: 'ad-1', sellerId: SELLER, title: 'Navy blazer', priceValue: '12', imageUrls: [] });
  model.authUser = { uid: viewer, isAnonymous: false, photoURL: null } as AuthUser;
  return model;
}

/**
 * A complete offer by 'bob' at €25. The fields are spread last, so a test can override just what
 * it is about, even with an empty string.
 */
function offer(fields: Partial<AdMessage> = {}): AdMessage {
  return Object.assign(new AdMessage(), {
    adId: 'ad-1',
    adUserId: SELLER,
    sellerId: SELLER,
    messengerId: 'buyer-1',
    messengerUsername: 'bob',
    time: new Date(),
    offerPrice: '€25',
    ...fields,
  });
}

let accepted: boolean;
let confirmFlag: boolean;
let review: FakeInAppReview;

beforeEach(() => {
  accepted = true;
  confirmFlag = false;
  review = new FakeInAppReview();
  review.available = true;
  // Emptied before registering, so that no factory from an earlier test remains. The new factory
  // closes over the variables above and reads accepted and confirmFlag at call time, which lets a
  // test change them after this hook has run.
  locator.reset();
  locator.registerFactory(
    DisplayOfferModel,
    () =>
      new DisplayOfferModel({
        api: {
          doesChatExistForAdWithParty: () => Promise.resolve(false),
          acceptOffer: () => Promise.resolve(accepted),
          replyToOffer: () => Promise.resolve(true),
        },
        auth: { getOfferConfirmMessage: () => Promise.resolve(confirmFlag), getWantedConfirmMessage: () => Promise.resolve(false) },
        review,
        placeholderUrl: () => Promise.resolve('https://example.test/noimage.png'),
      }),
  );
});

afterEach(() => {
  cleanup();
  snackBars.removeCurrent();
  // Only one test installs fake timers. Restoring them here matters because openReview waits on
  // setTimeout and would otherwise run on the fake clock in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The review opened over a first page, as the advert page opens it. */
async function openReview(page: () => React.ReactNode): Promise<void> {
  const { l10n } = await startTestLocalization({ en });
  const generate = (settings: RouteSettings) =>
    new PageRoute(settings.name === '/review' ? page : () => <h1>advert page</h1>, { settings });
  render(
    <I18nextProvider i18n={l10n.i18n}>
      <AppThemeScope>
        <AppNavigator onGenerateRoute={generate} history={null} />
      </AppThemeScope>
    </I18nextProvider>,
  );
  await act(async () => {
    void NavKey.navKey.currentState?.pushNamed('/review');
    // A zero timeout lets the promises already queued by the push settle while still inside act.
    await new Promise((r) => setTimeout(r, 0));
  });
  await screen.findByTestId('offer-review');
}

/**
 * Pages covered by another route are marked inert and skipped, so the result is the heading of the
 * page the user sees, not those of the whole stack.
 */
const shownHeadings = () => [...document.querySelectorAll('section.tv-route:not([inert]) h1')].map((h) => h.textContent);

describe('the offer review', () => {
  it('shows the offer as stored and closes after an acceptance without the confirmation flag', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openReview(() => <DisplayOfferView adModel={adModel(SELLER)} adMsg={offer()} />);
    expect(screen.getByTestId('offer-price-line').textContent).toBe('Offer: €25');
    expect(screen.queryByTestId('offer-photo-banner')).toBeNull();
    await act(async () => {
      screen.getByRole('button', { name: 'Accept offer' }).click();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The confirmation flag is false by default, so the acceptance pops the review without showing
    // the panel.
    await waitFor(() => expect(shownHeadings()).toEqual(['advert page']));
  });

  it('with the flag, shows the panel until Done and asks for a review 1.5 s after', async () => {
    confirmFlag = true;
    await openReview(() => <DisplayOfferView adModel={adModel(SELLER)} adMsg={offer()} />);
    // Installed only after openReview, which needs the real clock. With shouldAdvanceTime the fake
    // clock also moves along with real time, so findByTestId can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await act(async () => {
      screen.getByRole('button', { name: 'Accept offer' }).click();
      // Enough to settle the acceptance and show the panel, yet far from the 1500 ms at which the
      // review prompt is due.
      await vi.advanceTimersByTimeAsync(10);
    });
    await screen.findByTestId('offer-accepted');
    expect(screen.getByText('You can now chat with bob in your messages.')).toBeTruthy();
    expect(review.requests).toBe(0);
    // Together with the 10 ms above this passes the 1500 ms mark, so exactly one request is
    // expected.
    await act(() => vi.advanceTimersByTimeAsync(1_600));
    expect(review.requests).toBe(1);
    expect(screen.getByTestId('offer-accepted')).toBeTruthy();
  });

  it('stays and says so when the acceptance was not stored', async () => {
    accepted = false;
    // The empty price also covers the case in which no price box is drawn.
    await openReview(() => <DisplayOfferView adModel={adModel(SELLER)} adMsg={offer({ offerPrice: '' })} />);
    expect(screen.queryByTestId('offer-price-line')).toBeNull();
    await act(async () => {
      screen.getByRole('button', { name: 'Accept offer' }).click();
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(snackBars.current?.request.message).toBe('The acceptance could not be saved. Please try again.'));
    expect(screen.getByTestId('offer-review')).toBeTruthy();
  });

  it('offers a visitor neither acceptance nor reply', async () => {
    await openReview(() => <DisplayOfferView adModel={adModel('buyer-1')} adMsg={offer()} />);
    expect(screen.queryByRole('button', { name: 'Accept offer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reply to offer' })).toBeNull();
    expect(screen.getByText('Only the advertiser can accept or reply here.')).toBeTruthy();
  });
});

describe('the free-item request review', () => {
  it.each([
    ['with a message', 'Could I collect it?', true],
    ['without one', '', false],
  ])('a request %s shows the message box: %s', async (_case, message, boxed) => {
    // The price is '€' and not empty, so the missing price line below is due to the request
    // wording and not to a missing price.
    await openReview(() => <DisplayRequestView adModel={adModel(SELLER)} adMsg={offer({ offerPrice: '€', message, isFree: true })} />);
    expect(screen.getByRole('button', { name: 'Accept request' })).toBeTruthy();
    expect(screen.queryByTestId('offer-price-line')).toBeNull();
    expect(screen.queryByTestId('offer-message-box')?.textContent ?? null).toBe(boxed ? `Reply:${message}` : null);
  });
});
