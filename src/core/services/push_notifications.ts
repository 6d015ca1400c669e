import { MessageCentreItem } from '../models/message_centre_item';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/push_messaging';
import { tr } from '../utils/l10n';
import { NavKey } from '../utils/nav_key';
import { RoutePredicates } from '../utils/navigator_state';
import { overlayBanners } from '../utils/overlay_banners';
import { locator } from '../utils/service_locator';
import { AdSummaryModel } from '../viewmodels/ad_summary_model';
import type { HomeModel } from '../viewmodels/home_model';
import { MessageCentreModel } from '../viewmodels/message_centre_model';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';
import { appImageUrl } from '../../ui/shared/app_images';

/** How long a foreground card stays. */
export const PUSH_CARD_MS = 6000;

/**
 * The key a message is handled once under. The server's "timestamp" alone would make two different messages
 * sent in the same millisecond one; with the type and the ids they stay two, and a message delivered by two
 * sources is still one. A message without a timestamp is its own every time.
 */
export function pushMessageKey(message: PushMessage, now: number): string {
  const d = message.data;
  const stamp = d.timestamp;
  if (stamp === undefined || stamp === '') return `now:${now}:${Math.random()}`;
  return [stamp, d.type ?? '', d.adId ?? '', d.userId ?? '', d.otherPartyId ?? ''].join('|');
}

/**
 * Receives the push messages the server side sends: the one that launched the app, a notification tapped
 * while the app was in the background (both open the advert or the chat), and those arriving in the
 * foreground, which show a card that opens them when tapped. Each message is handled once per process.
 */
export class PushNotificationsService {
  readonly firestoreApi: FirestoreApi;
  homeModel?: HomeModel;
  private started = false;
  /** Keys of handled messages; kept for the life of the process. */
  readonly handledMessages = new Map<string, string>();

  constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
  }

  /** Keeps the newest home model on every call; subscribes to the message sources once. */
  async initialise(homeModel: HomeModel): Promise<void> {
    this.homeModel = homeModel;
    if (this.started) return;
    this.started = true;
    console.log('Initialising the PushNotificationService...');
    const push = platform().push;
    push.onMessage((message) => this.onForeground(message));
    push.onOpened((message) => {
      console.log('onMessageOpenedApp: ', message);
      this.onOpened(message);
    });
    const initial = await push.initialMessage();
    if (initial !== null) {
      console.log('App launched from notification: ', initial);
      this.onOpened(initial);
    }
  }

  /** True the first time a message is seen; the key is taken before any wait, so two sources race safely. */
  private firstTime(message: PushMessage): boolean {
    const key = pushMessageKey(message, Date.now());
    if (this.handledMessages.has(key)) return false;
    this.handledMessages.set(key, '1');
    return true;
  }

  private onOpened(message: PushMessage): void {
    if (!this.firstTime(message)) return;
    const type = message.data.type;
    if (type === 'new_offer' || type === 'new_ad') void this.launchAndViewAdvert(message);
    else if (type === 'new_chat') void this.launchAndViewChatMessageView(message);
  }

  private onForeground(message: PushMessage): void {
    console.log('onMessage: ', message);
    try {
      if (!this.firstTime(message)) return;
      const type = message.data.type;
      console.log(`Message type: ${type ?? 'null'}`);
      if (type === 'new_offer' || type === 'new_ad') this.displayAdRelatedNotification(message);
      else if (type === 'new_chat') this.displayNewChatMessage(message);
    } catch (error) {
      console.log(`Error handling foreground notification: ${String(error)}`);
    }
  }

  private signedInUid(): string | undefined {
    const user = locator.get(AuthApi).getCurrentUser();
    return user === undefined || user.isAnonymous ? undefined : user.uid;
  }

  private async advertModel(adId: string): Promise<AdSummaryModel | null> {
    const snapshot = await this.firestoreApi.getAdDS(adId);
    if (!snapshot.exists()) return null;
    const model = locator.get(AdSummaryModel);
    await model.initialise(snapshot, this.homeModel);
    return model;
  }

  private async launchAndViewAdvert(message: PushMessage): Promise<void> {
    const adId = message.data.adId;
    if (adId === undefined || adId === '') return;
    try {
      await this.homeModel?.refresh();
      const model = await this.advertModel(adId);
      const nav = NavKey.navKey.currentState;
      if (model === null || nav === null) return;
      nav.popUntil(RoutePredicates.isFirst);
      void nav.pushNamed('/displayad', model);
    } catch (error) {
      console.log(`Error opening the advert of a push message: ${String(error)}`);
    }
  }

  /** The conversation of a chat message, for the signed-in user it was sent to; none otherwise. */
  private async chatEntities(
    data: Record<string, string>,
  ): Promise<{ item: MessageCentreItem; model: MessageCentreModel } | null> {
    const adId = data.adId ?? '';
    const userId = data.userId ?? '';
    const otherPartyId = data.otherPartyId ?? '';
    if (adId === '' || userId === '' || userId !== this.signedInUid()) return null;
    const model = new MessageCentreModel();
    await model.initialise(adId);
    const item = new MessageCentreItem();
    item.homeModel = this.homeModel;
    item.adId = adId;
    item.adTitle = data.adTitle;
    item.userId = userId;
    item.otherPartId = otherPartyId;
    item.user = await this.firestoreApi.getUserModel(userId);
    if (otherPartyId !== '') {
      const other = await this.firestoreApi.getUserModel(otherPartyId);
      item.otherParty = other;
      item.otherPartyName = other.username;
      item.otherPartyPhotoUrl = other.photoUrl;
    }
    return { item, model };
  }

  private async launchAndViewChatMessageView(message: PushMessage): Promise<void> {
    const d = message.data;
    if (d.userId === undefined || d.otherPartyId === undefined || d.adTitle === undefined) return;
    try {
      const chat = await this.chatEntities(d);
      const nav = NavKey.navKey.currentState;
      if (chat === null || nav === null) return;
      void nav.pushNamed('/chatview', { mci: chat.item, mciModel: chat.model });
    } catch (error) {
      console.log(`Error opening the chat of a push message: ${String(error)}`);
    }
  }

  private displayAdRelatedNotification(message: PushMessage): void {
    try {
      const title = message.title ?? message.data.title ?? tr('pushNewNotification');
      const body = message.body ?? message.data.body ?? tr('pushNewNotificationBody');
      const adId = message.data.adId;
      console.log(`Displaying ad notification: title=${title}, message=${body}, adId=${adId ?? 'null'}`);
      this.showCard(title, body, async () => {
        if (adId === undefined || adId === '') return;
        void this.homeModel?.refresh();
        const model = await this.advertModel(adId);
        const nav = NavKey.navKey.currentState;
        if (model === null || nav === null) return;
        nav.popUntil(RoutePredicates.isFirst);
        void nav.pushNamed('/displayad', model);
      });
    } catch (error) {
      console.log(`Error displaying ad notification: ${String(error)}`);
    }
  }

  private displayNewChatMessage(message: PushMessage): void {
    try {
      const title = message.title ?? message.data.title ?? tr('pushNewMessage');
      const body = message.body ?? message.data.body ?? tr('pushNewMessageBody');
      console.log(`Displaying chat notification: title=${title}, message=${body}, adId=${message.data.adId ?? 'null'}`);
      this.showCard(title, body, async () => {
        const chat = await this.chatEntities(message.data);
        if (chat === null) return;
        void this.homeModel?.refresh();
        const nav = NavKey.navKey.currentState;
        if (nav === null) return;
        nav.popUntil(RoutePredicates.isFirst);
        void nav.pushNamed('/chatview', { mci: chat.item, mciModel: chat.model });
      });
    } catch (error) {
      console.log(`Error displaying chat notification: ${String(error)}`);
    }
  }

  private showCard(title: string, body: string, onTap: () => Promise<void>): void {
    if (title === '' || body === '') return;
    overlayBanners.show({ title, message: body, imageUrl: appImageUrl('icon.png'), durationMs: PUSH_CARD_MS, onTap });
  }
}
