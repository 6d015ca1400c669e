/*
 * Shows one conversation and lets the user write in it, open its advert or delete it. ChatView
 * takes one ChatModel per route and starts it once. ChatBody then shows a spinner or the content
 * by the model's state, and leaves the page when the model holds a refusal. Banner, advert card,
 * rows and input are all drawn from that one model, which also does the sending and deleting, so
 * the components keep little state of their own: how many rows are drawn, a copy of the input text
 * and a photo that failed.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import type { MessageCentreItem } from '../../core/models/message_centre_item';
import type { PrivateMessage } from '../../core/models/private_message';
import type { PrivateMessageNotification } from '../../core/models/private_message_notification';
import { platform } from '../../core/platform/platform';
import { generalDialog, infoDialog } from '../../core/utils/app_dialogs';
import { tr, type BuildContext } from '../../core/utils/l10n';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import { ViewState } from '../../core/viewmodels/base_model';
import { ChatModel, chatTextSpans } from '../../core/viewmodels/chat_model';
import type { MessageCentreModel } from '../../core/viewmodels/message_centre_model';
import { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { BackMenuHeader } from '../components/back_menu_header';
import { HeaderUtils } from '../components/header_utils';
import { useNavigator, useRoute } from '../router/navigator_hooks';
import type { Route } from '../../core/utils/navigator_state';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { MyCircularIndicator } from '../widgets/my_circular_indicator';
import {
  ChevronIcon,
  InfoOutlineIcon,
  LockIcon,
  MarkChatUnreadIcon,
  SendIcon,
  WarningIcon,
} from './messaging/messaging_icons';
import { NetPicture } from './messaging/net_picture';
import { appImageUrl } from '../shared/app_images';
import './messaging/messaging.css';

/**
 * All are optional. The page hands them unchanged to setData when the model is first started, so
 * props that change later do not reach a model that is already running.
 */
export interface ChatViewProps {
  readonly mci?: MessageCentreItem;
  readonly mciModel?: MessageCentreModel;
  readonly userId?: string;
  readonly event?: PrivateMessageNotification;
}

/**
 * One model per page. React may build a page's first frame more than once before it shows it (its code and
 * theme arrive in parts); each build would make and start a model of its own, and since opening a chat marks
 * its messages read, a second opening would find them read already.
 */
const modelsOfPages = new WeakMap<Route, ChatModel>();

/**
 * Returns the model stored for the route, or asks the locator for one when there is none or the
 * stored one is disposed, since a disposed model must not be drawn again. The weak map holds no
 * route alive, so an entry can go when its route does.
 */
function modelOf(route: Route): ChatModel {
  let model = modelsOfPages.get(route);
  if (model === undefined || model.disposed) {
    model = locator.get(ChatModel);
    modelsOfPages.set(route, model);
  }
  return model;
}

/** One private conversation about one advert: the messages, newest at the bottom, and the input. */
export function ChatView(props: ChatViewProps): ReactNode {
  const navigator = useNavigator();
  const context = useBuildContext();
  const route = useRoute();
  return (
    <BaseView
      model={() => modelOf(route)}
      onModelReady={(model) => {
        // The flag sits on the model and not in a ref: a build that React discards loses its refs,
        // while the model survives in modelsOfPages. It is set before setData so that a second
        // report during the load is turned away too.
        if (model.started) return;
        model.started = true;
        void model.setData(context, props.mci, props.mciModel, props.userId, props.event);
      }}
    >
      {(model) => <ChatBody model={model} context={context} navigator={navigator} />}
    </BaseView>
  );
}

/**
 * Works from the snapshot the chat already holds and reads nothing anew. An undefined snapshot is
 * treated like one whose document is gone: a dialog appears and no page is pushed.
 */
function openAdvert(model: ChatModel, context: BuildContext, navigator: NavigatorState): void {
  const snapshot = model.adDS;
  if (snapshot === undefined || !snapshot.exists()) {
    if (context.mounted) generalDialog(context, tr('thisAdNoLongerExists'));
    return;
  }
  const adModel = locator.get(AdSummaryModel);
  // Not awaited, so the advert page is pushed without waiting for whatever the summary still has
  // to load.
  void adModel.initialise(snapshot, model.mci?.homeModel);
  if (context.mounted) void navigator.pushNamed('/displayad', adModel);
}

