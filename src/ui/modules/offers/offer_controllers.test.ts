/*
 * Checks three controllers (making an offer, requesting a free item and answering a chat request)
 * without a network or a rendered screen. Small fakes stand in for the data side: each is told how
 * to answer and records what it was asked, so a test can compare the returned result, the
 * resulting state and the calls made. The builders at the top supply an advert, a viewer and a
 * chat request whose ids agree with one another. Most cases are tables in which a row changes one
 * condition.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMessage } from '../../../core/models/ad_message';
import type { OfferDraft } from '../../../core/services/internal/offer_service';
import type { AuthUser } from '../../../core/services/auth_api';
import { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../core/viewmodels/base_model';
import { FakeInAppReview } from '../../../core/platform/in_app_review';
import { RequestItemController } from '../requests/request_item/controllers/request_item_controller';
import { DisplayChatOfferController } from './display_chat_offer/controllers/display_chat_offer_controller';
import { PlaceOfferController } from './place_offer/controllers/place_offer_controller';

const SELLER = 'seller-1';
const BUYER = 'buyer-1';

/**
 * Only the fields set here exist on the object; the cast hides the rest from the type checker.
 * Code under test that starts reading another field will find undefined.
 */
function user(uid: string, isAnonymous = false): AuthUser {
  return { uid, isAnonymous, photoURL: null } as AuthUser;
}

/**
 * By default the viewer is the buyer and the advert costs £12, which is a case where an offer may
 * be made. Passing undefined as the viewer also selects the buyer, because that is how default
 * parameters work.
 */
function adModel(fields: Partial<AdSummaryModel['advert']> = {}, viewer: AuthUser | undefined = user(BUYER)): AdSummaryModel {
  const model = new AdSummaryModel({
    api: {
      // Rejects on purpose, so a controller that begins to load the user model shows up in these
      // tests instead of quietly receiving a value.
      getUserModel: () => Promise.reject(new Error('not read here')),
      getUserTiming: () => Promise.resolve(),
      setSellerTiming: () => Promise.resolve(),
      getAdBuyerToken: () => Promise.resolve(''),
      getAdMessages: () => Promise.resolve([]),
    },
  });
  // The caller's fields are spread last and therefore win: adModel({ priceValue: '0' }) keeps
  // every other default and only makes the item free.
  Object.assign(model.advert, { adId: 'ad-1', sellerId: SELLER, priceValue: '12', currencySymbol: '£', imageUrls: ['https://example.test/a.jpg'], ...fields });
  model.authUser = viewer;
  return model;
}

/**
 * The ids match those in adModel: the seller owns the advert and the buyer is the one asking. A
 * review test is about the advertiser only as long as the two builders agree.
 */
function chatRequest(): AdMessage {
  const msg = new AdMessage();
  Object.assign(msg, { adId: 'ad-1', adUserId: SELLER, sellerId: SELLER, messengerId: BUYER, messengerUsername: 'bob' });
  return msg;
}

/** The parts of a state a user can see, for comparing rows of a table. */
function seen(state: { viewState: ViewState; isSubmitted: boolean; errorMessage?: string }) {
  // A missing errorMessage becomes undefined, and toEqual treats an undefined property like an
  // absent one, so rows can spell it out for clarity.
  return { viewState: state.viewState, isSubmitted: state.isSubmitted, errorMessage: state.errorMessage };
}

type Facade = 'stored' | 'refused' | 'throws';

/**
 * 'stored' and 'refused' resolve to true and false, while 'throws' rejects.
 */
function placing(answer: Facade): { placeOfferOnAd: (draft: OfferDraft) => Promise<boolean>; drafts: OfferDraft[] } {
  const drafts: OfferDraft[] = [];
  return {
    drafts,
    placeOfferOnAd(draft) {
      // The draft is recorded before the answer is chosen, so even a refused or failing call
      // leaves evidence of what was sent.
      drafts.push(draft);
      if (answer === 'throws') return Promise.reject(new Error('network down'));
      return Promise.resolve(answer === 'stored');
    },
  };
}

