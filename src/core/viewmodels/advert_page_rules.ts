import { AdvertStatus } from '../enums/advert_status';
import { MessageType } from '../enums/message_type';
import type { AdMessage } from '../models/ad_message';
import type { Advert } from '../models/advert';

/** Who looks at the advert page. */
export type AdvertViewer = 'owner' | 'visitor' | 'anonymous';

/** The viewer as far as the page needs: a user id and whether the session is anonymous. */
export interface ViewerIdentity {
  readonly uid: string;
  readonly isAnonymous: boolean;
}

/** An anonymous session never owns an advert, even when its id were the seller's. */
export function viewerOf(user: ViewerIdentity | null | undefined, sellerId: string): AdvertViewer {
  if (user === null || user === undefined || user.isAnonymous) return 'anonymous';
  return user.uid === sellerId ? 'owner' : 'visitor';
}

type AdvertFacts = Pick<Advert, 'wanted' | 'priceValue' | 'status'>;

/** The header menu's entries, as translation keys, in order; they follow the advert's current status. */
export function menuKeys(viewer: AdvertViewer, advert: AdvertFacts): string[] {
  if (viewer === 'anonymous') return [];
  if (viewer === 'visitor') return ['actionAdvertBlockUser'];
  switch (advert.status) {
    case 0: {
      // A wanted advert is closed, never taken, whatever its price text.
      const finish = advert.wanted
        ? 'actionAdvertViewMarkClosed'
        : advert.priceValue === '0'
          ? 'actionAdvertViewMarkTaken'
          : 'actionAdvertViewMarkSold';
      return ['actionAdvertViewWithdraw', finish, 'actionAdvertEdit'];
    }
    case 2:
    case 3:
      return ['actionAdvertViewWithdraw', 'actionAdvertViewReactivate'];
    default:
      return ['actionAdvertViewReactivate'];
  }
}

/** An owner's status change behind a menu entry: its confirmation texts and the status it sets. */
export interface StatusAction {
  readonly titleKey: string;
  readonly textKey: string;
  /** Absent: the dialog's standard OK label. */
  readonly confirmKey?: string;
  /** The status written on confirmation; absent for Edit. */
  readonly status?: AdvertStatus;
}

export const STATUS_ACTIONS: Readonly<Record<string, StatusAction>> = {
  actionAdvertViewWithdraw: { titleKey: 'alertWithdrawAd', textKey: 'alertContentWithdrawAd', status: AdvertStatus.Withdrawn },
  actionAdvertViewMarkTaken: { titleKey: 'alertMarkAsTaken', textKey: 'alertContentMarkAsTaken', status: AdvertStatus.Sold },
  actionAdvertViewMarkSold: { titleKey: 'alertMarkAsSold', textKey: 'alertContentMarkAsSold', status: AdvertStatus.Sold },
  actionAdvertViewMarkClosed: { titleKey: 'alertMarkAsClosed', textKey: 'alertContentMarkAsClosed', status: AdvertStatus.Closed },
  actionAdvertViewReactivate: { titleKey: 'alertReactivateAd', textKey: 'alertContentReactivateAd', status: AdvertStatus.Active },
  actionAdvertEdit: { titleKey: 'alertEditAd', textKey: 'alertContentEditAd', confirmKey: 'alertContinue' },
};

/** Sold or closed: a visitor can no longer act on it. */
export function isFinished(status: number): boolean {
  return status === 2 || status === 3;
}

/** The main button's label key. */
export function mainButtonKey(viewer: AdvertViewer, advert: AdvertFacts): string {
  if (viewer === 'owner') return 'viewAdViewMessages';
  if (advert.wanted) return advert.status === 3 ? 'viewAdClosed' : 'viewAdRequestChat';
  if (advert.status === 2) return 'viewAdSold';
  if (advert.priceValue === '0' && advert.status === 0) return 'viewAdRequestItem';
  return 'viewAdPlaceOffer';
}

export type MainButtonTone = 'brand' | 'grey' | 'wanted' | 'free';

export function mainButtonTone(viewer: AdvertViewer, advert: AdvertFacts): MainButtonTone {
  if (viewer === 'owner') return 'brand';
  if (isFinished(advert.status)) return 'grey';
  if (advert.wanted) return 'wanted';
  if (advert.priceValue === '0') return 'free';
  return 'brand';
}

/** Where the main button leads; null: the press does nothing. */
export type MainButtonTarget = '/privatemessages' | '/chatview' | '/requestItem' | '/placeoffer' | '/login';

export function mainButtonTarget(viewer: AdvertViewer, advert: AdvertFacts): MainButtonTarget | null {
  if (viewer === 'owner') return '/privatemessages';
  if (advert.status !== 0) return null;
  if (viewer === 'anonymous') return '/login';
  if (advert.wanted) return '/chatview';
  return advert.priceValue === '0' ? '/requestItem' : '/placeoffer';
}

/** A piece of the description: plain text, or a link that opens the browser or the dialler. */
export type DescriptionSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'web' | 'tel'; readonly text: string; readonly href: string };

const WEB_PATTERN = /https?:\/\/[^\s]+/gi;
const TEL_PATTERN = /(\+?\d{1,3}[-.\s]?)?\(?\d{3}\)?[-.\s]?\d{3}[-.\s]?\d{4}/gi;

