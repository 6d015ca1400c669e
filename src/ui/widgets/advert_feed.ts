import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AdvertDocument } from '../../core/models/advert_document';
import type { NormalSearchResult } from '../../core/models/normal_search_result';
import { AuthApi } from '../../core/services/auth_api';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { tr } from '../../core/utils/l10n';
import { ADVERT_PAGE_SIZE, PageLoadController, type RestoredPages } from '../../core/utils/page_load_controller';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import { AdvertGridLazyModel, type AdvertPageSearch } from '../../core/viewmodels/advert_grid_lazy_model';
import type { HomeModel } from '../../core/viewmodels/home_model';

/** The paged view opens after this long even when the first page has not arrived. */
export const PRELOAD_TIMEOUT_MS = 20_000;

export interface AdvertFeedProps {
  homeModel: HomeModel;
  /** Pull to refresh; the home screen passes its model's `refreshAll`. */
  onRefresh?: () => Promise<unknown>;
  /** Room below the last card (a CSS length): the home screen's floating post button covers the bottom. */
  endSpace?: string;
  /** The page search: the data facade's `searchAds` unless a test hands one in. */
  search?: AdvertPageSearch;
}

/**
 * What the last feed of a home screen had shown, kept for the feed that replaces it: a refresh builds a new
 * feed, and when that one cannot read its first page (no network) it shows these adverts again rather than
 * an empty marketplace.
 */
interface ShownFeed extends RestoredPages<AdvertDocument> {
  onlyMySchools: boolean;
  normalResult: NormalSearchResult | undefined;
}

const shownFeeds = new WeakMap<HomeModel, ShownFeed>();

/** How long the note that the adverts could not be refreshed stays. */
export const REFRESH_FAILED_NOTE_MS = 6000;

function connectivity(): ConnectivityService | null {
  return locator.isRegistered(ConnectivityService) ? locator.get(ConnectivityService) : null;
}

export interface AdvertFeed {
  pager: AdvertGridLazyModel;
  /** Null while the first page is being fetched (the progress circle shows). */
  controller: PageLoadController<AdvertDocument> | null;
}

/** Asks the signed-in user's token, renewed when it has expired; a failure is only logged. */
async function refreshToken(): Promise<void> {
  try {
    await locator.get(AuthApi).getCurrentUser()?.getIdToken();
  } catch (error) {
    console.log('❌ Error refreshing the ID token: ', error);
  }
}

function pageOf(docs: readonly AdvertDocument[]): AdvertDocument[] {
  return docs.slice(0, ADVERT_PAGE_SIZE);
}

/**
 * The state of one home feed component: its pager, and the first page fetched before the paged view is
 * shown (the preload). The paged view opens when that page arrives, fails, or 20 seconds have passed; a
 * preload that arrives after the time-out is dropped, so it neither shows nor moves the pager's cursor. The
 * home model's values are read afresh at every page load.
 */
