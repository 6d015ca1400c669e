import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AdvertDocument } from '../../core/models/advert_document';
import { AuthApi } from '../../core/services/auth_api';
import { ADVERT_PAGE_SIZE, PageLoadController } from '../../core/utils/page_load_controller';
import { locator } from '../../core/utils/service_locator';
import { AdvertGridLazyModel, type AdvertPageSearch } from '../../core/viewmodels/advert_grid_lazy_model';
import type { HomeModel } from '../../core/viewmodels/home_model';

/** The paged view opens after this long even when the first page has not arrived. */
export const PRELOAD_TIMEOUT_MS = 20_000;

export interface AdvertFeedProps {
  homeModel: HomeModel;
  /** Pull to refresh; the home screen passes its model's `refreshAll`. */
  onRefresh?: () => Promise<unknown>;
  /** The page search: the data facade's `searchAds` unless a test hands one in. */
  search?: AdvertPageSearch;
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
  }, [homeModel]);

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
        console.log('Error loading more ads: ', error);
        return [];
      }
    };

    const leaveLoading = () => {
      if (left.current) return;
      left.current = true;
      setController(new PageLoadController(ADVERT_PAGE_SIZE, loadMoreItems));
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
        if (mounted.current) leaveLoading();
      } catch (error) {
        console.log('Error preloading ads: ', error);
        if (mounted.current && !timedOut.current) leaveLoading();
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
