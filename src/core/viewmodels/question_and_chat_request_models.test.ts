/*
 * Checks two view models that send something about an advert: one posts a typed question or
 * comment, the other asks for a chat. Each gets a summary model with a known advert and a chosen
 * viewer, plus a fake service to be observed. The cases compare the boolean answer with what
 * reached that service, and so tell a refusal before the call from a failure inside it. Console
 * output is collected afresh for each test, because failed chat requests are reported there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionDraft } from '../services/internal/offer_service';
import type { AuthUser } from '../services/auth_api';
import { AdSummaryModel } from './ad_summary_model';
import { ViewState } from './base_model';
import { CommentQuestionModel } from './comment_question_model';
import { RequestChatModel } from './request_chat_model';

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
    logged.push(String(text));
  });
});

function advertModel(viewer?: AuthUser): AdSummaryModel {
  const model = new AdSummaryModel({
    api: {
      getUserModel: () => Promise.reject(new Error('not read here')),
      getUserTiming: () => Promise.resolve(),
      setSellerTiming: () => Promise.resolve(),
      getAdBuyerToken: () => Promise.resolve(''),
      getAdMessages: () => Promise.resolve([]),
    },
  });
  // RequestChatModel reads these two ids from the advert and passes them on, so the chat cases
  // expect exactly this pair.
  Object.assign(model.advert, { adId: 'ad-1', sellerId: 'seller-1' });
  model.authUser = viewer;
  return model;
}

const member = { uid: 'u-1', isAnonymous: false } as AuthUser;

describe('a question or comment', () => {
  it.each([
    ['a text', 'Is it still available?', true],
    ['blanks, as typed', '   ', true],
    ['nothing', '', false],
  ])('with %s is sent: %s', async (_case, text, sent) => {
    const drafts: QuestionDraft[] = [];
    const model = new CommentQuestionModel({ postAdMessage: (d) => (drafts.push(d), Promise.resolve(true)) });
    model.setData(advertModel(member));
    model.commentController.text = text;
    expect(await model.sendComment()).toBe(sent);
    // Three spaces must arrive as three spaces, which rules out trimming, while an empty text must
    // leave no draft at all.
    expect(drafts.map((d) => d.text)).toEqual(sent ? [text] : []);
  });

  it('keeps the text for another try when it was not stored', async () => {
    const model = new CommentQuestionModel({ postAdMessage: () => Promise.resolve(false) });
    model.setData(advertModel(member));
    model.commentController.text = 'Hello';
    expect(await model.sendComment()).toBe(false);
    expect(model.state).toBe(ViewState.Idle);
    expect(model.comment).toBeUndefined();
    expect(model.commentController.text).toBe('Hello');
  });

  it('is not sent from an anonymous session', async () => {
    const post = vi.fn(() => Promise.resolve(true));
    const model = new CommentQuestionModel({ postAdMessage: post });
    model.setData(advertModel({ uid: 'anon', isAnonymous: true } as AuthUser));
    model.commentController.text = 'Hello';
    expect(await model.sendComment()).toBe(false);
    // A false answer could also come from a failed post; the uncalled spy shows that the refusal
    // came first.
    expect(post).not.toHaveBeenCalled();
  });
});

describe('a request to chat through the older store', () => {
  it.each([
    ['stored', () => Promise.resolve(), true, []],
    ['an advert the store does not hold', () => Promise.reject(new Error('Ad not found')), false, ['Error requesting chat: Ad not found']],
    ['nobody signed in', () => Promise.reject(new Error('User not logged in')), false, ['Error requesting chat: User not logged in']],
  ])('%s answers %s', async (_case, requestChat, result, logs) => {
    const calls: string[][] = [];
    const model = new RequestChatModel({
      requestChat: (adId, sellerId) => {
        calls.push([adId, sellerId]);
        return requestChat();
      },
    });
    model.setData(advertModel(member));
    expect(await model.requestChat()).toBe(result);
    expect(model.state).toBe(ViewState.Idle);
    expect(calls).toEqual([['ad-1', 'seller-1']]);
    // The model catches the rejection and logs only the error's message after its prefix, so each
    // failure gives one line and a stored request gives none.
    expect(logged).toEqual(logs);
  });
});
