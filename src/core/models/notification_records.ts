import { AdMessageNotification } from '../enums/ad_message_notification';
import { CommentNotification } from '../enums/comment_notification';
import { enumMembers } from '../enums/enum_members';
import { Communication } from './communication';
import {
  readEnumIndex,
  readFlagTextForm,
  readInt,
  readOptionalText,
  readText,
  StoredFormError,
  type StoredData,
} from './stored_form';

const COMMENT_TYPES = enumMembers(CommentNotification);
const AD_MESSAGE_TYPES = enumMembers(AdMessageNotification);

/** A "CO_Notifications" entry: an offer, a reply to one or an acceptance. */
export class CommentOffer extends Communication {
  username = '';
  adId = '';
  adImage?: string;
  sellerId = '';
  messengerId = '';
  adTitle = '';
  offer = '';
  type: CommentNotification = CommentNotification.Offer;
  isFree = false;

  /** "message" and "condition" must be there although the record keeps neither. */
  static fromDS(id: string, data: StoredData): CommentOffer {
    const n = new CommentOffer();
    n.username = readText(data, 'username');
    n.adId = readText(data, 'adId');
    n.adImage = readOptionalText(data, 'adImage', 'strict');
    n.sellerId = readText(data, 'sellerId');
    n.messengerId = readText(data, 'messengerId');
    n.adTitle = readText(data, 'adTitle');
    readText(data, 'message');
    readText(data, 'condition');
    n.offer = readText(data, 'offer');
    n.type = readEnumIndex(data, 'type', COMMENT_TYPES);
    n.isFree = readFlagTextForm(data, 'isFree');
    n.readBase(id, data);
    return n;
  }
}

/** An "AM_Notifications" entry: a question or comment under an advert. */
export class AdvertMessageNotification extends Communication {
  username = '';
  adId = '';
  adImage = '';
  sellerId = '';
  messengerId = '';
  adTitle = '';
  type: AdMessageNotification = AdMessageNotification.NewComment;

  static fromDS(id: string, data: StoredData): AdvertMessageNotification {
    const n = new AdvertMessageNotification();
    n.username = readText(data, 'username');
    n.adId = readText(data, 'adId');
    n.adImage = readText(data, 'adImage');
    n.sellerId = readText(data, 'sellerId');
    n.messengerId = readText(data, 'messengerId');
    n.adTitle = readText(data, 'adTitle');
    readText(data, 'message');
    readText(data, 'condition');
    readText(data, 'offer');
    n.type = readEnumIndex(data, 'type', AD_MESSAGE_TYPES);
    readFlagTextForm(data, 'isFree');
    n.readBase(id, data);
    return n;
  }
}

/** An "SC_Notifications" entry, written by the server side: a new advert at one of the user's schools. */
export class SchoolAdvertNotification extends Communication {
  adId = '';
  adImage?: string;
  adTitle = '';
  schoolName = '';

  static fromDS(id: string, data: StoredData): SchoolAdvertNotification {
    const n = new SchoolAdvertNotification();
    n.adId = readText(data, 'adId');
    n.adImage = readOptionalText(data, 'adImage', 'strict');
    n.adTitle = readText(data, 'adTitle');
    n.schoolName = readText(data, 'schoolName');
    readInt(data, 'type');
    n.readBase(id, data);
    return n;
  }
}

/** The highest "type" the server side writes into an "AI_Notifications" entry. */
const MAX_INTEREST_TYPE = 5;

/** An "AI_Notifications" entry, written by the server side: activity on an advert the user takes part in. */
export class AdCommentInterestNotification extends Communication {
  adId = '';
  adImage = '';

  static fromDS(id: string, data: StoredData): AdCommentInterestNotification {
    const n = new AdCommentInterestNotification();
    n.adId = readText(data, 'adId');
    n.adImage = readText(data, 'adImage');
    const type = readInt(data, 'type');
    if (type < 0 || type > MAX_INTEREST_TYPE) throw new StoredFormError('type', 'an integer from 0 to 5', type);
    n.readBase(id, data);
    return n;
  }
}
