import { collection, doc, type DocumentData, type Firestore } from 'firebase/firestore/lite';
import { CommentNotification } from '../../enums/comment_notification';
import { AdMessageNotification } from '../../enums/ad_message_notification';
import { MessageType } from '../../enums/message_type';
import { NotificationStatus } from '../../enums/notification_status';
import type { AdMessage } from '../../models/ad_message';
import type { Advert } from '../../models/advert';
import { flagText, msSinceEpoch } from '../../models/stored_form';
import type { AuthUser } from '../auth_api';
import { BatchWriter } from './batch_writer';
import { validId } from './document_id';
import { guard } from './guard';

/** The advert as its display model holds it, with the session user captured when it was opened. */
export interface OfferAdvertModel {
  advert: Advert;
  authUser?: Pick<AuthUser, 'uid' | 'photoURL'>;
}

/** An offer on an advert; a request for a free item leaves both texts empty. */
export interface OfferDraft {
  adModel: OfferAdvertModel;
  offerAmount: string;
  offerCondition: string;
}

/** A question or comment under an advert. */
export interface QuestionDraft {
  adModel: OfferAdvertModel;
  text: string;
}

/** A public message being answered or accepted; a reply's text is in the message's `message`. */
export interface AnsweredMessage {
  adModel: OfferAdvertModel;
  adMessage: AdMessage;
}

export type UsernameLookup = (uid: string) => Promise<string>;

/** What an acceptance needs of the messaging side: the conversation records and whether they exist. */
export interface ConversationIndex {
  addChatRecords(
    writer: BatchWriter,
    userA: string,
    userB: string,
    adId: string,
    adTitle: string,
    messageTimes: readonly [forA: number, forB: number],
  ): Promise<void>;
  chatExists(uid: string, otherId: string, adId: string): Promise<boolean>;
}

type Variant = 'chat' | 'free' | 'offer';

/** The time of the `i`th of the four opening messages of a conversation accepted at `t`, a second apart. */
function openingTime(t: number, i: number): number {
  return t + (i - 2) * 1000;
}

/** The four system messages that open a conversation, as (B requester name, S seller name, P price). */
function openingTexts(variant: Variant, b: string, s: string, p: string): [string, string, string, string] {
  switch (variant) {
    case 'chat':
      return [
        `You requested a private chat about ${s}'s wanted Ad!`,
        `${b} requested to have a chat about your wanted Ad!`,
        `You accepted the request for a private chat from ${b}!`,
        `${s} accepted your request for a private chat about the wanted ad.`,
      ];
    case 'free':
      return [
        `You requested the free item in ${s}'s Ad!`,
        `${b} requested your free item!`,
        `You accepted the request from ${b}!`,
        `${s} accepted your request for their free item! You should arrange for collection.`,
      ];
    case 'offer':
      return [
        `You made an offer of ${p} on ${s}'s Ad!`,
        `${b} made an offer of ${p} on your Ad!`,
        `You accepted the offer from ${b}!`,
        `${s} accepted your offer of ${p}! You should arrange collection and payment.`,
      ];
  }
}

/**
 * The public messages users leave under an advert (offers, requests for a free item, questions, replies,
 * acceptances), with who took part and the notifications of the users concerned. Each operation does its
 * reads, then writes everything in one commit, and answers whether it was stored.
 */
export class OfferService {
  /** `placeholderImage` gives the download URL of the picture of adverts without one. */
  constructor(
    private readonly db: Firestore,
    private readonly placeholderImage: () => Promise<string>,
  ) {}

  private async imageOf(advert: Advert): Promise<string> {
    return advert.imageUrls[0] ?? (await this.placeholderImage());
  }

  private messageRef(adId: string): ReturnType<typeof doc> {
    return doc(collection(this.db, 'AdMessages', validId(adId), 'Messages'));
  }