export function useAdvertFeed(props: AdvertFeedProps): AdvertFeed {
  const { homeModel } = props;
  const [pager] = useState(() => new AdvertGridLazyModel(props.search));
  const [controller, setController] = useState<PageLoadController<AdvertDocument> | null>(null);
  /** The adverts shown are the last feed's, kept after this feed's first page failed. */
  const [stale, setStale] = useState(false);
  const onRefresh = useRef(props.onRefresh);
  const retryFeed = useRef<() => void>(() => undefined);
  /** The feed's refresh as the user runs it (the home screen's pull), else the feed's own reload. */
  const reloadAll = (): void => {
    const refresh = onRefresh.current;
    if (refresh === undefined) retryFeed.current();
    else refresh().catch((error: unknown) => console.log('❌ Error refreshing the feed: ', error));
  };

  // Refs rather than state: they outlive StrictMode's rehearsal unmount, so the preload runs once per component.
  const mounted = useRef(false);
  const started = useRef(false);
  const deadline = useRef(0);
  const timedOut = useRef(false);
  const left = useRef(false);
  const preloaded = useRef<AdvertDocument[] | null>(null);
  const home = useRef(homeModel);
  // Only the facade's search can take over a page the home model asked the facade for.
  const facadeSearch = useRef(props.search === undefined);

  useEffect(() => {
    home.current = homeModel;
    onRefresh.current = props.onRefresh;
  }, [homeModel, props.onRefresh]);

  // What this feed shows, for the feed a refresh puts in its place.
  useEffect(() => {
    if (controller === null) return;
    const keep = () => {
      if (controller.status !== 'ready' && controller.status !== 'ended') return;
      if (controller.items.length === 0) return;
      shownFeeds.set(home.current, {
        items: controller.items,
        nextPage: controller.nextPageIndex,
        ended: controller.status === 'ended',
        onlyMySchools: home.current.onlyMySchools,
        normalResult: pager.normalResult,
      });
    };
    keep();
    return controller.subscribe(keep);
  }, [controller, pager]);

  // Back online, a feed that could not load loads again: the kept adverts are refreshed as the user would, a
  // failed page is asked for again.
  useEffect(() => {
    if (controller === null) return;
    retryFeed.current = (): void => {
      if (controller.status === 'failed') controller.retry();
      else controller.refresh();
    };
    const service = connectivity();
    if (service === null) return;
    let wasConnected = service.isConnected;
    return service.subscribe(() => {
      const back = service.isConnected && !wasConnected;
      wasConnected = service.isConnected;
      if (!back) return;
      // Without a session (a start that never reached the network) only the home screen's refresh, which
      // opens one, can read the adverts.
      const noSession = locator.get(AuthApi).getCurrentUser() === undefined;
      if (stale || (noSession && controller.status === 'failed')) reloadAll();
      else if (controller.status === 'failed') controller.retry();
    });
  }, [controller, stale]);

  // Before the frame that shows the progress circle is drawn, so the first page's request travels while it is.
  useLayoutEffect(() => {
    mounted.current = true;
    const h = () => home.current;

    const loadMoreItems = async (pageIndex: number): Promise<AdvertDocument[]> => {
      try {
        if (pageIndex === 0) {
          await refreshToken();
          const first = preloaded.current;
          if (first !== null && first.length > 0) return pageOf(first);
        }
        return pageOf(await pager.loadMore(h().onlyMySchools, h().user.id, h().mySchools));
      } catch (error) {
        // A page that could not be read fails the list, which offers to try again; an empty page would end
        // it and, for the first page, tell the user there are no adverts at all.
        console.log('Error loading more ads: ', error);
        throw error;
      }
    };

    const leaveLoading = (restored?: ShownFeed) => {
      if (left.current) return;
      left.current = true;
      if (restored !== undefined) pager.normalResult = restored.normalResult;
      setController(new PageLoadController(ADVERT_PAGE_SIZE, loadMoreItems, restored));
    };

    /** The adverts the last feed of this home screen showed, when they answer the same question. */
    const lastShown = (): ShownFeed | undefined => {
      const shown = shownFeeds.get(h());
      return shown !== undefined && shown.onlyMySchools === h().onlyMySchools && shown.items.length > 0
        ? shown
        : undefined;
    };

    if (deadline.current === 0) deadline.current = Date.now() + PRELOAD_TIMEOUT_MS;
    // A screen may draw the feed for one commit and replace it at once (its model turning busy in a layout
    // effect): the preload starts only for a feed still on screen after that, so a feed never seen reads nothing.
    queueMicrotask(() => {
      if (!mounted.current || started.current) return;
      started.current = true;
      void preload();
    });

    const preload = async (): Promise<void> => {
      await refreshToken();
      try {
        // The home model may have asked for this very page already, while its start went on.
        const early = facadeSearch.current
          ? h().takeFirstFeedPage(h().onlyMySchools, h().user.id, h().mySchools)
          : undefined;
        const page =
          early === undefined
            ? await pager.loadMore(h().onlyMySchools, h().user.id, h().mySchools, { keep: () => !timedOut.current })
            : await early.page.then((docs) => {
                if (!timedOut.current) pager.takeOver(early.pager);
                return docs;
              });
        if (timedOut.current) return;
        preloaded.current = page;
        // The cards are drawn in this task: a first page already in (asked for while the start went on) is
        // handed over in the microtasks after the frame that would show the progress circle, and a phone would
        // otherwise draw that frame first, and only in the next one the cards.
        if (mounted.current) flushSync(() => leaveLoading());
      } catch (error) {
        console.log('Error preloading ads: ', error);
        if (!mounted.current || timedOut.current) return;
        const shown = lastShown();
        if (shown === undefined) {
          leaveLoading();
          return;
        }
        // A refresh that could not read anything keeps what was shown, and says so.
        leaveLoading(shown);
        setStale(true);
        snackBars.removeCurrent();
        snackBars.show({
          message: tr('adsCouldNotBeRefreshed'),
          durationMs: REFRESH_FAILED_NOTE_MS,
          action: { label: tr('tryAgain'), onPressed: reloadAll },
        });
      }
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!left.current) {
      timer = setTimeout(
        () => {
          if (!mounted.current || left.current) return;
          console.log('Ad preloading timed out after 20 seconds');
          timedOut.current = true;
          leaveLoading();
        },
        Math.max(0, deadline.current - Date.now()),
      );
    }
    return () => {
      mounted.current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pager]);

  return { pager, controller };
}