function ChatBody(props: { model: ChatModel; context: BuildContext; navigator: NavigatorState }): ReactNode {
  const { model, context, navigator } = props;
  const { t } = useTranslation();
  const busy = model.state === ViewState.Busy;
  // Reduced to a boolean so the effect below depends on whether there is a refusal and not on the
  // identity of its value; another refusal value would otherwise bring up the dialog a second
  // time.
  const refused = model.refusal !== undefined;

  useEffect(() => {
    if (!refused) return;
    generalDialog(context, tr('chatNotAvailable'));
    // canPop covers a chat that is the bottom page, with nothing beneath it to return to.
    if (context.mounted && navigator.canPop()) navigator.pop();
  }, [refused, context, navigator]);

  // Leaves the page only after the model confirms the deletion. On false the chat stays open and a
  // message shows for three seconds, so the user can try again.
  const deleteChat = async (): Promise<void> => {
    const deleted = await model.deleteChat();
    if (!deleted) {
      snackBars.show({ message: tr('chatNotDeleted'), durationMs: 3000 });
      return;
    }
    // The user may have gone back while the deletion was running; a pop at that point would close
    // some other page.
    if (context.mounted) navigator.pop();
  };

  const name = model.mci?.otherPartyName ?? '';
  // While busy a plain loading title is used and titleWidget stays undefined, because the name and
  // the last online time come from the model.
  const title = busy ? t('loading') : name;
  const titleWidget = busy
    ? undefined
    : HeaderUtils.createTitleWithSubtitle(name, `${t('lastOnline')} ${model.lastOnline}`);

  return (
    <main data-screen="ChatView" className="tv-chat tv-fade-in">
      <BackMenuHeader
        title={title}
        titleWidget={titleWidget}
        extraActions={[
          HeaderUtils.createIconButton(<InfoOutlineIcon />, () => openAdvert(model, context, navigator), {
            tooltip: t('tapToViewDetails'),
          }),
        ]}
        menuItems={[{ value: 'delete', content: model.strings.actionChatDeleteChat }]}
        onSelected={(value) => {
          if (value === 'delete') void deleteChat();
        }}
      />
      {busy || refused ? (
        <div className="tv-chat-centre">
          <MyCircularIndicator />
        </div>
      ) : (
        <ChatContent model={model} context={context} navigator={navigator} />
      )}
    </main>
  );
}