beforeEach(() => {
  // The failure paths write to the console, which would clutter the output of tests that expect
  // those failures.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the offer controller', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['7', true],
    [' 12.50 ', true],
    ['0', false],
    ['1.2.3', false],
  ])('enables the confirm button for the amount %j: %s', (amount, enabled) => {
    const controller = new PlaceOfferController(placing('stored'));
    controller.initialize(adModel());
    // Setting the text fires the listener that initialize attached, and that listener updates
    // isActionEnabled. With the two steps swapped, the result would come from the validation
    // inside initialize instead.
    controller.amountController.text = amount;
    expect(controller.state.isActionEnabled).toBe(enabled);
  });

  // A refusal and an exception both return false but leave different states: a refusal goes back
  // to Idle with no message, while an exception ends in Error with the exception's text.
  it.each<[Facade, { viewState: ViewState; isSubmitted: boolean; errorMessage?: string }, boolean]>([
    ['stored', { viewState: ViewState.Idle, isSubmitted: true, errorMessage: undefined }, true],
    ['refused', { viewState: ViewState.Idle, isSubmitted: false, errorMessage: undefined }, false],
    ['throws', { viewState: ViewState.Error, isSubmitted: false, errorMessage: 'network down' }, false],
  ])('when the facade %s, ends in %o and answers %s, passing through Busy', async (answer, after, result) => {
    const api = placing(answer);
    const controller = new PlaceOfferController(api);
    controller.initialize(adModel());
    controller.amountController.text = ' 12.50 ';
    controller.conditionController.text = 'Collect on Saturday ';
    // The listener is added after the amount has been typed, because typing a valid amount also
    // notifies. Added earlier, it would put an Idle entry first and the check for Busy below would
    // fail.
    const states: ViewState[] = [];
    controller.addListener(() => states.push(controller.state.viewState));
    expect(await controller.makeOffer()).toBe(result);
    expect(states[0]).toBe(ViewState.Busy);
    expect(seen(controller.state)).toEqual(after);
    // The typed amount ' 12.50 ' arrives trimmed as '12.50', but the condition keeps its trailing
    // blank. One entry in the list also proves that the offer was sent once.
    expect(api.drafts.map((d) => [d.offerAmount, d.offerCondition])).toEqual([['12.50', 'Collect on Saturday ']]);
  });

  it('keeps both texts after a failure, and the error text after trying again', async () => {
    const controller = new PlaceOfferController(placing('throws'));
    const advert = adModel();
    controller.initialize(advert);
    controller.amountController.text = '8';
    await controller.makeOffer();
    // This is what the retry button does. It returns the state to Idle, yet copyWith keeps any
    // value left out, so the old message remains, and the text controllers are not replaced, so
    // the '8' remains too.
    controller.initialize(advert);
    expect(controller.state.viewState).toBe(ViewState.Idle);
    expect(controller.state.errorMessage).toBe('network down');
    expect(controller.amountController.text).toBe('8');
    expect(controller.state.isActionEnabled).toBe(true);
  });

  it.each([
    ['their own advert', adModel({}, user(SELLER))],
    ['an anonymous session', adModel({}, user('anon', true))],
    ['a wanted advert', adModel({ wanted: true })],
    ['a sold advert', adModel({ status: 2 })],
    ['a free item', adModel({ priceValue: '0' })],
  ])('sends nothing for %s', async (_case, model) => {
    const api = placing('stored');
    const controller = new PlaceOfferController(api);
    controller.initialize(model);
    // The amount is a valid one, so a refusal can come only from the advert or the viewer in the
    // row.
    controller.amountController.text = '8';
    expect(await controller.makeOffer()).toBe(false);
    expect(api.drafts).toEqual([]);
    // Still Idle, because makeOffer returns before it sets Busy.
    expect(controller.state.viewState).toBe(ViewState.Idle);
  });
});

describe('the free-item request controller', () => {
  // A request has no fields to type into, yet it goes through the same facade method as an offer,
  // so its draft carries empty strings for both texts.
  it.each<[Facade, { viewState: ViewState; isSubmitted: boolean; errorMessage?: string }]>([
    ['stored', { viewState: ViewState.Idle, isSubmitted: true, errorMessage: undefined }],
    ['refused', { viewState: ViewState.Idle, isSubmitted: false, errorMessage: undefined }],
    ['throws', { viewState: ViewState.Error, isSubmitted: false, errorMessage: 'network down' }],
  ])('when the facade %s, ends in %o with an empty amount and condition', async (answer, after) => {
    const api = placing(answer);
    const controller = new RequestItemController(api);
    // The price of '0' is essential: the next table shows that an advert with a price sends
    // nothing.
    controller.initialize(adModel({ priceValue: '0' }));
    expect(await controller.requestItem()).toBe(answer === 'stored');
    expect(seen(controller.state)).toEqual(after);
    expect(api.drafts.map((d) => [d.offerAmount, d.offerCondition])).toEqual([['', '']]);
  });

  it.each([
    ['an advert for sale', adModel()],
    ['their own free item', adModel({ priceValue: '0' }, user(SELLER))],
    ['a free item already taken', adModel({ priceValue: '0', status: 2 })],
  ])('sends nothing for %s', async (_case, model) => {
    const api = placing('stored');
    const controller = new RequestItemController(api);
    controller.initialize(model);
    expect(await controller.requestItem()).toBe(false);
    expect(api.drafts).toEqual([]);
  });
});

