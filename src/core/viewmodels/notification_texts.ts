/*
 * Turns notification records into a title and a text line, and timestamps into short labels, with
 * no state and no access to the store. The record's class picks the rule; for comments and offers
 * the record type, the user's role and the free flag then pick the words. The my-comments list
 * starts from the main list's result and replaces only what differs, so a change to the main rules
 * reaches both lists. Translation is passed in as a function, and a missing user is reported back
 * through `lookup` instead of being fetched here.
 */
import { AdMessageNotification } from '../enums/ad_message_notification';
import { CommentNotification } from '../enums/comment_notification';
import type { Communication } from '../models/communication';
import {
  AdCommentInterestNotification,
  AdvertMessageNotification,
  CommentOffer,
  SchoolAdvertNotification,
} from '../models/notification_records';
import { PrivateMessageNotification } from '../models/private_message_notification';
import type { TavelloUser } from '../models/tavello_user';

/** Who a comment-or-offer record is about, seen from the signed-in user. */
export type Party = 'both' | 'seller' | 'messenger' | 'neither';

/**
 * The double match has to be tested first: a user who is both seller and messenger would otherwise
 * be taken for the seller alone.
 */
export function partyOf(record: { sellerId: string; messengerId: string }, myId: string): Party {
  const seller = record.sellerId === myId;
  const messenger = record.messengerId === myId;
  if (seller && messenger) return 'both';
  if (seller) return 'seller';
  if (messenger) return 'messenger';
  return 'neither';
}

export interface TextInputs {
  /** The signed-in user's id. */
  myId: string;
  /** Users looked up for private-message records, by id. */
  users: ReadonlyMap<string, TavelloUser>;
  t: (key: string) => string;
}

/** A title and its text line. */
export interface TitleAndText {
  title: string;
  text: string;
}

/**
 * The role counts only for a new comment; the other types have one wording for everybody. The text
 * line is the advert title throughout.
 */
function adMessageTexts(r: AdvertMessageNotification, p: Party, t: (key: string) => string): TitleAndText {
  const text = r.adTitle;
  switch (r.type) {
    case AdMessageNotification.NewOffer:
      return { title: t('youReceivedANewOffer'), text };
    case AdMessageNotification.OfferAccept:
      return { title: t('yourOfferWasAccepted'), text };
    case AdMessageNotification.OfferReply:
      return { title: t('youReceivedAReplyToYourOffer'), text };
    case AdMessageNotification.NewComment:
      if (p === 'both') return { title: t('youCommentedOnYourAd'), text };
      if (p === 'messenger') return { title: t('youCommentedOnAnAd'), text };
      if (p === 'seller') return { title: `${r.username} ${t('commentedOnYouRad')}`, text };
      return { title: t('unknownEvent'), text };
    // These two kinds carry no sentence of their own, so the advert title fills both lines: 'Tie'
    // over 'Tie'.
    case AdMessageNotification.WatchedAdComment:
    case AdMessageNotification.SchoolAd:
      return { title: r.adTitle, text };
  }
}

