/*
 * Checks the rules behind the advert page as plain functions: what the header menu and main button
 * offer, how a description splits into links, how public messages are titled and where a tap on
 * them leads. Most cases are table rows that pair an input with its expected answer, so a new rule
 * usually means a new row. Nothing is shared between cases but small builders and a fake
 * translator. Expected texts are therefore translation keys, not wording in any language.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../enums/message_type';
import { AdMessage } from '../models/ad_message';
import {
  advertWebLink,
  mainButtonKey,
  mainButtonTarget,
  menuKeys,
  messageAge,
  messageTapTarget,
  messageTitle,
  openableLink,
  parseDescription,
  shareText,
  viewerOf,
  type AdvertViewer,
} from './advert_page_rules';

/**
 * By default a priced advert that is not wanted; rows name just the facts that differ.
 */
const advert = (status: number, priceValue = '10', wanted = false) => ({ status, priceValue, wanted });

describe('the header menu', () => {
  // The middle owner action depends on the advert's kind while the status is 0. Statuses 2 and 3
  // can be withdrawn or reactivated; 1 and the otherwise unused 7 can be reactivated and nothing
  // else.
  it.each<[AdvertViewer, ReturnType<typeof advert>, string[]]>([
    ['owner', advert(0), ['actionAdvertViewWithdraw', 'actionAdvertViewMarkSold', 'actionAdvertEdit']],
    ['owner', advert(0, '0'), ['actionAdvertViewWithdraw', 'actionAdvertViewMarkTaken', 'actionAdvertEdit']],
    ['owner', advert(0, '5', true), ['actionAdvertViewWithdraw', 'actionAdvertViewMarkClosed', 'actionAdvertEdit']],
    // A wanted advert with the price text "0" is still wanted: closed, not taken.
    ['owner', advert(0, '0', true), ['actionAdvertViewWithdraw', 'actionAdvertViewMarkClosed', 'actionAdvertEdit']],
    ['owner', advert(2), ['actionAdvertViewWithdraw', 'actionAdvertViewReactivate']],
    ['owner', advert(3, '0', true), ['actionAdvertViewWithdraw', 'actionAdvertViewReactivate']],
    ['owner', advert(1), ['actionAdvertViewReactivate']],
    ['owner', advert(7), ['actionAdvertViewReactivate']],
    ['visitor', advert(0), ['actionAdvertBlockUser']],
    ['visitor', advert(2), ['actionAdvertBlockUser']],
    ['anonymous', advert(0), []],
  ])('%s of %o gets %o', (viewer, facts, keys) => {
    expect(menuKeys(viewer, facts)).toEqual(keys);
  });

  // The anonymous flag is decided before the uid: the second row has the seller's own uid and is
  // still anonymous.
  it.each([
    [undefined, 'anonymous'],
    [{ uid: 'seller', isAnonymous: true }, 'anonymous'],
    [{ uid: 'seller', isAnonymous: false }, 'owner'],
    [{ uid: 'other', isAnonymous: false }, 'visitor'],
  ] as const)('a session %o is the %s', (user, viewer) => {
    expect(viewerOf(user, 'seller')).toBe(viewer);
  });
});

describe('the main button', () => {
  // Label and target come from separate functions, so they can disagree. An anonymous viewer reads
  // the same label as a visitor, but an open advert leads to login. For a visitor, status 2 wins
  // over a price of "0", so the label is sold and not a request.
  it.each<[AdvertViewer, ReturnType<typeof advert>, string, string | null]>([
    ['owner', advert(2), 'viewAdViewMessages', '/privatemessages'],
    ['owner', advert(0, '0', true), 'viewAdViewMessages', '/privatemessages'],
    ['visitor', advert(0), 'viewAdPlaceOffer', '/placeoffer'],
    ['visitor', advert(0, '0'), 'viewAdRequestItem', '/requestItem'],
    ['visitor', advert(0, '5', true), 'viewAdRequestChat', '/chatview'],
    ['visitor', advert(3, '5', true), 'viewAdClosed', null],
    ['visitor', advert(2), 'viewAdSold', null],
    ['visitor', advert(2, '0'), 'viewAdSold', null],
    // Withdrawn: the label of an offer, but the press does nothing.
    ['visitor', advert(1), 'viewAdPlaceOffer', null],
    ['anonymous', advert(0), 'viewAdPlaceOffer', '/login'],
    ['anonymous', advert(2), 'viewAdSold', null],
  ])('%s of %o reads %s and leads to %s', (viewer, facts, key, target) => {
    expect(mainButtonKey(viewer, facts)).toBe(key);
    expect(mainButtonTarget(viewer, facts)).toBe(target);
  });
});