  private notificationRef(uid: string, kind: 'CO_Notifications' | 'AM_Notifications'): ReturnType<typeof doc> {
    return doc(collection(this.db, 'Notifications', validId(uid), kind));
  }

  private commenterRef(adId: string, uid: string): ReturnType<typeof doc> {
    return doc(this.db, 'AdCommenters', validId(adId), 'Ids', validId(uid));
  }

  /** The keys every public message carries, from the advert and the user acting. */
  private baseMessage(
    advert: Advert,
    uid: string,
    actorName: string,
    photo: string | null,
    image: string,
  ): DocumentData {
    return {
      AdTitle: advert.title,
      AdId: advert.adId,
      AdUserId: advert.sellerId,
      MessengerId: uid,
      MessengerToken: advert.messengerToken,
      SellerToken: advert.sellerToken,
      Timestamp: msSinceEpoch(),
      AdImageURL: image,
      MessengerUsername: actorName,
      MessengerPhotoURL: photo,
      SellerUsername: advert.sellerUsername,
    };
  }

  private notification(
    advert: Advert,
    uid: string,
    actorName: string,
    image: string,
    fields: { message: string; condition: string; offer: string; type: number },
  ): DocumentData {
    return {
      adId: advert.adId,
      adImage: image,
      creationTime: msSinceEpoch(),
      username: actorName,
      messengerId: uid,
      sellerId: advert.sellerId,
      adTitle: advert.title,
      ...fields,
      status: NotificationStatus.Unread,
      isFree: freeFlag(advert),
    };
  }

  /** An offer, or a request for a free item: the message, the commenter entry, and an entry for both users. */
  placeOfferOnAd(draft: OfferDraft, getUserName: UsernameLookup): Promise<boolean> {
    return guard('Error placing offer on ad', false, async () => {
      const { advert, uid, photo } = actor(draft.adModel);
      const [name, image] = await Promise.all([getUserName(uid), this.imageOf(advert)]);
      const entry = this.notification(advert, uid, name, image, {
        message: '',
        condition: draft.offerCondition,
        offer: draft.offerAmount,
        type: CommentNotification.Offer,
      });
      await new BatchWriter(this.db)
        .set(this.messageRef(advert.adId), {
          Category: MessageType.Offer,
          ...this.baseMessage(advert, uid, name, photo, image),
          OfferPrice: `${advert.currencySymbol}${draft.offerAmount}`,
          Condition: draft.offerCondition,
          Question: '',
          isFree: freeFlag(advert),
        })
        .set(this.commenterRef(advert.adId, uid), { userId: uid })
        .set(this.notificationRef(uid, 'CO_Notifications'), entry)
        .set(this.notificationRef(advert.sellerId, 'CO_Notifications'), entry)
        .commit();
      return true;
    });
  }

  /** A question or comment; the advertiser commenting on their own advert notifies no one. */
  postAdMessage(draft: QuestionDraft, getUserName: UsernameLookup): Promise<boolean> {
    return guard('Error posting ad message', false, async () => {
      const { advert, uid, photo } = actor(draft.adModel);
      const [name, image] = await Promise.all([getUserName(uid), this.imageOf(advert)]);
      const writer = new BatchWriter(this.db)
        .set(this.messageRef(advert.adId), {
          Category: MessageType.AdQuery,
          ...this.baseMessage(advert, uid, name, photo, image),
          BuyerUsername: name,
          BuyerID: uid,
          OfferPrice: '',
          Condition: '',
          Question: draft.text,
          isFree: freeFlag(advert),
        })
        .set(this.commenterRef(advert.adId, uid), { userId: uid });
      if (uid !== advert.sellerId) {
        const entry = this.notification(advert, uid, name, image, {
          message: draft.text,
          condition: '',
          offer: '',
          type: AdMessageNotification.NewComment,
        });
        writer.set(this.notificationRef(uid, 'AM_Notifications'), entry);
        writer.set(this.notificationRef(advert.sellerId, 'AM_Notifications'), entry);
      }
      await writer.commit();
      return true;
    });
  }

