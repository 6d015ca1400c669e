import type { AdvertDocument } from '../models/advert_document';
import { MessageCentreItem } from '../models/message_centre_item';
import type { PrivateMessage } from '../models/private_message';
import type { PrivateMessageNotification } from '../models/private_message_notification';
import type { TavelloUser } from '../models/tavello_user';
import { AuthApi, type AuthUser } from '../services/auth_api';
import type { OpenedConversation } from '../services/internal/messaging_service';
import { FirestoreApi } from '../services/firestore_api';
import { tr, type BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { TextEditingController } from '../utils/text_editing_controller';
import { afterNextPaint } from '../utils/after_paint';
import { Strings } from '../../ui/shared/strings';
import { BaseModel, ViewState } from './base_model';
import { MessageCentreModel } from './message_centre_model';

/** A piece of a chat line: plain text, or a web address drawn as a link. */
export type ChatTextSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

const ADDRESS = /(?:https?:\/\/|www\.)\S+/gi;

/**
 * Splits a chat line into text and web addresses. An address starts with "http://", "https://" or "www." in
 * any case and runs to the next blank; a full stop that closes a sentence stays text. "www." addresses open
 * over http. E-mail addresses are text.
 */
export function chatTextSpans(text: string): ChatTextSpan[] {
  const spans: ChatTextSpan[] = [];
  let cursor = 0;
  for (const m of text.matchAll(ADDRESS)) {
    let address = m[0];
    while (address.endsWith('.')) address = address.slice(0, -1);
    if (address === '' || /^www\.?$/i.test(address)) continue;
    // "someone@www.example.com" is an e-mail address, not a link.
    if (m.index > 0 && /\S/.test(text.charAt(m.index - 1))) continue;
    if (m.index > cursor) spans.push({ kind: 'text', text: text.slice(cursor, m.index) });
    const href = /^www\./i.test(address) ? `http://${address}` : address;
    spans.push({ kind: 'link', text: address, href });
    cursor = m.index + address.length;
  }
  if (cursor < text.length) spans.push({ kind: 'text', text: text.slice(cursor) });
  return spans;
}

/** Whether the user holds the conversation, the advert, and the user's copy of the messages. */
type ConversationReads = [boolean, AdvertDocument, OpenedConversation];

/** Where a chat that must not open was asked for; the screen closes and says the chat is not available. */
export type ChatRefusal = 'not_signed_in' | 'wrong_user' | 'own_conversation' | 'no_conversation';

/**
 * One private conversation about one advert, from the signed-in user's copy. Opening (and each send) reads
 * the messages, which marks the user's unread lines read and the other party's copy as seen; the unread
 * entries and private-message notifications of the conversation go with them.
 */
export class ChatModel extends BaseModel {
  readonly firestoreApi: FirestoreApi;
  readonly authApi: AuthApi;
  readonly strings: Strings;
  mci?: MessageCentreItem;
  mciModel?: MessageCentreModel;
  adDS?: AdvertDocument;
  messages?: PrivateMessage[];
  private lastOnlineText?: string;
  currentUser?: AuthUser;
  readonly textController = new TextEditingController();
  otherPartyAvailable = true;
  /** Set when the route asked for a conversation this user may not read; nothing was loaded then. */
  refusal?: ChatRefusal;
  /** Set when the last send did not reach the store; the typed text is still in the input. */
  sendFailed = false;
  /** Set by the screen when it starts the opening, which runs once per model. */
  started = false;
  /** The opening's read marks, made after the conversation is drawn; settled when they are committed. */
  private marking: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.firestoreApi = locator.get(FirestoreApi);
    this.authApi = locator.get(AuthApi);
    this.strings = locator.get(Strings);
  }

  /** The other party's last login, as stored; the loading text until it is read. */
  get lastOnline(): string {
    return this.lastOnlineText ?? tr('loading');
  }

  set lastOnline(text: string) {
    this.lastOnlineText = text;
  }

  get ownId(): string {
    return this.mci?.userId ?? '';
  }

  get otherId(): string {
    return this.mci?.otherPartId ?? '';
  }

  get adId(): string {
    return this.mci?.adId ?? '';
  }

  /** The other party's lines that were unread when the conversation was loaded. */
  get unreadCount(): number {
    const me = this.currentUser?.uid;
    return (this.messages ?? []).filter((m) => m.messengerId !== me && m.status === 0).length;
  }

  get advertExists(): boolean {
    return this.adDS?.exists() === true;
  }

  async setData(
    context: BuildContext,
    mci?: MessageCentreItem,
    mciModel?: MessageCentreModel,
    userId?: string,
    event?: PrivateMessageNotification,
  ): Promise<void> {
    this.setState(ViewState.Busy);
    console.log(`ChatModel.setData: opening a chat about ${event?.adId ?? mci?.adId ?? 'no advert'}`);
    if (context.mounted) this.strings.reset(context);
    this.currentUser = this.authApi.getCurrentUser();
    const notificationWay = userId !== undefined && event !== undefined;
    // From a conversation every id is known now: the reads go out before the first frame is built.
    let early: Promise<ConversationReads> | undefined;
    if (!notificationWay && mci !== undefined) {
      this.mci = mci;
      if (this.checkIdentity() === undefined) {
        early = this.readConversation();
        early.catch(() => undefined);
      }
    }
    try {
      if (notificationWay) await this.fromNotification(userId, event);
      else await this.fromConversation(mci, mciModel);
    } catch (error) {
      console.log(`ChatModel.setData: ${String(error)}`);
    }
    const item = this.mci;
    if (item === undefined) {
      this.refuse('no_conversation');
      return;
    }
    let refusal = this.checkIdentity();
    if (refusal !== undefined) {
      this.refuse(refusal);
      return;
    }
    let opened: OpenedConversation;
    try {
      // The three reads go together. The messages are the user's own copy, and the other copy they mark as
      // seen exists only for a conversation the user holds, so reading them before the check decides is safe.
      const [exists, advert, loaded] = await (early ?? this.readConversation());
      this.adDS = advert;
      opened = loaded;
      refusal = exists || advert.get('sellerId') === this.otherId ? undefined : 'no_conversation';
    } catch (error) {
      console.log(`ChatModel.setData: ${String(error)}`);
      this.lastOnline = tr('errorPleaseReportThisIssue');
      this.setState(ViewState.Idle);
      return;
    }
    if (refusal !== undefined) {
      this.refuse(refusal);
      return;
    }
    this.messages = opened.messages;
    // The conversation is drawn now. The read marks and the last login follow once it is on screen: their
    // requests, and the other party's copy that the marks read, would otherwise hold that frame back.
    const painted = afterNextPaint();
    const marks = painted.then(() => opened.markSeen());
    this.marking = marks;
    this.setState(ViewState.Idle);
    await painted;
    try {
      const [text] = await Promise.all([
        this.otherPartyAvailable ? this.firestoreApi.getUserLastLoggedIn(this.otherId) : Promise.resolve('N/A'),
        marks,
        this.firestoreApi.deletePrivateMessagesForUserConversation(this.ownId, this.otherId, this.adId),
        this.firestoreApi.setPMNotificationsRead(this.ownId, this.otherId, this.adId),
      ]);
      this.lastOnline = text;
    } catch (error) {
      console.log(`ChatModel.setData: ${String(error)}`);
      this.lastOnline = tr('errorPleaseReportThisIssue');
    }
    // A send or a deletion started meanwhile holds the screen busy and ends that itself.
    if (this.state !== ViewState.Busy) this.setState(ViewState.Idle);
  }

  private readConversation(): Promise<ConversationReads> {
    return Promise.all([
      this.firestoreApi.doesChatExistForAdWithParty(this.ownId, this.otherId, this.adId),
      this.firestoreApi.getAdDS(this.adId),
      this.firestoreApi.openPrivateMessagesForAd(this.adId, this.ownId, this.otherId),
    ]);
  }

  private refuse(refusal: ChatRefusal): void {
    this.refusal = refusal;
    console.log(`ChatModel.setData: refused (${refusal})`);
    this.setState(ViewState.Idle);
  }

  /** Only the signed-in user's own conversations, and never one with themselves. */
  private checkIdentity(): ChatRefusal | undefined {
    const me = this.currentUser;
    if (me === undefined || me.isAnonymous) return 'not_signed_in';
    if (this.ownId !== me.uid) return 'wrong_user';
    if (this.otherId === '' || this.otherId === me.uid || this.adId === '') return 'own_conversation';
    return undefined;
  }

  private async fromNotification(userId: string, event: PrivateMessageNotification): Promise<void> {
    const mciModel = new MessageCentreModel();
    await mciModel.initialise(event.adId ?? null);
    const item = new MessageCentreItem();
    item.adId = event.adId;
    item.adTitle = mciModel.adTitle;
    item.userId = userId;
    item.otherPartId = event.otherPartyId;
    item.user = await this.firestoreApi.getUserModel(userId);
    const other = await this.firestoreApi.getUserModel(event.otherPartyId);
    if (isValidUser(other)) {
      setOtherParty(item, other);
    } else {
      this.markUnavailable(item);
      console.log(`ChatModel.setData: Other user (${event.otherPartyId}) not found or invalid.`);
    }
    this.mci = item;
    this.mciModel = mciModel;
  }

  private async fromConversation(mci?: MessageCentreItem, mciModel?: MessageCentreModel): Promise<void> {
    this.mci = mci;
    this.mciModel = mciModel;
    if (mci === undefined) return;
    mci.hasUnread = false;
    // The sender's name and photo go into the other party's notification: a row built without the own
    // record (the advert page's contact action) would send a nameless one.
    if (mci.user === undefined && mci.userId !== '') mci.user = await this.firestoreApi.getUserModel(mci.userId);
    if (mci.otherParty !== undefined && (mci.otherPartyName ?? '') !== '') return;
    try {
      const other = await this.firestoreApi.getUserModel(mci.otherPartId);
      if (isValidUser(other)) setOtherParty(mci, other);
      else this.markUnavailable(mci);
    } catch (error) {
      this.markUnavailable(mci);
      console.log(`ChatModel.setData: Error refreshing other user (${mci.otherPartId}): ${String(error)}`);
    }
  }

  private markUnavailable(item: MessageCentreItem): void {
    this.otherPartyAvailable = false;
    item.otherPartyName = tr('userUnavailable');
    item.otherPartyPhotoUrl = undefined;
  }

  /** The input's text as the user types it (or pastes over it). */
  setInput(text: string): void {
    this.textController.text = text;
  }

  async sendMessage(): Promise<void> {
    const item = this.mci;
    if (item === undefined || this.refusal !== undefined) return;
    this.setState(ViewState.Busy);
    const sent = await this.firestoreApi.sendChatMessage({
      item,
      ...(this.adDS !== undefined ? { advert: this.adDS } : {}),
      text: this.textController.text,
    });
    this.sendFailed = !sent;
    if (sent) this.textController.clear();
    this.messages = await this.firestoreApi.getPrivateMessagesForAd(this.adId, this.ownId, this.otherId);
    await this.firestoreApi.deletePrivateMessagesForUserConversation(this.ownId, this.otherId, this.adId);
    await this.firestoreApi.setPMNotificationsRead(this.ownId, this.otherId, this.adId);
    this.setState(ViewState.Idle);
  }

  /** Deletes the user's own copy; false (and the row kept) when the store refused. */
  async deleteChat(): Promise<boolean> {
    const item = this.mci;
    if (item === undefined) return false;
    this.setState(ViewState.Busy);
    // The opening's read marks go to the copy being deleted: they land first.
    await this.marking;
    const deleted = await this.firestoreApi.deleteChat(this.adId, this.ownId, this.otherId);
    if (deleted) this.mciModel?.removeChat(item);
    this.setState(ViewState.Idle);
    return deleted;
  }

  override dispose(): void {
    this.textController.dispose();
    super.dispose();
  }
}

function isValidUser(user: TavelloUser): boolean {
  return (user.id ?? '') !== '' && (user.username ?? '') !== '';
}

function setOtherParty(item: MessageCentreItem, other: TavelloUser): void {
  item.otherParty = other;
  item.otherPartyName = other.username;
  item.otherPartyPhotoUrl = other.photoUrl;
}