describe('the chat-request review controller', () => {
  type Answer = 'stored' | 'refused' | 'throws' | 'open';
  // 'open' affects only the question whether a chat exists. The recorded calls cover accepting and
  // replying but not that question, so an empty list means that no answer was sent.
  function answering(answer: Answer) {
    const calls: string[] = [];
    return {
      calls,
      api: {
        doesChatExistForAdWithParty: () => Promise.resolve(answer === 'open'),
        acceptOffer: (_m: unknown, chat: boolean) => {
          calls.push(`accept chat=${chat}`);
          return answer === 'throws' ? Promise.reject(new Error('network down')) : Promise.resolve(answer === 'stored');
        },
        replyToOffer: () => {
          calls.push('reply');
          return answer === 'throws' ? Promise.reject(new Error('network down')) : Promise.resolve(answer === 'stored');
        },
      },
    };
  }
  // The viewer is the seller here, unlike in adModel, because it is the advertiser who answers a
  // chat request.
  function controllerFor(answer: Answer, viewer = user(SELLER)) {
    const { api, calls } = answering(answer);
    const controller = new DisplayChatOfferController({
      api,
      review: new FakeInAppReview(),
      placeholderUrl: () => Promise.resolve('https://example.test/noimage.png'),
      flag: { getWantedConfirmMessage: () => Promise.resolve(false), setWantedConfirmMessage: () => Promise.resolve() },
    });
    controller.initialize(adModel({ wanted: true }, viewer), chatRequest());
    return { controller, calls };
  }

  it.each([
    ['', false],
    ['   ', false],
    ['a', true],
    ['  yes  ', true],
  ])('enables the reply for %j: %s', (text, enabled) => {
    const { controller } = controllerFor('stored');
    controller.replyController.text = text;
    expect(controller.state.isReplyEnabled).toBe(enabled);
  });

  // In the 'open' row the outcome is settled by the existing chat, so acceptOffer is never called.
  // The 'refused' row reports 'failed' while staying Idle, which is the combination for which the
  // screen shows a notice instead of its error panel.
  it.each<[Answer, string, { viewState: ViewState; isAccepted: boolean; errorMessage?: string }, string[]]>([
    ['stored', 'accepted', { viewState: ViewState.Idle, isAccepted: true, errorMessage: undefined }, ['accept chat=true']],
    ['refused', 'failed', { viewState: ViewState.Idle, isAccepted: false, errorMessage: undefined }, ['accept chat=true']],
    ['throws', 'failed', { viewState: ViewState.Error, isAccepted: false, errorMessage: 'network down' }, ['accept chat=true']],
    ['open', 'alreadyOpen', { viewState: ViewState.Idle, isAccepted: false, errorMessage: undefined }, []],
  ])('an acceptance the facade answers %s is %s', async (answer, outcome, after, calls) => {
    // Renamed to made because the table's column of expected calls already uses the name calls.
    const { controller, calls: made } = controllerFor(answer);
    expect(await controller.acceptChatOffer()).toBe(outcome);
    const { viewState, isAccepted, errorMessage } = controller.state;
    expect({ viewState, isAccepted, errorMessage }).toEqual(after);
    expect(made).toEqual(calls);
  });

  it('joins a second press to the acceptance under way', async () => {
    const { controller, calls } = controllerFor('stored');
    // Both presses start before either has finished. They must share one result, and the single
    // recorded call shows that the second did not send its own acceptance.
    const [a, b] = await Promise.all([controller.acceptChatOffer(), controller.acceptChatOffer()]);
    expect([a, b]).toEqual(['accepted', 'accepted']);
    expect(calls).toEqual(['accept chat=true']);
  });

  it('lends an advert without photos the placeholder before the data side sees it', async () => {
    const { controller } = controllerFor('stored');
    const advert = controller.state.adModel?.advert;
    if (advert === undefined) throw new Error('no advert');
    // Emptied after initialize, so the placeholder has to be added during the acceptance. The
    // check reads the same advert object, which means the list is filled in on the model itself
    // and not on a copy.
    advert.imageUrls = [];
    await controller.acceptChatOffer();
    expect(advert.imageUrls).toEqual(['https://example.test/noimage.png']);
  });

  // The anonymous session carries the seller's own id, so this row shows that a matching id is not
  // enough to answer.
  it.each([
    ['a visitor', user(BUYER)],
    ['an anonymous session', user(SELLER, true)],
  ])('refuses %s without asking the data side', async (_case, viewer) => {
    const { controller, calls } = controllerFor('stored', viewer);
    // A reply is typed so that the false from sendReply cannot be put down to an empty text.
    controller.replyController.text = 'hello';
    expect(await controller.acceptChatOffer()).toBe('refused');
    expect(await controller.sendReply()).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each<[Answer, boolean, ViewState]>([
    ['stored', true, ViewState.Idle],
    ['refused', false, ViewState.Idle],
    ['throws', false, ViewState.Error],
  ])('a reply the facade answers %s: submitted %s, %s', async (answer, submitted, viewState) => {
    const { controller, calls } = controllerFor(answer);
    controller.replyController.text = 'Yes, I have one';
    expect(await controller.sendReply()).toBe(submitted);
    expect(controller.state.isSubmitted).toBe(submitted);
    expect(controller.state.viewState).toBe(viewState);
    // Holds in every row: the typed text is on the message even when the reply was refused or the
    // call threw.
    expect(controller.state.adMessage?.message).toBe('Yes, I have one');
    expect(calls).toEqual(['reply']);
  });
});
