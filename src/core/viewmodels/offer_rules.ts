import type { AdMessage } from '../models/ad_message';
import type { Advert } from '../models/advert';

/** The session user as the advert's display model captured it. */
export interface OfferActor {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

export interface OfferAdvert {
  readonly advert: Pick<Advert, 'sellerId' | 'status' | 'wanted' | 'priceValue'>;
  readonly authUser?: OfferActor;
}

/** What a visitor asks for on an advert: an offer on one for sale, or a free item. */
export type OfferKind = 'offer' | 'freeItem';

function hasAccount(user: OfferActor | undefined): user is OfferActor {
  return user !== undefined && !user.isAnonymous && user.uid !== '';
}

/**
 * A visitor with an account may offer on an active advert for sale, or ask for an active free item; never on
 * their own advert, and never on a wanted one (that is a chat).
 */
export function mayAskFor(kind: OfferKind, model: OfferAdvert | undefined): boolean {
  if (model === undefined) return false;
  const { advert, authUser } = model;
  if (!hasAccount(authUser) || authUser.uid === advert.sellerId) return false;
  if (advert.status !== 0 || advert.wanted) return false;
  return kind === 'freeItem' ? advert.priceValue === '0' : advert.priceValue !== '0';
}

/** Only the advertiser answers what was asked under their advert. */
export function mayAnswer(model: OfferAdvert | undefined, message: Pick<AdMessage, 'adUserId'> | undefined): boolean {
  if (model === undefined || message === undefined) return false;
  const user = model.authUser;
  return hasAccount(user) && user.uid === model.advert.sellerId && message.adUserId === user.uid;
}

const AMOUNT = /^\d+(?:[.,]\d+)?$/;

/**
 * An amount is a positive number written with digits and at most one decimal separator (a point or a comma,
 * as phone keyboards give either); blanks around it are ignored.
 */
export function validOfferAmount(text: string): boolean {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return false;
  return Number(trimmed.replace(',', '.')) > 0;
}
