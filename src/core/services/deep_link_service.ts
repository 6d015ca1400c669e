/*
 * Turns a link into a type and an id, then opens the matching page. Links come in two ways, as the
 * launch link read once a poll finds the app ready, or as events from the platform, and both go
 * through processLink. That method parses, checks the sign-in and starts an opening, which loads
 * its data first and then pushes a route above the first one. initialize must run before anything
 * can open, because the openings need its HomeModel. Repeats are damped by several separate
 * memories: the last link text, the handled keys and ids, the pending route and the login dialog
 * flags.
 */
import { MessageCentreItem } from '../models/message_centre_item';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/listeners';
import { isAppInitialized } from '../utils/app_initialized';
import { dialogHost } from '../utils/dialog_host';
import { tr } from '../utils/l10n';
import { NavKey } from '../utils/nav_key';
import { RoutePredicates } from '../utils/navigator_state';
import { isRouterReady } from '../utils/router_ready';
import { locator } from '../utils/service_locator';
import type { HomeModel } from '../viewmodels/home_model';
import { AdSummaryModel } from '../viewmodels/ad_summary_model';
import { MessageCentreModel } from '../viewmodels/message_centre_model';
import { AnalyticsService } from './analytics_service';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';

/** What a link names: a type ("advert", "ad" or "chat" open something) and an id. */
export interface ParsedLink {
  type?: string;
  id?: string;
}

const SCHEME = 'tavello';
/**
 * The readiness poll gives up after 20 ticks of 500 ms, so 10 seconds after it starts.
 */
const POLL_MS = 500;
const POLL_TICKS = 20;
const KEY_LIFE_MS = 2000;
const ADVERT_WAIT_MS = 300;
const LOGIN_WAIT_MS = 500;
const DUPLICATE_MS = 500;

/**
 * Empty pieces are dropped, so leading, trailing and doubled slashes do not shift the positions
 * used below: "/link//ad/A1/" gives link, ad, A1.
 */
function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * Reads a link of the app's scheme or a web link into its type and id. The forms, in the order tried:
 * tavello://{type}/{id}, tavello:///{type}/{id}, tavello:///{id} when the link says "advert"; web paths
 * …/link/{advert|ad|chat}/{id}, …/advert/{id}, …/chat/{id}, or the query's "type" and "id"; and, for
 * both, a one-segment path whose link says "advert".
 */
export function parseDeepLink(link: string): ParsedLink {
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return {};
  }
  const scheme = uri.protocol.replace(/:$/, '');
  let type: string | undefined;
  let id: string | undefined;
  let segments: string[];
  if (scheme === SCHEME) {
    // The URL parser keeps a custom scheme's authority in `host` only when it is given as //host.
    const host = uri.host;
    const path = uri.pathname;
    segments = segmentsOf(path);
    if (path === '' || path === '/') {
      // An empty path names nothing, whatever the host.
    } else if (host !== '') {
      type = host;
      id = path.replace(/^\//, '');
    } else if (segments.length === 1 && link.includes('advert')) {
      type = 'advert';
      id = segments[0];
    } else if (segments.length >= 2) {
      type = segments[0];
      id = segments[1];
    }
  } else {
    segments = segmentsOf(uri.pathname).map((s) => decodeURIComponent(s));
    const linkAt = segments.indexOf('link');
    // A path with "link" and at least three segments is settled by this branch alone:
    // /link/other/A1 finds no known kind and does not go on to the "advert" and "chat" searches.
    // The shorter /link/advert has two segments, so it falls through to the "advert" search and
    // gets a type but no id.
    if (linkAt >= 0 && segments.length >= 3) {
      if (linkAt + 2 < segments.length) {
        const kind = segments[linkAt + 1];
        if (kind === 'advert' || kind === 'ad') type = 'advert';
        else if (kind === 'chat') type = 'chat';
        if (type !== undefined) id = segments[linkAt + 2];
      }
    } else if (segments.includes('advert')) {
      type = 'advert';
      // When "advert" is the last segment this reads past the end and gives undefined, which
      // leaves the id open for the query below.
      id = segments[segments.indexOf('advert') + 1];
    } else if (segments.includes('chat')) {
      type = 'chat';
      id = segments[segments.indexOf('chat') + 1];
    }
    // The query only fills what the path left open, so a type or id found in the path wins. For
    // /open?type=chat&id=A1 both come from here.
    type ??= uri.searchParams.get('type') ?? undefined;
    id ??= uri.searchParams.get('id') ?? undefined;
  }
  // Runs after the query, so a link with a "type" or "id" parameter never gets here.
  // /A1?from=advert has neither and a single segment, so the word "advert" anywhere in the link
  // makes it advert A1; plain /A1 stays empty.
  if (type === undefined && id === undefined && segments.length === 1 && link.includes('advert')) {
    type = 'advert';
    id = segments[0];
  }
  // A part that was not found is left out instead of being set to undefined, so {} stands for a
  // link that names nothing.
  return { ...(type !== undefined ? { type } : {}), ...(id !== undefined ? { id } : {}) };
}

