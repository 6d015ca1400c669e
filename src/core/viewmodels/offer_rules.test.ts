/*
 * Checks, as plain tables, who may ask for something on an advert, who may answer, and which
 * amount texts count as valid. Rows get their model from one helper that starts with an active,
 * priced advert seen by a signed-in visitor, so a row states only what differs. Neither the cloud
 * nor a device is involved.
 */
import { describe, expect, it } from 'vitest';
import { mayAnswer, mayAskFor, validOfferAmount, type OfferAdvert } from './offer_rules';

const SELLER = 'seller-1';
const VISITOR = { uid: 'visitor-1', isAnonymous: false };

/**
 * Null stands for nobody signed in: passing undefined would bring back the VISITOR default. It
 * turns into undefined again on its way into the model.
 */
function advert(fields: Partial<OfferAdvert['advert']> = {}, authUser: OfferAdvert['authUser'] | null = VISITOR): OfferAdvert {
  return { advert: { sellerId: SELLER, status: 0, wanted: false, priceValue: '12', ...fields }, authUser: authUser ?? undefined };
}

describe('who may ask for what', () => {
  it.each([
    ['a visitor, an advert for sale', advert(), true, false],
    ['a visitor, a free item', advert({ priceValue: '0' }), false, true],
    ['the advertiser', advert({}, { uid: SELLER, isAnonymous: false }), false, false],
    ['an anonymous session', advert({}, { uid: 'anon', isAnonymous: true }), false, false],
    ['nobody signed in', advert({}, null), false, false],
    ['a wanted advert', advert({ wanted: true }), false, false],
    ['a sold advert', advert({ status: 2 }), false, false],
    ['a withdrawn free item', advert({ priceValue: '0', status: 1 }), false, false],
  ])('%s', (_case, model, offer, freeItem) => {
    // Both kinds are put to the same model, so a price of '0' must refuse the offer and allow the
    // free item at once.
    expect(mayAskFor('offer', model)).toBe(offer);
    expect(mayAskFor('freeItem', model)).toBe(freeItem);
  });

  it.each([
    ['the advertiser, on a message to them', { uid: SELLER, isAnonymous: false }, SELLER, true],
    ['the advertiser, on a message to someone else', { uid: SELLER, isAnonymous: false }, 'other', false],
    ['a visitor', VISITOR, SELLER, false],
    ['an anonymous session holding the seller id', { uid: SELLER, isAnonymous: true }, SELLER, false],
  ])('%s may answer: %s', (_case, user, adUserId, expected) => {
    expect(mayAnswer(advert({}, user), { adUserId })).toBe(expected);
  });

  it.each([
    ['12', true],
    [' 12.50 ', true],
    ['12,5', true],
    ['0.01', true],
    ['', false],
    ['   ', false],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['1.2.3', false],
    ['12abc', false],
    ['£12', false],
    ['.5', false],
  ])('the amount %j is %s', (text, valid) => {
    expect(validOfferAmount(text)).toBe(valid);
  });
});
