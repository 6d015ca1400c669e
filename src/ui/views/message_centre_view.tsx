/*
 * Lists private conversations and opens the tapped one in the chat. When its model is ready, the
 * page marks it busy, lets the spinner paint and only then starts the reads; the render callback
 * then swaps the spinner for header, banner and rows. Meanwhile an effect uses idle time to load
 * the chat's code and warm up its text. A tap passes the row's item and this page's model to the
 * chat route, and the list is refreshed after that navigation resolves.
 */
import { useEffect, type ReactNode } from 'react';
import type { MessageCentreItem } from '../../core/models/message_centre_item';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { locator } from '../../core/utils/service_locator';
import { ViewState } from '../../core/viewmodels/base_model';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { MessageCentreModel } from '../../core/viewmodels/message_centre_model';
import { BackHeader } from '../components/back_header';
import { HeaderUtils } from '../components/header_utils';
import { useNavigator } from '../router/navigator_hooks';
import { ChatView } from '../router/screens';
import { runAfterNextPaint } from '../../core/utils/after_paint';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { ConnectivityBanner } from '../widgets/connectivity_banner';
import { MyCircularIndicator } from '../widgets/my_circular_indicator';
import { ChatBubbleOutlineIcon, MarkChatUnreadIcon } from './messaging/messaging_icons';
import { NetPicture } from './messaging/net_picture';
import { PullToRefresh } from './messaging/pull_to_refresh';
import { warmUpChat } from './messaging/chat_warmup';
import './messaging/messaging.css';

export interface MessageCentreViewProps {
  /**
   * Leaving it out lists conversations without an advert filter, and also changes the header and
   * the text of the empty list.
   */
  readonly adId?: string;
  /**
   * Not read for drawing; it is only attached to the item that is opened.
   */
  readonly homeModel?: HomeModel;
}

