/*
 * Checks the wording of notification rows and their time labels without a screen, a store or real
 * translations. Small builders make records with fixed names and amounts, a fake translator makes
 * each key visible in the result, and tables list the expected title and text for each record type
 * and role of the user. The main list and the my-comments list are fed from the same builder, so
 * their tables can be compared row by row. The time cases pass a fixed current time and locale.
 */
import { describe, expect, it } from 'vitest';
import { AdMessageNotification } from '../enums/ad_message_notification';
import { CommentNotification } from '../enums/comment_notification';
import {
  AdCommentInterestNotification,
  AdvertMessageNotification,
  CommentOffer,
  SchoolAdvertNotification,
} from '../models/notification_records';
import { PrivateMessageNotification } from '../models/private_message_notification';
import { TavelloUser } from '../models/tavello_user';
import { commentOfferTexts, myCommentOfferTexts, notificationTexts, timeLabel, type Party } from './notification_texts';

/**
 * Wraps the key in angle brackets, so an expected string shows which parts are translated and
 * which blanks the code adds itself. In `<offered> £5<on>Blazer` the only blank comes from the
 * code.
 */
const t = (key: string): string => `<${key}>`;
const ME = 'me';

/**
 * Sets the two ids so that `ME` plays the wanted role: 'seller' gives sellerId 'me' and
 * messengerId 'buyer', 'both' gives 'me' twice, and 'neither' gives 'seller' and 'buyer'.
 */
function commentOffer(type: CommentNotification, who: Party, free = false): CommentOffer {
  const r = new CommentOffer();
  r.type = type;
  r.isFree = free;
  r.username = 'Ann';
  r.offer = '£5';
  r.adTitle = 'Blazer';
  r.sellerId = who === 'both' || who === 'seller' ? ME : 'seller';
  r.messengerId = who === 'both' || who === 'messenger' ? ME : 'buyer';
  return r;
}

const C = CommentNotification;

// Each row holds the record type, the user's role, the free flag, the expected title and the
// expected text. Combinations that should not occur are listed too, which pins their fallback
// titles.
describe('comment and offer titles', () => {
  it.each([
    [C.Comment, 'both', false, '<youCommentedOnAnAd>', 'Blazer'],
    [C.Comment, 'seller', false, 'Ann <commentedOnYouRad>', 'Blazer'],
    [C.Comment, 'neither', false, '<unknownEvent>', 'Blazer'],
    [C.Offer, 'both', false, '<thisShouldNeverHappen>', 'Blazer'],
    [C.Offer, 'messenger', true, '<youRequestedAFreeItem>', 'Blazer'],
    [C.Offer, 'messenger', false, '<youMadeAnOfferOnAnAd>', '<youOffered>£5<forSpaces>Blazer'],
    [C.Offer, 'seller', true, 'Ann <requestedYourItem>', 'Blazer'],
    [C.Offer, 'seller', false, 'Ann <madeAnOfferOnYourAd>', '<offered> £5<on>Blazer'],
    [C.OfferReply, 'messenger', false, '<thisShouldNeverHappen>', 'Blazer'],
    [C.OfferReply, 'neither', true, 'Ann <repliedToYourRequestForAFreeItem>', 'Blazer'],
    [C.OfferReply, 'neither', false, 'Ann <repliedToYourOffer>', '<youOffered>£5 on Blazer'],
    [C.OfferReply, 'seller', false, '<unknownCoEvent>', 'Blazer'],
    [C.OfferAccept, 'both', true, '<youAcceptedARequestFor>', 'Blazer'],
    [C.OfferAccept, 'both', false, '<youAcceptedAnOffer>', '£5<on>Blazer'],
    [C.OfferAccept, 'neither', true, '<youRequestForFreeItemWasAccepted>', 'Blazer'],
    [C.OfferAccept, 'neither', false, '<yourOfferWasAccepted>', '£5<wasAcceptedFor>Blazer'],
    [C.OfferAccept, 'seller', false, '<thisShouldNeverHappen>', 'Blazer'],
    [C.OfferAccept, 'messenger', false, '<unknownCoEvent>', 'Blazer'],
    [C.ChatOffer, 'seller', false, 'Ann <wantsToChatAboutYourWantedAd>', 'Blazer'],
    [C.ChatOffer, 'neither', false, '<unknownEvent>', 'Blazer'],
    [C.ChatOffer, 'messenger', false, '<thisShouldNeverHappen>', 'Blazer'],
    [C.ChatOfferAccept, 'both', false, '<youAcceptedARequestForAPrivateChat>', 'Blazer'],
    [C.ChatOfferAccept, 'neither', false, '<yourRequestForAPrivateChatWasAccepted>', 'Ann<acceptedOnAdFor>Blazer'],
    [C.ChatOfferAccept, 'messenger', false, '<unknownCoEvent>', 'Blazer'],
  ] as const)('type %i seen by %s (free %s): %s over %s', (type, who, free, title, text) => {
    expect(commentOfferTexts(commentOffer(type, who, free), ME, t)).toEqual({ title, text });
  });

  // Runs three types against four roles, twelve cases in all, because the table above holds free
  // rows for only some of them. The record still carries the offer '£5', so the test fails if a
  // branch builds its text before looking at the free flag.
  it('never shows an amount on a free request', () => {
    for (const type of [C.Offer, C.OfferReply, C.OfferAccept]) {
      for (const who of ['both', 'seller', 'messenger', 'neither'] as const) {
        expect(commentOfferTexts(commentOffer(type, who, true), ME, t).text).not.toContain('£5');
      }
    }
  });
});