/** The login dialog of a link opened without an account is shown once at a time, process-wide. */
let loginDialogShown = false;

/**
 * A frame callback runs before the browser paints, so the timer inside it puts the work after that
 * frame. Where there are no animation frames, a plain timer still defers it.
 */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Opens what incoming links point at (an advert page or a private chat), once the router and the app root
 * are ready and only for a user signed in with an account; a chat only for the user it was sent to.
 */
export class DeepLinkService {
  readonly firestoreApi: FirestoreApi;
  readonly analyticsService: AnalyticsService;
  readonly authApi: AuthApi;
  /**
   * Undefined until initialize; both openings report an error and stop without it.
   */
  homeModel?: HomeModel;
  /** Keys of links being processed (for two seconds each) and ids of adverts opened by a link. */
  protected readonly handledLinks = new Set<string>();
  /**
   * Set once a launch link was found, so a second initialize does not open the same link again. A
   * null answer leaves it false and the next initialize asks again.
   */
  private initialLinkTaken = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  private subscription: Unsubscribe | undefined;
  /**
   * The last link event let through, with its time; ignored repeats do not update it.
   */
  private lastLink: { text: string; at: number } | undefined;
  /** A link that arrived before the app was ready, opened as soon as it is. */
  private waitingLink: string | undefined;
  /**
   * Time of the last opening of an advert that a link had already opened before. A first opening
   * does not set it, and it is shared by all adverts.
   */
  private lastAdvertOpen: number | undefined;
  private dialogShown = false;

  constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
    this.analyticsService = locator.get(AnalyticsService);
    this.authApi = locator.get(AuthApi);
  }

  /**
   * Both flags are live module bindings, so each read sees their current values; the poll depends
   * on that.
   */
  private get ready(): boolean {
    return isRouterReady && isAppInitialized;
  }

  /**
   * May be called again for a new session: the model is replaced and the poll restarted, while the
   * link subscription stays.
   */
  initialize(homeModel: HomeModel): void {
    this.homeModel = homeModel;
    this.waitForInitialization();
    // One subscription for the process: a second session must not open every later link twice.
    this.subscription ??= platform().appLinks.onLink((link) => this.onIncomingLink(link));
  }

  private waitForInitialization(): void {
    // Stops a poll left from an earlier initialize, so that two polls cannot both handle the
    // initial link.
    clearInterval(this.poll);
    let ticks = 0;
    this.poll = setInterval(() => {
      ticks += 1;
      // Readiness is tested before the tick limit, so an app that becomes ready by the 20th tick
      // still counts as started.
      if (this.ready) {
        clearInterval(this.poll);
        console.log('✅ App fully initialized, handling initial deep link');
        void this.handleInitialLink();
      } else if (ticks >= POLL_TICKS) {
        clearInterval(this.poll);
        console.log('❌ Timeout waiting for app initialization');
        void this.analyticsService.trackDeepLinkError('app_initialization_timeout', 'unknown');
      }
    }, POLL_MS);
  }

  private async handleInitialLink(): Promise<void> {
    try {
      // Taken out before the first await, so a second run cannot process the same waiting link. It
      // is opened after the launch link.
      const waiting = this.waitingLink;
      this.waitingLink = undefined;
      if (!this.initialLinkTaken) {
        const link = await platform().appLinks.launchUrl();
        if (link !== null) {
          // Set before processing, so a launch link that fails is not tried again.
          this.initialLinkTaken = true;
          console.log(`🔍 Initial link detected: ${link}`);
          await this.processLink(link);
        }
      }
      if (waiting !== undefined) await this.processLink(waiting);
    } catch (error) {
      console.log(`Error handling initial deep link: ${String(error)}`);
      void this.analyticsService.trackDeepLinkError(`initial_link_error: ${String(error)}`, 'unknown');
    }
  }

  private onIncomingLink(link: string): void {
    console.log(`📣 Received app link: ${link}`);
    if (!this.ready) {
      console.log('⏳ App not fully initialized yet, storing link for later');
      // There is one slot: a later link replaces an earlier one that is still waiting.
      this.waitingLink = link;
      return;
    }
    const now = Date.now();
    // Measured from the last link let through. With the same link at 0, 400 and 700 ms, the second
    // is ignored and the third, 700 ms after the first, is processed.
    if (this.lastLink?.text === link && now - this.lastLink.at < DUPLICATE_MS) {
      console.log('🔄 Ignoring duplicate app link event received within 500ms');
      return;
    }
    this.lastLink = { text: link, at: now };
    // The listener does not wait for the promise, so a rejection has to be caught here.
    this.processLink(link).catch((error: unknown) => {
      console.log(`❌ Error handling incoming deep link: ${String(error)}`);
      void this.analyticsService.trackDeepLinkError(`incoming_link_error: ${String(error)}`, 'unknown');
    });
  }

  /** Parses and dispatches one link; the openings run on without being awaited. */
  async processLink(link: string): Promise<void> {
    const started = Date.now();
    console.log(`🔍 Processing deep link: ${link}`);
    const { type, id } = parseDeepLink(link);
    console.log(`📝 Parsed deep link - type: ${type ?? 'null'}, id: ${id ?? 'null'}`);
    // Tested before the type, so a link such as /link/advert is reported as lacking an id even
    // though its type is known.
    if (id === undefined || id === '') {
      console.log('❌ Invalid deep link: missing id parameter');
      await this.analyticsService.trackDeepLinkError('missing_id_parameter', link);
      return;
    }
    console.log(`✅ Final processing with type: ${type ?? 'null'}, id: ${id}`);
    const key = `${type ?? 'null'}_${id}`;
    // A repeated key is only logged and processing goes on; what stops a second advert page are
    // the checks in openAdvertFromLink. The timer starts with the first link alone, so repeats do
    // not extend the two seconds.
    if (this.handledLinks.has(key)) {
      console.log(`⚠️ Duplicate link processing detected for ${key}, may cause UI flicker`);
    } else {
      this.handledLinks.add(key);
      setTimeout(() => this.handledLinks.delete(key), KEY_LIFE_MS);
    }
    const user = this.authApi.getCurrentUser();
    // No user at all counts as anonymous too, so both cases end at the login prompt.
    const anonymous = user?.isAnonymous ?? true;
    console.log(
      `👤 Authentication status: ${user === undefined ? 'Not logged in' : anonymous ? 'Anonymously logged in' : 'Fully logged in'}`,
    );
    if (user === undefined || anonymous) {
      console.log(
        `⚠️ User not properly authenticated for deep link: ${type ?? 'unknown'}/${id}, Anonymous: ${String(anonymous)}`,
      );
      await this.analyticsService.trackDynamicLinkOpen(`${type ?? 'unknown'}_unauthenticated`, id);
      if (loginDialogShown) {
        console.log('✅ Dialog already shown globally, skipping new dialog');
      } else {
        // Cleared for each new prompt, because only the process-wide flag is reset when a dialog
        // ends. Without this, an instance could ask only once.
        this.dialogShown = false;
        setTimeout(() => this.showLoginPrompt(), LOGIN_WAIT_MS);
      }
      return;
    }
    if (type === 'advert' || type === 'ad') {
      console.log(`🔄 Handling advert link with ID: ${id}`);
      await this.analyticsService.trackDynamicLinkOpen('advert', id);
      // Not awaited, so the time logged at the end leaves out loading and navigation. The opening
      // has its own error guard.
      void this.openAdvertFromLink(id);
    } else if (type === 'chat') {
      // This second parse cannot throw: parseDeepLink found an id, so the link is a valid URL. A
      // missing parameter becomes an empty string, and mayOpenChat refuses an empty otherPartyId.
      const query = new URL(link).searchParams;
      console.log(`🔄 Handling chat link with ID: ${id}`);
      await this.analyticsService.trackDynamicLinkOpen('chat', id);
      void this.openChatFromLink(
        id,
        query.get('userId') ?? '',
        query.get('otherPartyId') ?? '',
        query.get('adTitle') ?? '',
      );
    } else {
      console.log(`❌ Unknown deep link type: ${type ?? 'null'}`);
      await this.analyticsService.trackDeepLinkError('unknown_type', link);
    }
    console.log(`⏱️ Deep link processing completed in ${Date.now() - started}ms`);
  }

  /**
   * The account's uid, or undefined for no user and for an anonymous one. The openings ask again
   * because the sign-in may change while processLink awaits the analytics call.
   */
  private signedInUid(): string | undefined {
    const user = this.authApi.getCurrentUser();
    return user === undefined || user.isAnonymous ? undefined : user.uid;
  }

  /**
   * Filters out repeats, marks the route as pending, loads the advert, and navigates after the
   * next frame if the mark still stands. Every way out after the mark was set has to clear it,
   * except when another navigation has replaced it; a stale mark could make the next link look
   * like a duplicate.
   */
  async openAdvertFromLink(adId: string): Promise<void> {
    const linkUrl = `advert/${adId}`;
    try {
      console.log(`🔍 _openAdvertFromLink STARTING with adId: ${adId}`);
      const homeModel = this.homeModel;
      if (homeModel === undefined) {
        console.log('❌ HomeModel not initialized');
        await this.analyticsService.trackDeepLinkError('home_model_not_initialized', linkUrl);
        return;
      }
      const uid = this.signedInUid();
      if (uid === undefined) {
        console.log('❌ No user is properly logged in, this should have been caught earlier');
        await this.analyticsService.trackDeepLinkError('user_not_logged_in_or_anonymous', linkUrl);
        return;
      }
      NavKey.logNavigationState();
      const navigator = NavKey.navKey.currentState;
      // On the first route, or without a navigator, the name is "unknown", so "/displayad" is
      // recognised only when there is a route beneath it.
      const currentRoute = navigator?.canPop() ? (navigator.currentRoute.settings.name ?? 'unknown') : 'unknown';
      if (NavKey.isRecentNavigation() && NavKey.pendingRoute === '/displayad') {
        console.log('🛑 Already navigating to /displayad, skipping duplicate navigation');
        return;
      }
      // Bare advert ids stay in the set for good, unlike the "type_id" keys of processLink. A
      // first opening skips both checks below; a repeat stops if an advert page is showing or if
      // another repeat went ahead less than a second ago.
      const first = !this.handledLinks.has(adId);
      this.handledLinks.add(adId);
      if (!first) {
        if (currentRoute === '/displayad') {
          console.log('🛑 Already on /displayad route, skipping navigation');
          return;
        }
        if (this.lastAdvertOpen !== undefined && Date.now() - this.lastAdvertOpen < 1000) {
          console.log('⏱️ Skipping duplicate processing within 1 second');
          return;
        }
        this.lastAdvertOpen = Date.now();
      }
      // From here the callback below navigates only while the pending route reads "/displayad".
      NavKey.setPendingRoute();
      await new Promise((resolve) => setTimeout(resolve, ADVERT_WAIT_MS));
      await homeModel.refresh();
      const snapshot = await this.firestoreApi.getAdDS(adId);
      const data = snapshot.data();
      if (snapshot.exists() && data !== undefined) {
        // Sellers may open their own advert whatever its status. For anyone else status 3 shows
        // the "closed" message and status 1 the "withdrawn" one, and no page opens.
        const owner = data.sellerId === uid;
        if (!owner && (data.status === 3 || data.status === 1)) {
          NavKey.clearPendingRoute();
          void dialogHost.show({
            kind: 'animated',
            style: 'plain',
            header: 'info',
            headerLoops: false,
            entry: 'scale',
            title: tr('infoLower'),
            message: tr(data.status === 3 ? 'thisAdMarkedAsClosed' : 'thisAdMarkedAsWithdrawn'),
            ok: { label: tr('alertOk') },
          });
          return;
        }
      }
      const model = locator.get(AdSummaryModel);
      // A document that no longer exists fails here, into the error guard below.
      await model.initialise(snapshot, homeModel);
      afterFrame(() => {
        // The waits above leave time for another navigation. Its mark is left alone, since it
        // belongs to that navigation.
        if (NavKey.pendingRoute !== '/displayad') {
          console.log('⚠️ Pending route changed, canceling navigation to /displayad');
          return;
        }
        const nav = NavKey.navKey.currentState;
        if (nav === null) {
          console.log('❌ Navigator state is null, cannot navigate');
          NavKey.clearPendingRoute();
          return;
        }
        // Removing everything above the first route puts the advert directly on it, so going back
        // does not pass through older pages.
        nav.popUntil(RoutePredicates.isFirst);
        NavKey.trackNavigation('/displayad');
        nav
          .pushNamed('/displayad', model)
          .then(() => {
            console.log('✅ Navigation to /displayad completed successfully');
            NavKey.clearPendingRoute();
          })
          .catch((error: unknown) => {
            // A rejected push arrives after the surrounding try has ended, so it needs its own
            // clearing and reporting.
            console.log(`❌ Navigation error: ${String(error)}`);
            NavKey.clearPendingRoute();
            void this.analyticsService.trackDeepLinkError(`navigation_error: ${String(error)}`, linkUrl);
          });
      });
    } catch (error) {
      console.log(`❌ Error opening advert from deep link: ${String(error)}`);
      NavKey.clearPendingRoute();
      await this.analyticsService.trackDeepLinkError(`advert_open_error: ${String(error)}`, linkUrl);
    }
  }

  /**
   * Checks the right to the chat before loading anything, then gathers the message list model,
   * both users and a fresh home model, and only then navigates. It sets no pending route and has
   * no repeat check of its own.
   */
  async openChatFromLink(adId: string, userId: string, otherPartyId: string, adTitle: string): Promise<void> {
    const linkUrl = `chat/${adId}`;
    try {
      console.log(`🔍 _openChatFromLink called with parameters: adId: ${adId}, otherPartyId: ${otherPartyId}`);
      const homeModel = this.homeModel;
      if (homeModel === undefined) {
        console.log('❌ HomeModel not initialized');
        await this.analyticsService.trackDeepLinkError('home_model_not_initialized', linkUrl);
        return;
      }
      const uid = this.signedInUid();
      if (uid === undefined) {
        console.log('❌ No user is properly logged in, this should have been caught earlier');
        await this.analyticsService.trackDeepLinkError('user_not_logged_in_or_anonymous', linkUrl);
        return;
      }
      if (!(await this.mayOpenChat(uid, userId, otherPartyId, adId))) {
        console.log('⛔ Security check failed: Current user is not the recipient of this chat');
        await this.analyticsService.trackDeepLinkError('unauthorized_chat_access', linkUrl);
        return;
      }
      console.log('✅ Security check passed: User is the recipient of this chat');
      const mciModel = new MessageCentreModel();
      await mciModel.initialise(adId);
      const item = new MessageCentreItem();
      item.homeModel = homeModel;
      item.adId = adId;
      item.adTitle = adTitle;
      item.userId = userId;
      item.otherPartId = otherPartyId;
      item.user = await this.firestoreApi.getUserModel(userId);
      const other = await this.firestoreApi.getUserModel(otherPartyId);
      item.otherParty = other;
      item.otherPartyName = other.username;
      item.otherPartyPhotoUrl = other.photoUrl;
      await homeModel.refresh();
      const nav = NavKey.navKey.currentState;
      if (nav === null) return;
      // Done after all loading, so a failed load leaves the user on the page they were on.
      nav.popUntil(RoutePredicates.isFirst);
      NavKey.trackNavigation('/chatview');
      nav
        .pushNamed('/chatview', { mci: item, mciModel })
        .then(() => {
          console.log('✅ Navigation to /chatview completed successfully');
          NavKey.clearPendingRoute();
        })
        .catch((error: unknown) => {
          console.log(`❌ Navigation error: ${String(error)}`);
          NavKey.clearPendingRoute();
        });
    } catch (error) {
      console.log(`❌ Error opening chat from deep link: ${String(error)}`);
      await this.analyticsService.trackDeepLinkError(`chat_open_error: ${String(error)}`, linkUrl);
    }
  }

  /**
   * A chat link opens only for the user it names, never a conversation with oneself, and only one the user
   * holds or one with the advert's seller.
   */
  private async mayOpenChat(uid: string, userId: string, otherPartyId: string, adId: string): Promise<boolean> {
    // For user U, a link with userId=U and otherPartyId=O passes; another userId, an empty
    // otherPartyId or otherPartyId=U is refused before any request is made.
    if (userId !== uid || otherPartyId === '' || otherPartyId === uid) return false;
    // A failure of this lookup is not caught here: it reaches the guard in openChatFromLink and is
    // reported as an open error, not as a refusal.
    if (await this.firestoreApi.doesChatExistForAdWithParty(uid, otherPartyId, adId)) return true;
    try {
      // Without an existing chat, the other party must be the advert's seller, which lets a first
      // conversation start. If the advert cannot be read, the answer is no.
      return (await this.firestoreApi.getAdDS(adId)).get('sellerId') === otherPartyId;
    } catch {
      return false;
    }
  }

  private showLoginPrompt(): void {
    // Checked again because the prompt is delayed: links at 0 and 200 ms both schedule one, the
    // first shows at 500 ms, and the second finds the flag set at 700 ms.
    if (loginDialogShown || this.dialogShown) return;
    this.dialogShown = true;
    // Set before the dialog is shown and held until a second after it ends, so links arriving
    // meanwhile add no further dialog.
    loginDialogShown = true;
    void dialogHost
      .show({
        kind: 'animated',
        style: 'loginRequired',
        header: 'info',
        headerLoops: false,
        entry: 'scale',
        title: tr('infoLower'),
        message: tr('signInToAccessAllFeatures'),
        ok: {
          label: tr('logIn'),
          onPressed: () => {
            console.log('✅ User chose to login, navigating to login screen');
            void NavKey.navKey.currentState?.pushNamed('/login');
          },
        },
        cancel: { label: tr('alertCancel'), onPressed: () => console.log('❌ User cancelled login dialog') },
      })
      // However the dialog ends (a button, a tap outside), the next link may ask again a second later.
      .then(() => {
        setTimeout(() => {
          loginDialogShown = false;
        }, 1000);
      });
  }
}
