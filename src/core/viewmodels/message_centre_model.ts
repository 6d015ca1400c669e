import { UserSessionData } from '../globals/user_session_data';
import type { MessageCentreItem } from '../models/message_centre_item';
import type { TavelloUser } from '../models/tavello_user';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

/** How long a loaded list answers a new opening at once. */
export const MESSAGE_CACHE_MS = 120_000;

/**
 * The user's conversations (all of them, or one advert's), with a process-wide cache: a list loaded less
 * than two minutes ago shows at once while a fresh one loads behind it. The cache has one age for every key,
 * so any load makes every entry fresh again. Also used without its screen, to hold one advert's
 * conversations and title for whoever opens a chat.
 */
export class MessageCentreModel extends BaseModel {
  /** Conversation rows by "{user id}:{advert id or all}", shared by every instance. */
  static readonly cache = new Map<string, MessageCentreItem[]>();
  /** When the cache was last filled, in milliseconds; 0 (the start of 1970) reads as never. */
  static cacheTimestamp = 0;
  /** The clock of the cache's age; tests move it. */
  static now: () => number = () => Date.now();

  private api?: FirestoreApi;
  user?: TavelloUser;
  adTitle = '';
  msgItems?: MessageCentreItem[];
  adId: string | null = null;

  /** Looked up on first use: the advert page makes the holder of a conversation before anything is loaded. */
  get firestoreApi(): FirestoreApi {
    return (this.api ??= locator.get(FirestoreApi));
  }

  get cacheKey(): string {
    return `${this.user?.id ?? ''}:${this.adId ?? 'all'}`;
  }

  /** The sum of the rows' unread counts. */
  get unreadTotal(): number {
    return (this.msgItems ?? []).reduce((sum, item) => sum + (item.unreadCount ?? 0), 0);
  }

  async initialise(adId: string | null = null): Promise<void> {
    this.setState(ViewState.Busy);
    this.user = locator.get(UserSessionData).user;
    this.adId = adId;
    console.log(`Calling initialise in MessageCentreModel for user ${this.user.id ?? ''}`);
    const key = this.cacheKey;
    const cached = MessageCentreModel.cache.get(key);
    if (cached !== undefined && MessageCentreModel.now() - MessageCentreModel.cacheTimestamp < MESSAGE_CACHE_MS) {
      this.msgItems = cached;
      if (adId !== null) this.adTitle = cached.find((item) => item.adId === adId)?.adTitle ?? '';
      this.setState(ViewState.Idle);
      void this.refreshDataInBackground(key);
      return;
    }
    await this.loadData(key);
    this.setState(ViewState.Idle);
  }

  /** A load that does not look at the cache's age. */
  async refreshChatMessages(): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      await this.loadData(this.cacheKey);
    } catch (error) {
      console.log(`Error refreshing chat messages: ${String(error)}`);
    }
    this.setState(ViewState.Idle);
  }

  private async loadData(key: string): Promise<void> {
    const adId = this.adId;
    if (adId !== null) {
      try {
        const title: unknown = (await this.firestoreApi.getAdDS(adId)).get('title');
        this.adTitle = typeof title === 'string' ? title : '';
      } catch (error) {
        console.log(`Error loading ad title: ${String(error)}`);
        this.adTitle = '';
      }
    }
    const items = await this.firestoreApi.getAllMessageCentreData(this.user?.id ?? '', adId);
    this.msgItems = items;
    MessageCentreModel.cache.set(key, items);
    MessageCentreModel.cacheTimestamp = MessageCentreModel.now();
  }

  private async refreshDataInBackground(key: string): Promise<void> {
    try {
      await this.loadData(key);
      this.notifyListeners();
    } catch (error) {
      console.log(`Error refreshing data in background: ${String(error)}`);
    }
  }

  /** Drops the conversation's rows here and from the cached list. */
  removeChat(item: MessageCentreItem): void {
    this.setState(ViewState.Busy);
    const rows = (this.msgItems ?? []).filter((r) => !(r.adId === item.adId && r.otherPartId === item.otherPartId));
    if (this.msgItems !== undefined) this.msgItems.splice(0, this.msgItems.length, ...rows);
    else this.msgItems = rows;
    MessageCentreModel.cache.set(this.cacheKey, this.msgItems);
    this.setState(ViewState.Idle);
  }

  static clearAllCaches(): void {
    console.log('Clearing MessageCentreModel static cache...');
    MessageCentreModel.cache.clear();
    MessageCentreModel.cacheTimestamp = 0;
    console.log('MessageCentreModel static cache cleared.');
  }
}