/** The comment-and-offer rules of the notifications list. */
export function commentOfferTexts(r: CommentOffer, myId: string, t: (key: string) => string): TitleAndText {
  const p = partyOf(r, myId);
  // Used where no amount is shown: free items, comments, most chat rows and the fallback titles.
  const plain = (title: string): TitleAndText => ({ title, text: r.adTitle });
  const named = (key: string): string => `${r.username} ${t(key)}`;
  switch (r.type) {
    case CommentNotification.Comment:
      if (p === 'both' || p === 'messenger') return plain(t('youCommentedOnAnAd'));
      if (p === 'seller') return plain(named('commentedOnYouRad'));
      return plain(t('unknownEvent'));
    case CommentNotification.Offer:
      if (p === 'both') return plain(t('thisShouldNeverHappen'));
      if (p === 'messenger') {
        // The free flag is looked at before the amount is used, here and in the branches below, so
        // a free request shows only the advert title even if its record holds an offer.
        if (r.isFree) return plain(t('youRequestedAFreeItem'));
        // No blanks are added between the parts, so they have to come from the translations. With
        // bare keys the line reads `<youOffered>£5<forSpaces>Blazer`.
        return { title: t('youMadeAnOfferOnAnAd'), text: t('youOffered') + r.offer + t('forSpaces') + r.adTitle };
      }
      if (p === 'seller') {
        if (r.isFree) return plain(named('requestedYourItem'));
        return { title: named('madeAnOfferOnYourAd'), text: `${t('offered')} ${r.offer}${t('on')}${r.adTitle}` };
      }
      return plain(t('unknownEvent'));
    case CommentNotification.OfferReply:
      if (p === 'both' || p === 'messenger') return plain(t('thisShouldNeverHappen'));
      // The reply has its real wording only for a user who matches neither id in the record; the
      // other roles end in fallback titles.
      if (p === 'neither') {
        if (r.isFree) return plain(named('repliedToYourRequestForAFreeItem'));
        return { title: named('repliedToYourOffer'), text: `${t('youOffered')}${r.offer} on ${r.adTitle}` };
      }
      return plain(t('unknownCoEvent'));
    case CommentNotification.OfferAccept:
      if (p === 'both') {
        if (r.isFree) return plain(t('youAcceptedARequestFor'));
        return { title: t('youAcceptedAnOffer'), text: r.offer + t('on') + r.adTitle };
      }
      if (p === 'neither') {
        if (r.isFree) return plain(t('youRequestForFreeItemWasAccepted'));
        return { title: t('yourOfferWasAccepted'), text: r.offer + t('wasAcceptedFor') + r.adTitle };
      }
      if (p === 'seller') return plain(t('thisShouldNeverHappen'));
      return plain(t('unknownCoEvent'));
    // The last return here serves two roles, 'both' and 'messenger', since the other two have
    // already left.
    case CommentNotification.ChatOffer:
      if (p === 'seller') return plain(named('wantsToChatAboutYourWantedAd'));
      if (p === 'neither') return plain(t('unknownEvent'));
      return plain(t('thisShouldNeverHappen'));
    case CommentNotification.ChatOfferAccept:
      if (p === 'both') return plain(t('youAcceptedARequestForAPrivateChat'));
      if (p === 'neither') {
        return {
          title: t('yourRequestForAPrivateChatWasAccepted'),
          text: r.username + t('acceptedOnAdFor') + r.adTitle,
        };
      }
      if (p === 'seller') return plain(t('thisShouldNeverHappen'));
      return plain(t('unknownCoEvent'));
  }
}

/**
 * The variant of the my-comments-and-offers list: comment rows and most answered rows have no text line,
 * and the offer lines are worded for a list of one's own activity.
 */
export function myCommentOfferTexts(r: CommentOffer, myId: string, t: (key: string) => string): TitleAndText {
  const p = partyOf(r, myId);
  // The main list's result is worked out first and supplies nearly all the titles below. Only a
  // comment on the user's own advert gets a different one.
  const base = commentOfferTexts(r, myId, t);
  const title = (x: string): TitleAndText => ({ title: x, text: '' });
  switch (r.type) {
    case CommentNotification.Comment:
      return title(p === 'both' ? t('youCommentedOnYourAd') : base.title);
    case CommentNotification.Offer:
      // After this line the role can only be 'messenger' or 'seller', which is why the last return
      // of this case needs no test.
      if (p === 'both' || p === 'neither') return title(base.title);
      if (r.isFree) return base;
      if (p === 'messenger') {
        // Blanks are added here on top of those a translation may carry. If `youOffered` ends in a
        // blank, two would stand before the amount, and `squeeze` makes them one.
        return { title: base.title, text: squeeze(`${t('youOffered')} ${r.offer} ${t('forSpaces')} ${r.adTitle}`) };
      }
      return { title: base.title, text: t('offeredSpace') + ' ' + r.offer + t('on') + r.adTitle };
    case CommentNotification.OfferReply:
      if (p !== 'neither') return title(base.title);
      if (r.isFree) return base;
      return { title: base.title, text: t('youOffered') + r.offer + t('on') + r.adTitle };
    case CommentNotification.OfferAccept:
      // An accepted offer keeps the main list's text for 'both' and 'neither'; the other two roles
      // have only fallback titles there, so their text line is emptied.
      return p === 'seller' || p === 'messenger' ? title(base.title) : base;
    case CommentNotification.ChatOffer:
      return title(base.title);
    case CommentNotification.ChatOfferAccept:
      if (p === 'both') return { title: base.title, text: r.offer + t('on') + r.adTitle };
      return p === 'seller' || p === 'messenger' ? title(base.title) : base;
  }
}