// An empty last column means that the row has no text line. The blanks around the amount differ
// from the first table: the messenger's offer reads `<youOffered> £5 <forSpaces> Blazer` here and
// has no blanks there.
describe('the my-comments variant', () => {
  it.each([
    [C.Comment, 'both', false, '<youCommentedOnYourAd>', ''],
    [C.Comment, 'seller', false, 'Ann <commentedOnYouRad>', ''],
    [C.Offer, 'messenger', false, '<youMadeAnOfferOnAnAd>', '<youOffered> £5 <forSpaces> Blazer'],
    [C.Offer, 'seller', false, 'Ann <madeAnOfferOnYourAd>', '<offeredSpace> £5<on>Blazer'],
    [C.Offer, 'seller', true, 'Ann <requestedYourItem>', 'Blazer'],
    [C.OfferReply, 'neither', false, 'Ann <repliedToYourOffer>', '<youOffered>£5<on>Blazer'],
    [C.OfferAccept, 'seller', false, '<thisShouldNeverHappen>', ''],
    [C.OfferAccept, 'neither', false, '<yourOfferWasAccepted>', '£5<wasAcceptedFor>Blazer'],
    [C.ChatOffer, 'seller', false, 'Ann <wantsToChatAboutYourWantedAd>', ''],
    [C.ChatOfferAccept, 'both', false, '<youAcceptedARequestForAPrivateChat>', '£5<on>Blazer'],
  ] as const)('type %i seen by %s (free %s): %s over "%s"', (type, who, free, title, text) => {
    expect(myCommentOfferTexts(commentOffer(type, who, free), ME, t)).toEqual({ title, text });
  });
});