/** The user's private conversations (or one advert's), unread ones marked; a row opens the chat. */
export function MessageCentreView(props: MessageCentreViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const connectivity = locator.get(ConnectivityService);
  // Null stands for "no filter" from here on. Because ?? replaces just undefined and null, an
  // empty string would still count as a filter.
  const adFilter = props.adId ?? null;
  // A row's tap draws the chat at once when its code is already here, and the first-use work of its first
  // frame (its fonts, its time formats) is done beforehand.
  useEffect(() => {
    // Browsers without requestIdleCallback get a plain 500 ms delay. Where it exists, the timeout
    // asks for the work to run after 2000 ms even if the page has not been idle by then.
    const idle = (work: () => void): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
      else setTimeout(work, 500);
    };
    // Set by the effect's cleanup and read just before the warm-up, so a page already left does
    // not lay out a sample for nothing. The code load does not look at it.
    let left = false;
    // The two jobs get separate idle turns, so that neither lengthens the other's. The load is not
    // awaited: the warm-up may run before it has finished. A failed load is swallowed because this
    // is only an early fetch, made before anyone asked for the chat.
    idle(() => {
      void ChatView.load().catch(() => undefined);
      idle(() => {
        if (!left) warmUpChat();
      });
    });
    return () => {
      left = true;
    };
  }, []);

  const open = async (model: MessageCentreModel, item: MessageCentreItem): Promise<void> => {
    // Must precede the push, since the chat route receives the home model only through the item.
    // The assignment changes the shared item itself and, when the prop is missing, overwrites any
    // earlier value with undefined.
    item.homeModel = props.homeModel;
    // The chat is given this same model instance, not a new one, so both screens work on one set
    // of conversations. The refresh below waits for this promise.
    await navigator.pushNamed('/chatview', { mci: item, mciModel: model });
    await model.refreshChatMessages();
  };

  return (
    <BaseView
      type={MessageCentreModel}
      onModelReady={(model) => {
        // The reads start once the page's first frame (its spinner) is on screen: started inside the tap
        // that opened the page, they would hold that tap's frame, and their answers take many frames anyway.
        model.setState(ViewState.Busy);
        // The page can be closed between the busy mark and the paint, hence the check of disposed
        // before the reads begin.
        runAfterNextPaint(() => {
          if (!model.disposed) void model.initialise(adFilter);
        });
      }}
    >
      {(model) => {
        // Busy hides the header as well as the list; only the connectivity banner is drawn in both
        // states.
        const busy = model.state === ViewState.Busy;
        // A list the model has not filled yet is treated as empty, so the code below needs no null
        // checks.
        const items = model.msgItems ?? [];
        // This number only fills {count}. Which sentence appears is decided by the items: unread
        // counts of undefined, 0 and 3 choose the unread text because one of them is at least 1,
        // while undefined and 0 alone choose the other.
        const total = model.unreadTotal;
        // The row keys end in the index, so two items with the same advert and other party still
        // get different keys. The price is that a row which changes place in the list is mounted
        // anew.
        return (
          <main data-screen="MessageCentreView" className="tv-chat tv-fade-in">
            {!busy && (
              <BackHeader
                title={t('privateChats')}
                titleWidget={
                  adFilter === null ? undefined : HeaderUtils.createTitleWithSubtitle(t('privateChats'), model.adTitle)
                }
              />
            )}
            <ConnectivityBanner service={connectivity} />
            {busy ? (
              <div className="tv-chat-centre">
                <MyCircularIndicator />
              </div>
            ) : (
              <div className="tv-chat-body">
                <div className="tv-chat-banner" style={{ marginBottom: 8 }}>
                  <MarkChatUnreadIcon size={20} color={TavelloColors.darkGreen} />
                  <span>
                    {items.some((i) => (i.unreadCount ?? 0) >= 1)
                      ? t('unreadMessages').replace('{count}', String(total))
                      : t('noUnreadMessages')}
                  </span>
                </div>
                {items.length === 0 ? (
                  <div className="tv-empty">
                    <span
                      style={{
                        display: 'flex',
                        padding: 22,
                        borderRadius: '50%',
                        background: '#B5D39733',
                        color: TavelloColors.darkGreen,
                      }}
                    >
                      <ChatBubbleOutlineIcon size={56} />
                    </span>
                    <b>{adFilter === null ? t('youHaveNoActivePrivateChats') : t('noActivePrivateChatsForAd')}</b>
                  </div>
                ) : (
                  <PullToRefresh onRefresh={() => model.refreshChatMessages()}>
                    {items.map((item, i) => (
                      <ConversationRow
                        key={`${item.adId ?? ''}:${item.otherPartId}:${i}`}
                        item={item}
                        onTap={() => void open(model, item)}
                      />
                    ))}
                  </PullToRefresh>
                )}
              </div>
            )}
          </main>
        );
      }}
    </BaseView>
  );
}

/**
 * One flag, hasUnread, drives the border colour, the ring round the picture, both font weights and
 * the badge, so these cannot disagree within a row. It is read separately from the unreadCount
 * that the banner above the list uses. The minWidth of 0 lets the text column shrink below its
 * content's width, which the ellipsis needs.
 */
function ConversationRow(props: { item: MessageCentreItem; onTap: () => void }): ReactNode {
  const { item } = props;
  const { t } = useTranslation();
  const unread = item.hasUnread;
  return (
    <button
      type="button"
      className="tv-mc-card"
      data-testid="conversation-row"
      onClick={props.onTap}
      style={{ border: `1px solid ${unread ? TavelloColors.brandGreen : TavelloColors.dividerGreenGrey}` }}
    >
      <NetPicture
        url={item.otherPartyPhotoUrl}
        placeholder="noUserImage.png"
        size={48}
        round
        style={unread ? { boxShadow: `0 0 0 2px ${TavelloColors.brandGreen}` } : undefined}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
          <span className="tv-chat-ellipsis" style={{ flex: 1, fontWeight: unread ? 700 : 500, fontSize: 15 }}>
            {item.otherPartyName}
          </span>
          <span style={{ color: TavelloColors.mutedText, fontSize: 12 }}>{item.lastMessageDate}</span>
        </span>
        <span
          className="tv-chat-ellipsis"
          style={{ display: 'block', fontWeight: unread ? 500 : 400, fontSize: 13, color: TavelloColors.secondaryText }}
        >
          {item.adTitle}
        </span>
        {unread && <span className="tv-mc-badge">{t('newMessages')}</span>}
      </span>
    </button>
  );
}