/** Runs of blanks (from translations that carry their own) drawn as one. */
function squeeze(text: string): string {
  // Only ordinary blanks are joined; tabs and non-breaking blanks within the line stay as they
  // are.
  return text.replace(/ {2,}/g, ' ').trim();
}

/**
 * The title and text line of any record. A private-message record whose other party is not looked up yet
 * answers `lookup: true`: the caller starts the lookup and redraws when it ends.
 */
export function notificationTexts(record: Communication, inputs: TextInputs): TitleAndText & { lookup: boolean } {
  const { myId, users, t } = inputs;
  if (record instanceof SchoolAdvertNotification) {
    return { title: `${t('newAdPostedFor')} ${record.schoolName}`, text: record.adTitle, lookup: false };
  }
  if (record instanceof PrivateMessageNotification) {
    // Tested before the cache, so a record naming the user as the other party gets the fallback
    // title even when that user has been looked up.
    if (record.otherPartyId === myId) return { title: t('thisShouldNeverHappen'), text: record.message, lookup: false };
    const cached = users.get(record.otherPartyId);
    if (cached !== undefined) {
      // A looked-up user without a username falls back to the name stored in the record.
      const name = cached.username !== undefined && cached.username !== '' ? cached.username : record.otherPartyName;
      return { title: `${t('newChatMessageFrom')} ${name}`, text: record.message, lookup: false };
    }
    // The stored name serves until the lookup ends. With both id and name empty no lookup is asked
    // for, because there would be nothing to search by.
    return {
      title: `${t('newChatMessageFrom')} ${record.otherPartyName}`,
      text: record.message,
      lookup: record.otherPartyId !== '' || record.otherPartyName !== '',
    };
  }
  if (record instanceof AdCommentInterestNotification) {
    return { title: t('newCommentOnAd'), text: t('newActivityOnAdYouAreInterestedIn'), lookup: false };
  }
  if (record instanceof AdvertMessageNotification) {
    return { ...adMessageTexts(record, partyOf(record, myId), t), lookup: false };
  }
  if (record instanceof CommentOffer) {
    if (record.type === CommentNotification.OfferAccept) {
      console.log(`FIXING-FREE-NOTIFICATION-TITLE: offer='${record.offer}', isFree=${String(record.isFree)}`);
    }
    return { ...commentOfferTexts(record, myId, t), lookup: false };
  }
  // Reached by records of any other class, which still get a row but with an empty text line.
  return { title: t('unknownEvent'), text: '', lookup: false };
}

const DAY_MS = 86_400_000;

function hm(at: Date, locale?: string): string {
  // The h23 cycle counts hours from 00 to 23, so five past midnight reads 00:05 in every locale
  // and never 24:05 or 12:05.
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

function startOfDay(at: Date): number {
  // Built from the local year, month and day, so two times on the same local date give the same
  // number and can be compared with ===.
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/**
 * A record's time in local time: "Today 14:05", "Yesterday 23:59" (the calendar day before, whatever the
 * clock change between them), the weekday and time within six whole days, else the short month and day.
 */
export function timeLabel(createdMs: number, nowMs: number, t: (key: string) => string, locale?: string): string {
  const at = new Date(createdMs);
  const now = new Date(nowMs);
  const day = startOfDay(at);
  const today = startOfDay(now);
  if (day === today) return `${t('today')} ${hm(at, locale)}`;
  // The Date constructor carries day 0 back to the last day of the month before, so this also
  // works on the first of a month. Subtracting `DAY_MS` from today's midnight would miss by an
  // hour when the clocks changed in between.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return `${t('yesterday')} ${hm(at, locale)}`;
  // Counts elapsed time, not calendar days: 6 days and 23 hours is cut to 6 and keeps the weekday,
  // while exactly 7 days gives the date. A time later than now gives zero or a negative number and
  // so also stays with the weekday.
  if (Math.trunc((nowMs - createdMs) / DAY_MS) > 6) {
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(at);
  }
  return `${new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(at)} ${hm(at, locale)}`;
}
