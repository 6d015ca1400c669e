import type { HomeModel } from '../viewmodels/home_model';
import type { TavelloUser } from './tavello_user';

/** One row of the message centre: a conversation about one advert with one other user. */
export class MessageCentreItem {
  adId?: string;
  /** The viewing user. */
  userId = '';
  user?: TavelloUser;
  otherPartId = '';
  otherParty?: TavelloUser;
  otherPartyName?: string;
  otherPartyPhotoUrl?: string;
  adTitle?: string;
  lastMessageDate = '';
  lastMessageTime?: number;
  homeModel?: HomeModel;
  hasUnread = false;
  unreadCount?: number;
}