function ChatContent(props: { model: ChatModel; context: BuildContext; navigator: NavigatorState }): ReactNode {
  const { model, context, navigator } = props;
  const { t } = useTranslation();
  const unread = model.unreadCount;
  const myUid = model.currentUser?.uid;
  // The newest rows are drawn first; the older ones, out of view above them, follow a batch a frame, so no
  // single task builds a long conversation while the user wants to scroll or type.
  const total = model.messages?.length ?? 0;
  // The lazy initialiser measures the window once, on the first render. Messages are held newest
  // first, so slice(0, shown) below keeps the newest ones and raising shown adds older ones.
  const [shown, setShown] = useState(() => firstRowCount(window.innerHeight));
  useEffect(() => {
    // In a window 800 px high the first frame has (800 - 200) / 60 = 10 rows. With 50 messages,
    // shown then goes from 10 to 30 to 50 and the effect stops here. It starts again if total
    // grows past shown.
    if (shown >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timeout set inside the animation callback runs after that frame is painted, which keeps
    // each batch in a task of its own.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((n) => n + ROWS_PER_BATCH), 0);
    });
    // Either the frame or the timeout can be pending when shown or total changes or the page
    // closes. Cancelling both prevents two chains from adding batches side by side.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, total]);
  // The side of a bubble goes by the signed-in uid, but the receipt goes by ownId. A row has to
  // match both before a tick is drawn.
  const ownId = model.ownId;
  return (
    <div className="tv-chat-body">
      <div className="tv-chat-banner">
        <MarkChatUnreadIcon size={20} color={TavelloColors.darkGreen} />
        <span>{unread >= 1 ? t('unreadMessages').replace('{count}', String(unread)) : t('noUnreadMessages')}</span>
      </div>
      {!model.otherPartyAvailable && (
        <div className="tv-chat-warning" role="alert">
          <WarningIcon size={22} color="#E65100" />
          <div>
            <div style={{ fontWeight: 700 }}>{t('userUnavailable')}</div>
            <div>{t('chatUserDeletedMessage')}</div>
          </div>
        </div>
      )}
      <AdvertCard model={model} onTap={() => openAdvert(model, context, navigator)} />
      <div className="tv-chat-list" data-testid="chat-list">
        {(model.messages ?? []).slice(0, shown).map((message, i) => (
          <MessageRow
            key={i}
            message={message}
            mine={message.messengerId === myUid}
            showReceipt={message.messengerId === ownId}
            context={context}
          />
        ))}
      </div>
      {model.otherPartyAvailable ? (
        <ChatInput model={model} />
      ) : (
        <div className="tv-chat-locked">
          <LockIcon size={20} />
          <span>{t('chatUserDeletedMessage')}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The least height of a row: one line of text and the time line in a bubble, and the gap to the next row.
 * The list never gets more of the window than its height less the least of the header, banner, advert card
 * and input around it, so no more rows than that over this fit on the first frame.
 */
const LEAST_ROW_PX = 60;
/**
 * Must not exceed the real height around the list. Too small a value merely draws some extra rows,
 * while too large a one leaves a gap in the first frame.
 */
const LEAST_CHROME_PX = 200;

/** Rows enough to fill the list on the first frame, whatever the messages. */
function firstRowCount(windowHeight: number): number {
  // Rounds up so that a partly visible row counts: 812 px gives 612 / 60 = 10.2, hence 11 rows.
  // The minimum of 1 covers a window no higher than the chrome, where the quotient is zero or
  // negative.
  return Math.max(1, Math.ceil((windowHeight - LEAST_CHROME_PX) / LEAST_ROW_PX));
}

/** The older rows added in each frame after the first. */
const ROWS_PER_BATCH = 20;

function AdvertCard(props: { model: ChatModel; onTap: () => void }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const exists = model.advertExists;
  // Fields are read only while advertExists holds, so a missing advert has no photo and takes the
  // fallback texts. They are stored data of unknown type, hence the type checks below before
  // anything is drawn.
  const fields = exists ? (model.adDS?.data() ?? {}) : {};
  const images: unknown = fields.imagespath;
  // Undefined for a missing or empty list and for a first entry that is not a string; NetPicture
  // is given a placeholder name for that case.
  const first = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : undefined;
  const storedTitle: unknown = fields.title;
  const title = typeof storedTitle === 'string' && storedTitle !== '' ? storedTitle : t('thisAdNoLongerExists');
  return (
    <button type="button" className="tv-chat-advert" onClick={props.onTap}>
      <NetPicture url={first} placeholder="noimage.png" size={80} />
      <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <span className="tv-chat-ellipsis" style={{ display: 'block', fontWeight: 600, fontSize: 15 }}>
          {title}
        </span>
        <span style={{ display: 'block', color: TavelloColors.mutedText, fontSize: 13, marginTop: 4 }}>
          {exists ? t('tapToViewDetails') : t('thisAdNoLongerExists')}
        </span>
      </span>
      <ChevronIcon size={22} color={TavelloColors.mutedText} />
    </button>
  );
}

/**
 * new URL throws on an address it cannot parse, and that ends in the same catch as a failed open,
 * so both show the dialog. What gets opened is the normalised href, not the text as written.
 */
async function openAddress(href: string, context: BuildContext): Promise<void> {
  try {
    const url = new URL(href);
    await platform().urls.open(url.href);
  } catch {
    if (context.mounted) infoDialog(context, tr('couldNotOpenLink'));
  }
}

/**
 * Splitting the text into spans runs on each render, so memo spares that work while text and
 * context stay the same.
 */
const MessageText = memo(function MessageText(props: { text: string; context: BuildContext }): ReactNode {
  const spans = chatTextSpans(props.text);
  // Short path for text without links: no spans, or a single one that is not a link, becomes one
  // element. A message that consists of just a link has one span too, but must go on to the
  // mapping to become an anchor.
  if (spans.length <= 1 && spans[0]?.kind !== 'link') return <span className="tv-chat-text">{props.text}</span>;
  return (
    <span className="tv-chat-text">
      {spans.map((span, i) =>
        span.kind === 'text' ? (
          <span key={i}>{span.text}</span>
        ) : (
          <a
            key={i}
            href={span.href}
            style={{ textDecoration: 'underline', fontWeight: 500, color: 'inherit' }}
            onClick={(e) => {
              // The anchor keeps its href so it still behaves as a link, but the browser must not
              // follow it, or the app itself would be navigated away; the platform opens the
              // address instead.
              e.preventDefault();
              void openAddress(span.href, props.context);
            }}
          >
            {span.text}
          </a>
        ),
      )}
    </span>
  );
});

// A long conversation builds many rows: they carry classes, not style objects, and their ticks are plain
// paths styled by the sheet, so each row sets few attributes.
const TICK_PATHS = {
  read: 'M2 12.5l4.5 4.5L16 7.5M11 16l1 1L21.5 7.5',
  sent: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

/**
 * The caller passes statusOther === 1 as seen, so any other value of that field is drawn as the
 * single tick for sent.
 */
function Receipt(props: { seen: boolean }): ReactNode {
  const kind = props.seen ? 'read' : 'sent';
  return (
    <span data-testid={`receipt-${kind}`} className={`tv-chat-receipt tv-chat-receipt-${kind}`}>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={TICK_PATHS[kind]} />
      </svg>
    </span>
  );
}

/** The other party's photo, or the placeholder when there is none or it fails; grey while it loads. */
function Avatar(props: { url?: string | null }): ReactNode {
  const { url } = props;
  // Holds the address that failed instead of a flag. When the row gets another url, the comparison
  // below no longer matches and the new photo is tried.
  const [failed, setFailed] = useState<string | null>(null);
  // The text 'null' counts as no photo, just like null, undefined and an empty string.
  const src = url && url !== 'null' && failed !== url ? url : appImageUrl('noUserImage.png');
  return (
    <img
      className="tv-chat-avatar"
      src={src}
      alt=""
      width={32}
      height={32}
      loading="lazy"
      decoding="async"
      onError={() => {
        // If the placeholder fails as well, this sets the value already held, which causes no new
        // render, so a broken placeholder cannot start a loop.
        if (url) setFailed(url);
      }}
    />
  );
}

/**
 * memo compares props by identity, so a changed message has to arrive as a new object; one altered
 * in place leaves its row as it was.
 */
const MessageRow = memo(function MessageRow(props: {
  message: PrivateMessage;
  mine: boolean;
  showReceipt: boolean;
  context: BuildContext;
}): ReactNode {
  const { message, mine } = props;
  if (mine) {
    return (
      <div className="tv-chat-row tv-chat-mine" data-testid="chat-message-mine">
        <div className="tv-chat-bubble tv-chat-bubble-mine">
          <MessageText text={message.message ?? ''} context={props.context} />
          <div className="tv-chat-meta tv-chat-meta-mine">
            <span>{message.time}</span>
            {props.showReceipt && <Receipt seen={message.statusOther === 1} />}
          </div>
        </div>
      </div>
    );
  }
  // Rows from the other party go by status, where 0 gives the unread bubble; the user's own rows
  // go by statusOther.
  const unread = message.status === 0;
  return (
    <div className="tv-chat-row tv-chat-theirs" data-testid="chat-message-theirs">
      <Avatar url={message.messengerPhotoUrl} />
      <div className={unread ? 'tv-chat-bubble tv-chat-bubble-unread' : 'tv-chat-bubble tv-chat-bubble-read'}>
        <MessageText text={message.message ?? ''} context={props.context} />
        <div className="tv-chat-meta tv-chat-meta-theirs">
          <span>{message.time}</span>
        </div>
      </div>
    </div>
  );
});

function ChatInput(props: { model: ChatModel }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const [text, setText] = useState(model.textController.text);
  // The text belongs to the model's controller and this state is a copy that redraws the input
  // when the controller reports a change. The value returned by subscribe serves as the effect's
  // cleanup.
  useEffect(() => {
    const sync = (): void => setText(model.textController.text);
    return model.textController.subscribe(sync);
  }, [model]);

  // Runs when sendFailed changes, so a further failure is announced only if the model has cleared
  // the flag in between.
  useEffect(() => {
    if (model.sendFailed) snackBars.show({ message: tr('messageNotSent'), durationMs: 3000 });
  }, [model, model.sendFailed]);

  // Checks the controller and not the copied state, so it sees the newest text. Input made up of
  // white space is not sent.
  const send = (): void => {
    if (model.textController.text.trim() === '') return;
    void model.sendMessage();
  };

  // The clipboard's text replaces the whole input, as setInput takes the full text; a null or
  // empty clipboard leaves it as it is.
  const pasteAll = async (): Promise<void> => {
    const clip = await platform().clipboard.readText();
    if (clip !== null && clip !== '') model.setInput(clip);
  };

  return (
    <div className="tv-chat-input">
      <textarea
        aria-label={t('typeAMessage')}
        placeholder={t('typeAMessage')}
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        value={text}
        onChange={(e) => {
          model.setInput(e.target.value);
        }}
        onContextMenu={(e) => {
          // Suppresses the browser's own menu, so the gesture that would open it pastes instead.
          e.preventDefault();
          void pasteAll();
        }}
      />
      <button type="button" className="tv-chat-send" aria-label={t('send')} onClick={send}>
        <SendIcon size={22} color="#FFFFFF" />
      </button>
    </div>
  );
}