  /** The advertiser's reply to an offer or request: the message and one entry for the bidder. */
  replyToOffer(answered: AnsweredMessage, getUserName: UsernameLookup): Promise<boolean> {
    return guard('Error replying to offer', false, async () => {
      const { advert, uid, photo } = actor(answered.adModel);
      const original = answered.adMessage;
      const reply = original.message ?? '';
      const [name, image] = await Promise.all([getUserName(uid), this.imageOf(advert)]);
      await new BatchWriter(this.db)
        .set(this.messageRef(advert.adId), {
          Category: MessageType.OfferReply,
          ...this.baseMessage(advert, uid, name, photo, image),
          BuyerUsername: original.messengerUsername,
          BuyerID: original.messengerId,
          OfferPrice: original.offerPrice ?? null,
          Condition: original.condition ?? null,
          Question: reply,
          isFree: freeFlag(advert),
        })
        .set(
          this.notificationRef(original.messengerId, 'CO_Notifications'),
          this.notification(advert, uid, name, image, {
            message: reply,
            condition: '',
            offer: original.offerPrice ?? '',
            type: CommentNotification.OfferReply,
          }),
        )
        .commit();
      return true;
    });
  }

  /**
   * Accepts an offer, a request for a free item or (with `chat`) a request to chat about a wanted advert:
   * the acceptance under the advert (not for a chat), the four system messages of the new conversation in
   * both copies with their unread-index entries, both users' conversation records, and for both users an
   * acceptance entry, a private-message entry and an unread-chat badge; one commit. When the acceptor
   * already holds this conversation nothing is written and the answer is still true: the conversation is
   * open, and the screen offers to go to it.
   */
  acceptOffer(
    answered: AnsweredMessage,
    chat: boolean,
    getUserName: UsernameLookup,
    conversations: ConversationIndex,
  ): Promise<boolean> {
    return guard('Error accepting offer', false, async () => {
      const { advert, uid: acceptorId, photo: acceptorPhoto } = actor(answered.adModel);
      const accepted = answered.adMessage;
      const requesterId = validId(accepted.messengerId);
      const ownerId = validId(accepted.sellerId);
      const adId = validId(advert.adId);
      if (await conversations.chatExists(acceptorId, requesterId, adId)) {
        console.log(`The conversation about ${adId} with ${requesterId} is already open; nothing written`);
        return true;
      }
      const writer = new BatchWriter(this.db);
      const t = msSinceEpoch();
      const [acceptorName, image] = await Promise.all([
        getUserName(acceptorId),
        this.imageOf(advert),
        // The owner's copy ends with the third opening message below, the requester's with the fourth.
        conversations.addChatRecords(writer, ownerId, requesterId, adId, advert.title, [
          openingTime(t, 2),
          openingTime(t, 3),
        ]),
      ]);
      const variant: Variant = chat ? 'chat' : advert.priceValue === '0' ? 'free' : 'offer';
      const b = accepted.messengerUsername;
      const s = advert.sellerUsername;
      const p = accepted.offerPrice ?? '';
      const requesterPhoto = accepted.messengerPhotoUrl ?? null;
      const condition = accepted.condition ?? null;
      const isFree = freeFlag(advert);

      // The conversation records are already in `writer`: one commit holds everything.
      if (variant !== 'chat') {
        writer.set(this.messageRef(adId), {
          Category: MessageType.OfferAccept,
          ...this.baseMessage(advert, acceptorId, acceptorName, acceptorPhoto, image),
          Timestamp: t,
          BuyerUsername: b,
          BuyerID: requesterId,
          OfferPrice: p,
          Condition: condition,
          Question: '',
          isFree,
        });
      }
      const texts = openingTexts(variant, b, s, p);
      const opening: {
        owner: string;
        other: string;
        adUserId: string;
        messengerId: string;
        tokens: [string, string];
        name: string;
        photo: string | null;
      }[] = [
        {
          owner: requesterId,
          other: ownerId,
          adUserId: requesterId,
          messengerId: requesterId,
          tokens: [advert.messengerToken, advert.sellerToken],
          name: b,
          photo: requesterPhoto,
        },
        {
          owner: acceptorId,
          other: requesterId,
          adUserId: advert.sellerId,
          messengerId: requesterId,
          tokens: [advert.messengerToken, advert.sellerToken],
          name: b,
          photo: requesterPhoto,
        },
        {
          owner: acceptorId,
          other: requesterId,
          adUserId: advert.sellerId,
          messengerId: advert.sellerId,
          tokens: [advert.messengerToken, advert.sellerToken],
          name: s,
          photo: acceptorPhoto,
        },
        {
          owner: requesterId,
          other: ownerId,
          adUserId: requesterId,
          messengerId: ownerId,
          tokens: [advert.sellerToken, advert.messengerToken],
          name: s,
          photo: acceptorPhoto,
        },
      ];
      opening.forEach((m, i) => {
        const at = openingTime(t, i);
        writer.set(doc(collection(this.db, 'PrivateMessages', m.owner, m.other)), {
          Category: MessageType.PrivateMessage,
          AdTitle: advert.title,
          AdId: adId,
          AdUserId: m.adUserId,
          MessengerId: m.messengerId,
          MessengerToken: m.tokens[0],
          SellerToken: m.tokens[1],
          Timestamp: at,
          AdImageURL: image,
          MessengerUsername: m.name,
          MessengerPhotoURL: m.photo,
          SellerUsername: s,
          OfferPrice: p,
          Condition: condition,
          Message: texts[i],
          Read: false,
          status: 0,
        });
        writer.set(doc(collection(this.db, 'PrivateMessagesByRecipient', m.owner, 'PM_Notifications')), {
          Category: MessageType.PrivateMessage,
          AdTitle: advert.title,
          AdId: adId,
          AdUserId: m.owner,
          MessengerId: m.other,
          Timestamp: at,
          status: 0,
        });
      });
      const entry = this.notification(advert, acceptorId, acceptorName, image, {
        message: texts[2],
        condition: '',
        offer: p,
        type: chat ? CommentNotification.ChatOfferAccept : CommentNotification.OfferAccept,
      });
      writer.set(this.notificationRef(acceptorId, 'CO_Notifications'), entry);
      writer.set(this.notificationRef(requesterId, 'CO_Notifications'), entry);
      const pmEntry = (otherPartyId: string, otherPartyName: string, otherPartyURL: string | null): DocumentData => ({
        adId,
        otherPartyId,
        otherPartyName,
        message: accepted.message ?? null,
        otherPartyURL,
        status: NotificationStatus.Unread,
        creationTime: msSinceEpoch(),
      });
      const badge = { status: NotificationStatus.Unread };
      writer
        .set(
          doc(this.db, 'Notifications', acceptorId, 'PM_Notifications', adId),
          pmEntry(requesterId, b, requesterPhoto),
        )
        .set(doc(this.db, 'Notifications', acceptorId, 'MC_Notifications', adId), badge)
        .set(
          doc(this.db, 'Notifications', requesterId, 'PM_Notifications', adId),
          pmEntry(acceptorId, acceptorName, acceptorPhoto),
        )
        .set(doc(this.db, 'Notifications', requesterId, 'MC_Notifications', adId), badge);
      await writer.commit();
      return true;
    });
  }
}

function freeFlag(advert: Advert): '1' | '0' {
  return flagText(advert.priceValue === '0');
}

/** The advert and the session user the display model captured; without a user nothing can be written. */
function actor(model: OfferAdvertModel): { advert: Advert; uid: string; photo: string | null } {
  const user = model.authUser;
  if (user === undefined) throw new Error('The advert was opened without a signed-in user');
  return { advert: model.advert, uid: validId(user.uid), photo: user.photoURL ?? null };
}