describe('the other kinds', () => {
  // Without an argument the user map is empty, which is the state before any lookup has ended.
  const inputs = (users: [string, TavelloUser][] = []) => ({ myId: ME, users: new Map(users), t });

  function adMessage(type: AdMessageNotification, seller: string, messenger: string): AdvertMessageNotification {
    const r = new AdvertMessageNotification();
    Object.assign(r, { type, sellerId: seller, messengerId: messenger, username: 'Bo', adTitle: 'Tie' });
    return r;
  }

  // The seller and messenger ids matter only in the NewComment rows; the other types read the same
  // for every party. 'x' and 'y' stand for people other than the user.
  it.each([
    [AdMessageNotification.NewOffer, 'x', 'y', '<youReceivedANewOffer>'],
    [AdMessageNotification.OfferAccept, 'x', 'y', '<yourOfferWasAccepted>'],
    [AdMessageNotification.OfferReply, 'x', 'y', '<youReceivedAReplyToYourOffer>'],
    [AdMessageNotification.NewComment, ME, ME, '<youCommentedOnYourAd>'],
    [AdMessageNotification.NewComment, 'x', ME, '<youCommentedOnAnAd>'],
    [AdMessageNotification.NewComment, ME, 'y', 'Bo <commentedOnYouRad>'],
    [AdMessageNotification.NewComment, 'x', 'y', '<unknownEvent>'],
    [AdMessageNotification.WatchedAdComment, 'x', 'y', 'Tie'],
    [AdMessageNotification.SchoolAd, 'x', 'y', 'Tie'],
  ])('advert message %i (seller %s, messenger %s) reads %s over the title', (type, seller, messenger, title) => {
    expect(notificationTexts(adMessage(type, seller, messenger), inputs())).toEqual({
      title,
      text: 'Tie',
      lookup: false,
    });
  });

  it('school adverts, interest and private messages', () => {
    const school = Object.assign(new SchoolAdvertNotification(), { schoolName: 'St Anne', adTitle: 'Tie' });
    expect(notificationTexts(school, inputs()).title).toBe('<newAdPostedFor> St Anne');
    expect(notificationTexts(new AdCommentInterestNotification(), inputs())).toMatchObject({
      title: '<newCommentOnAd>',
      text: '<newActivityOnAdYouAreInterestedIn>',
    });
    // Builds a private message whose text is always 'hi', so that only the other party varies
    // between the checks below.
    const pm = (otherPartyId: string, otherPartyName: string): PrivateMessageNotification =>
      Object.assign(new PrivateMessageNotification(), { otherPartyId, otherPartyName, message: 'hi' });
    const cached = Object.assign(new TavelloUser(), { id: 'o', username: 'Olly' });
    // The user's own id is in the map here, yet the fallback title is expected: that check comes
    // before the cached name is used.
    expect(notificationTexts(pm(ME, 'x'), inputs([[ME, cached]]))).toEqual({
      title: '<thisShouldNeverHappen>',
      text: 'hi',
      lookup: false,
    });
    // The looked-up name 'Olly' wins over the name 'old' stored in the record.
    expect(notificationTexts(pm('o', 'old'), inputs([['o', cached]])).title).toBe('<newChatMessageFrom> Olly');
    // With no cached user the stored name is shown for now, and `lookup` asks the caller to find
    // the user.
    expect(notificationTexts(pm('o', 'old'), inputs())).toEqual({
      title: '<newChatMessageFrom> old',
      text: 'hi',
      lookup: true,
    });
    // With neither id nor name there is nothing to search by, so no lookup is asked for and the
    // title ends in its blank.
    expect(notificationTexts(pm('', ''), inputs())).toEqual({
      title: '<newChatMessageFrom> ',
      text: 'hi',
      lookup: false,
    });
  });
});

describe('time labels', () => {
  // Months count from zero, so this is 17 June 2026, 10:30 local time. The 11 June row lies six
  // days and an hour and a half back, which still counts as six whole days and keeps the weekday;
  // 9 June is past that limit and gets a date.
  const now = new Date(2026, 5, 17, 10, 30).getTime();
  it.each([
    [new Date(2026, 5, 17, 8, 5), '<today> 08:05'],
    [new Date(2026, 5, 16, 23, 59), '<yesterday> 23:59'],
    [new Date(2026, 5, 11, 9, 0), 'Thu 09:00'],
    [new Date(2026, 5, 9, 9, 0), 'Jun 9'],
  ])('%s reads %s', (at, label) => {
    // The en-GB format puts the day before the month, so the expected 'Jun 9' is turned round.
    // Non-breaking blanks from the formatter are made plain before comparing.
    expect(timeLabel(at.getTime(), now, t, 'en-GB').replace(/\u00a0/g, ' ')).toBe(label.replace('Jun 9', '9 Jun'));
  });
});