/**
 * Splits a description into text and links. Each link keeps the kind of the pattern that found it, so a web
 * address holding ten digits stays a web link; an overlapping later match is dropped. The result is drawn as
 * text, never as markup.
 */
export function parseDescription(text: string): DescriptionSpan[] {
  interface Match {
    start: number;
    end: number;
    kind: 'web' | 'tel';
  }
  const matches: Match[] = [];
  for (const m of text.matchAll(TEL_PATTERN)) matches.push({ start: m.index, end: m.index + m[0].length, kind: 'tel' });
  for (const m of text.matchAll(WEB_PATTERN)) matches.push({ start: m.index, end: m.index + m[0].length, kind: 'web' });
  if (matches.length === 0) return text === '' ? [] : [{ kind: 'text', text }];
  // At one start the web link wins: it is the longer reading of the same characters.
  matches.sort((a, b) => a.start - b.start || (a.kind === 'web' ? -1 : 1));
  const spans: DescriptionSpan[] = [];
  let cursor = 0;
  for (const m of matches) {
    if (m.start < cursor) continue;
    if (m.start > cursor) spans.push({ kind: 'text', text: text.slice(cursor, m.start) });
    const linkText = text.slice(m.start, m.end);
    spans.push(
      m.kind === 'tel'
        ? { kind: 'tel', text: linkText, href: `tel:${linkText.replace(/[^0-9+]/g, '')}` }
        : { kind: 'web', text: linkText, href: linkText },
    );
    cursor = m.end;
  }
  if (cursor < text.length) spans.push({ kind: 'text', text: text.slice(cursor) });
  return spans;
}

/** Only web pages and the dialler are opened from a description; anything else stays text. */
export function openableLink(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'tel:' ? url.href : null;
}

/** A message card's title: a bold name line, then the rest (bold where `restBold`). */
export interface MessageTitle {
  readonly name: string;
  /** The part after the name line that is drawn bold (the "@buyer: " part), possibly empty. */
  readonly at: string;
  readonly text: string;
}

export function messageTitle(msg: AdMessage, wanted: boolean, t: (key: string) => string): MessageTitle {
  const advertiserName = `${t(wanted ? 'requestor' : 'seller')} ${msg.messengerUsername}`;
  const buyer = msg.buyerUsername ?? '';
  switch (msg.category) {
    case MessageType.Offer:
      return msg.isFree
        ? { name: msg.messengerUsername, at: '', text: t('requestedThisItem') }
        : { name: msg.messengerUsername, at: '', text: `${t('offeredSpace')}${msg.offerPrice ?? ''}` };
    case MessageType.ChatOffer:
      return { name: msg.messengerUsername, at: '', text: t('reguestedAPrivateChat') };
    case MessageType.OfferReply:
      return { name: advertiserName, at: `@${buyer}: `, text: msg.question ?? '' };
    case MessageType.OfferAccept: {
      const name = `${t('seller')} ${msg.sellerUsername ?? ''}`;
      return msg.isFree
        ? { name, at: `@${buyer}: `, text: t('requestAccepted') }
        : { name, at: `@${buyer}: `, text: `${msg.offerPrice ?? ''} ${t('offerAccepted')}` };
    }
    case MessageType.AdQuery:
      return {
        name: msg.messengerId === msg.adUserId ? advertiserName : msg.messengerUsername,
        at: '',
        text: msg.question ?? '',
      };
    default:
      return { name: msg.messengerUsername, at: '', text: msg.offerPrice ?? '' };
  }
}

/** The card's subtitle line. */
export function messageSubtitle(msg: AdMessage): string {
  const shown =
    msg.category === MessageType.Offer ||
    msg.category === MessageType.ChatOffer ||
    msg.category === MessageType.PrivateMessage;
  return shown ? (msg.condition ?? '') : '';
}

export type MessageTapTarget = '/displayoffer' | '/displayrequest' | '/displaychatoffer' | '/askquestion';

/** What a tap on a message card opens for this viewer; null: nothing. */
export function messageTapTarget(msg: AdMessage, viewerId: string | undefined): MessageTapTarget | null {
  if (viewerId === undefined || viewerId === '') return null;
  if ((msg.category === MessageType.Offer || msg.category === MessageType.ChatOffer) && msg.adUserId === viewerId) {
    if (msg.category === MessageType.ChatOffer) return '/displaychatoffer';
    return msg.isFree ? '/displayrequest' : '/displayoffer';
  }
  if (msg.category === MessageType.OfferReply && msg.buyerId === viewerId) return '/askquestion';
  return null;
}

/** The message's age: hours within the first day, "recent" within the first hour, else days. */
export function messageAge(msg: Pick<AdMessage, 'days' | 'hours'>, t: (key: string) => string): string {
  if (msg.days === 0 && msg.hours > 0) return `${msg.hours}\n${t('hours')}`;
  if (msg.days === 0 && msg.hours === 0) return t('recent');
  return `${msg.days}\n${t('days')}`;
}

/** The advert's web link, in the form incoming links open: /link/advert/{id} on the app's web origin. */
export function advertWebLink(origin: string, adId: string): string {
  return `${origin.replace(/\/+$/, '')}/link/advert/${encodeURIComponent(adId)}`;
}

/** The text the share action sends: the two sentences with the title in quotes between them. */
export function shareText(title: string, t: (key: string) => string): string {
  return `${t('iFoundSomething1')} - "${title}". ${t('iFoundSomething2')}`;
}