describe('the description links', () => {
  // The last column is the address of the first link. A phone number loses its spaces, brackets
  // and dashes but keeps a leading plus, while a web address is kept as typed, here with the comma
  // that follows it.
  it.each([
    ['call +1 555 123 4567 today', ['text', 'tel', 'text'], 'tel:+15551234567'],
    ['(555) 123-4567', ['tel'], 'tel:5551234567'],
    ['see https://example.com/a, thanks', ['text', 'web', 'text'], 'https://example.com/a,'],
    ['HTTPS://EXAMPLE.COM/UP', ['web'], 'HTTPS://EXAMPLE.COM/UP'],
    // A web address holding ten digits stays the web link it is.
    ['https://shop.example/item/5551234567', ['web'], 'https://shop.example/item/5551234567'],
  ])('%j splits into %o', (text, kinds, href) => {
    const spans = parseDescription(text);
    expect(spans.map((s) => s.kind)).toEqual(kinds);
    // Joining the spans must give back the exact input, so no character is lost or doubled where
    // text and link meet.
    expect(spans.map((s) => s.text).join('')).toBe(text);
    const link = spans.find((s) => s.kind !== 'text');
    // The `in` check is for the type: a text span has no `href`, and `find` may return nothing.
    expect(link && 'href' in link ? link.href : undefined).toBe(href);
  });

  it.each([
    ['+44 1234 5678 91', 'a number grouped 2, 4 and 4'],
    ['<a href="javascript:alert(1)">x</a><script>1</script>', 'markup'],
    ['javascript:alert(1)', 'a script address'],
  ])('%j (%s) stays text', (text) => {
    const spans = parseDescription(text);
    // `every` is also true for an empty list; the joined text on the next line rules that out.
    expect(spans.every((s) => s.kind === 'text')).toBe(true);
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });

  // An address that is refused, or that does not parse at all, gives null instead of an exception.
  it.each([
    ['https://example.com/', 'https://example.com/'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not a url', null],
  ])('opens %j as %j', (href, opened) => {
    expect(openableLink(href)).toBe(opened);
  });
});

/**
 * A message from the buyer on the seller's advert. `fields` is spread last, so setting
 * `messengerId` to 'seller' turns it into the advertiser's own message.
 */
function message(category: MessageType, fields: Partial<AdMessage> = {}): AdMessage {
  return Object.assign(new AdMessage(), {
    category,
    messengerId: 'buyer',
    messengerUsername: 'bob',
    adUserId: 'seller',
    ...fields,
  });
}

/**
 * Wraps each key in angle brackets, so an expected text shows which parts went through translation
 * and which, such as a name or price, were put in as they are.
 */
const t = (key: string) => `<${key}>`;

describe('the public messages', () => {
  // The boolean says whether the advert is wanted. It changes the advertiser's label: the same
  // kind of reply is headed `<seller> kate` when false and `<requestor> kate` when true. The list
  // holds name, addressee and text in that order, with an empty addressee when the message answers
  // nobody.
  it.each([
    ['an offer', message(MessageType.Offer, { offerPrice: '£8' }), false, ['bob', '', '<offeredSpace>£8']],
    ['a free-item request', message(MessageType.Offer, { isFree: true }), false, ['bob', '', '<requestedThisItem>']],
    ['a chat request', message(MessageType.ChatOffer), true, ['bob', '', '<reguestedAPrivateChat>']],
    [
      "the advertiser's reply",
      message(MessageType.OfferReply, { messengerId: 'seller', messengerUsername: 'kate', buyerUsername: 'bob', question: 'yes' }),
      false,
      ['<seller> kate', '@bob: ', 'yes'],
    ],
    [
      "a requestor's reply on a wanted advert",
      message(MessageType.OfferReply, { messengerId: 'seller', messengerUsername: 'kate', buyerUsername: 'bob', question: 'ok' }),
      true,
      ['<requestor> kate', '@bob: ', 'ok'],
    ],
    [
      'an acceptance of an offer',
      message(MessageType.OfferAccept, { sellerUsername: 'kate', buyerUsername: 'bob', offerPrice: '£8' }),
      false,
      ['<seller> kate', '@bob: ', '£8 <offerAccepted>'],
    ],
    [
      'an acceptance of a request',
      message(MessageType.OfferAccept, { sellerUsername: 'kate', buyerUsername: 'bob', isFree: true }),
      false,
      ['<seller> kate', '@bob: ', '<requestAccepted>'],
    ],
    ['a question', message(MessageType.AdQuery, { question: 'size?' }), false, ['bob', '', 'size?']],
    [
      "the advertiser's comment",
      message(MessageType.AdQuery, { messengerId: 'seller', messengerUsername: 'kate', question: 'sold soon' }),
      false,
      ['<seller> kate', '', 'sold soon'],
    ],
    // Missing optional texts show as empty texts, never as "undefined".
    ['an offer without a price', message(MessageType.Offer), false, ['bob', '', '<offeredSpace>']],
  ])('%s is titled', (_what, msg, wanted, [name, at, text]) => {
    expect(messageTitle(msg, wanted, t)).toEqual({ name, at, text });
  });

  // The third column is the viewer's id. Offers and requests open for the viewer matching
  // `adUserId`, and a reply opens for the one matching `buyerId`; other viewers, or none, get
  // null.
  it.each([
    ['the advertiser taps an offer', message(MessageType.Offer), 'seller', '/displayoffer'],
    ['the advertiser taps a request', message(MessageType.Offer, { isFree: true }), 'seller', '/displayrequest'],
    ['the advertiser taps a chat request', message(MessageType.ChatOffer), 'seller', '/displaychatoffer'],
    ['a visitor taps an offer', message(MessageType.Offer), 'buyer', null],
    ['the buyer taps the reply', message(MessageType.OfferReply, { buyerId: 'buyer' }), 'buyer', '/askquestion'],
    ['another user taps the reply', message(MessageType.OfferReply, { buyerId: 'buyer' }), 'third', null],
    ['the advertiser taps a question', message(MessageType.AdQuery), 'seller', null],
    ['nobody taps an offer', message(MessageType.Offer), undefined, null],
  ])('%s: %s', (_what, msg, viewer, target) => {
    expect(messageTapTarget(msg, viewer)).toBe(target);
  });

  // Days take precedence: 3 days and 4 hours reads as 3 days and the hours are dropped. Hours show
  // when the days are 0, and when both are 0 the text has no number.
  it.each([
    [0, 5, '5\n<hours>'],
    [0, 0, '<recent>'],
    [3, 4, '3\n<days>'],
  ])('%i days and %i hours read %j', (days, hours, text) => {
    expect(messageAge({ days, hours }, t)).toBe(text);
  });
});

it('shares the title in quotes between the two sentences, with the advert link incoming links open', () => {
  // Quotes inside the title are kept as they are, not escaped, even though the title is itself put
  // in quotes.
  expect(shareText('Blazer "navy"', t)).toBe('<iFoundSomething1> - "Blazer "navy"". <iFoundSomething2>');
  // The base address ends in a slash and the result has no double one; the space in the id is
  // percent-encoded, so it stays one path segment.
  expect(advertWebLink('https://tavello.example/', 'ad 1')).toBe('https://tavello.example/link/advert/ad%201');
});
