/*
 * Drives the grid and the list advert feed against searches whose answers the tests control, and
 * checks what is drawn and which searches are made. Results become fake advert documents, the feed
 * turns them into cards, and `feedState` reads the loaded count and page status back from the
 * box's data attributes. Most groups run on both feeds; the rest use one feed for start-up, scroll
 * and empty-feed behaviour. The last group adds a fake network whose reports make a failed feed
 * search again. Its setup runs after the file-wide one, which prepares the card world before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DocumentSnapshot, QueryDocumentSnapshot } from 'firebase/firestore/lite';
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NormalSearchResult } from '../../core/models/normal_search_result';
import { School } from '../../core/models/school';
import type { AdvertPageSearch } from '../../core/viewmodels/advert_grid_lazy_model';
import { HomeModel } from '../../core/viewmodels/home_model';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../core/platform/platform';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import type { AdvertFeedProps } from './advert_feed';
import { advertDoc, renderOnPage, setUpCardWorld } from './advert_feed_test_support';
import { AdvertGridViewLazy } from './advert_grid_view_lazy';
import { AdvertListViewLazy } from './advert_list_view_lazy';

type Feed = (props: AdvertFeedProps) => ReactNode;
/**
 * Both feeds take the same props, so `describe.each` can run one set of tests on the two. The name
 * fills the `%s` of the titles and selects the expectation where the feeds differ.
 */
const FEEDS: [string, Feed][] = [
  ['grid', AdvertGridViewLazy],
  ['list', AdvertListViewLazy],
];

interface Call {
  /**
   * The result the feed continues from; undefined when it asks for page 0.
   */
  previous: NormalSearchResult | undefined;
  includeMySchools: boolean;
  /**
   * Resolves the waiting search and returns the very result object, so that a test can check by
   * identity that a later search continued from it.
   */
  answer: (ids: string[]) => NormalSearchResult;
}

/**
 * A search whose answers the test gives: each call waits until `answer` is called with the ids of its page.
 * `auto` answers every call at once from a list of pages instead.
 */
function fakeSearch(auto?: string[][]): { search: AdvertPageSearch; calls: Call[] } {
  const calls: Call[] = [];
  const search: AdvertPageSearch = (_uid, query, previous) =>
    new Promise((resolve) => {
      // The promise's `resolve` is captured in `answer`, so the search stays pending for as long
      // as the test wants: this is how slow and late answers are staged.
      const call: Call = {
        previous,
        includeMySchools: query.includeMySchools,
        answer: (ids) => {
          const result = new NormalSearchResult();
          result.documents = ids.map((id) => advertDoc(id) as unknown as QueryDocumentSnapshot);
          resolve(result);
          return result;
        },
      };
      calls.push(call);
      // The call is already in the list, so `calls.length - 1` is its own index: the first call
      // takes `auto[0]`. With `[ids('a', 30), []]` the second call gets the empty page, and a call
      // past the end of the list gets an empty page too.
      if (auto) call.answer(auto[calls.length - 1] ?? []);
    });
  return { search, calls };
}

/**
 * The index follows the prefix: `ids('a', 3)` is a0, a1, a2. Tests use different prefixes to tell
 * which search a card came from.
 */
function ids(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i}`);
}

/**
 * Without options the model belongs to a viewer who is not registered, has no schools and sees the
 * adverts of all schools.
 */
function home(options: { onlyMySchools?: boolean; schools?: number; registered?: boolean } = {}): HomeModel {
  const model = new HomeModel();
  model.onlyMySchools = options.onlyMySchools ?? false;
  model.mySchools = Array.from({ length: options.schools ?? 0 }, (_, i) =>
    Object.assign(new School(), { schoolId: `school-${i}` }),
  );
  model.user.id = 'viewer';
  model.user.registered = options.registered ?? false;
  return model;
}

function feedState(): { count: number; status: string | null } | null {
  const box = document.querySelector('[data-page-status]');
  // The box is absent while the progress circle of the first search shows. Returning null instead
  // of throwing lets `waitFor` keep polling until the paged view is there.
  if (box === null) return null;
  return { count: Number(box.getAttribute('data-loaded-count')), status: box.getAttribute('data-page-status') };
}

beforeEach(async () => {
  await setUpCardWorld();
});
afterEach(() => {
  // Done here rather than at the end of the tests that fake the clock, so that a failing one does
  // not leave later tests with a stopped clock.
  vi.useRealTimers();
});

describe.each(FEEDS)('the %s feed', (name, Feed) => {
  // A page of 30 does not tell whether more follow, so the feed has to ask once more, and the
  // empty answer ends it. A shorter page, such as the 12 adverts in a test below, ends the feed
  // without a second search.
  it('exactly 30 adverts: two searches, thirty adverts, and the feed ends', async () => {
    const { search, calls } = fakeSearch([ids('a', 30), []]);
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await waitFor(() => expect(feedState()).toEqual({ count: 30, status: 'ended' }));
    expect(calls).toHaveLength(2);
    // The second search continued after the first page's cursor.
    expect(calls[1]?.previous?.documents.map((d) => d.id)).toEqual(ids('a', 30));
  });

  it('builds the cards within the cache area', async () => {
    const { search } = fakeSearch([ids('a', 30), []]);
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await waitFor(() => expect(feedState()?.status).toBe('ended'));
    const built = [...document.querySelectorAll('[data-ad-id]')].map((e) => e.getAttribute('data-ad-id'));
    expect(built[0]).toBe('a0');
    // The test's document lays nothing out: a grid cell has no size, so every cell is in reach, while list
    // rows have their fixed extent and those beyond the cache area below the (empty) view stay unbuilt.
    if (name === 'grid') expect(built).toHaveLength(30);
    else expect(built.length).toBeLessThan(30);
  });

  it('shows a progress circle until the first page is in, then the page without searching for it again', async () => {
    const { search, calls } = fakeSearch();
    renderOnPage(<Feed homeModel={home()} search={search} />);
    expect(screen.getByTestId('feed-loading')).toBeDefined();
    await waitFor(() => expect(calls).toHaveLength(1));
    // `void` drops the result `answer` returns, so `act` gets a callback that returns nothing.
    act(() => void calls[0]?.answer(ids('a', 12)));
    await waitFor(() => expect(feedState()).toEqual({ count: 12, status: 'ended' }));
    expect(calls).toHaveLength(1);
  });

  it('a search slower than 20 seconds: the paged view opens at 20 s and searches page 0 itself', async () => {
    // `waitFor` polls on timers, so with the clock faked this test moves the time by hand inside
    // `act` and then reads the state directly.
    vi.useFakeTimers();
    const { search, calls } = fakeSearch();
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await act(() => vi.advanceTimersByTimeAsync(19_999));
    expect(screen.getByTestId('feed-loading')).toBeDefined();
    expect(calls).toHaveLength(1);
    // 19,999 ms plus this one makes exactly 20 s, which pins the limit from both sides: still
    // loading before it, paged view after it.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(calls).toHaveLength(2);
    // No previous result means the second search asks for page 0 again, not for the page after the
    // pending preload.
    expect(calls[1]?.previous).toBeUndefined();
    await act(async () => {
      calls[1]?.answer(ids('b', 5));
      // Advancing by 0 ms moves no time but lets the promise callbacks of the answer run inside
      // `act`, so the redraw is done before the check.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(feedState()).toEqual({ count: 5, status: 'ended' });
  });

  it('a preload that arrives after the time-out is dropped: neither shown nor the cursor of the next page', async () => {
    vi.useFakeTimers();
    const { search, calls } = fakeSearch();
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // After the time-out two searches are pending: the abandoned preload first, then the paged
    // view's own search for page 0.
    const [preload, page0] = calls;
    let page0Result: NormalSearchResult | undefined;
    await act(async () => {
      // Thirty adverts make a full page, so the feed goes on to a third search, whose cursor shows
      // which of the two first pages it kept.
      page0Result = page0?.answer(ids('b', 30));
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      preload?.answer(ids('late', 30));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls).toHaveLength(3);
    // Compared by identity: the late preload also holds 30 documents, so a count alone could not
    // tell the two results apart.
    expect(calls[2]?.previous).toBe(page0Result);
    await act(async () => {
      calls[2]?.answer([]);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(feedState()).toEqual({ count: 30, status: 'ended' });
    expect(document.querySelector('[data-ad-id^="late"]')).toBeNull();
    expect(document.querySelector('[data-ad-id="b0"]')).not.toBeNull();
  });

  it('a failed preload opens the paged view, which searches page 0 again', async () => {
    // The first call is the preload, which rejects. The second is the paged view's page 0, and its
    // three adverts are too few for another search.
    let call = 0;
    const search: AdvertPageSearch = () => {
      call++;
      if (call === 1) return Promise.reject(new Error('offline'));
      const result = new NormalSearchResult();
      result.documents = ids('c', 3).map((id) => advertDoc(id) as unknown as QueryDocumentSnapshot);
      return Promise.resolve(result);
    };
    // Keeps the expected error out of the test output and records it for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await waitFor(() => expect(feedState()).toEqual({ count: 3, status: 'ended' }));
    expect(log.mock.calls.some((c) => c[0] === 'Error preloading ads: ')).toBe(true);
  });

  it('pulled down and let go, it calls the refresh it was given', async () => {
    const { search } = fakeSearch([ids('a', 4)]);
    const refreshAll = vi.fn(() => Promise.resolve());
    renderOnPage(<Feed homeModel={home()} search={search} onRefresh={refreshAll} />);
    await waitFor(() => expect(feedState()?.status).toBe('ended'));
    const box = document.querySelector('[data-page-status]') as HTMLElement;
    // The finger goes from 100 to 300, a pull of 200 pixels, which is enough to show the indicator
    // and to refresh on release.
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
    expect(screen.getByTestId('pull-indicator')).toBeDefined();
    fireEvent.touchEnd(box);
    await waitFor(() => expect(refreshAll).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
  });
});

describe('when the feed starts', () => {
  /** Draws the feed once, then hides it before the browser paints, as a home model turning busy does. */
  function Flicker(props: { feed: ReactNode }): ReactNode {
    const [shown, setShown] = useState(true);
    // State set in a layout effect is rendered before the browser paints, so the feed is mounted
    // and then removed without a frame in between.
    useLayoutEffect(() => setShown(false), []);
    return shown ? props.feed : null;
  }

  it('a feed taken away in the commit that drew it searches nothing', async () => {
    const { search, calls } = fakeSearch([ids('a', 3)]);
    renderOnPage(<Flicker feed={<AdvertGridViewLazy homeModel={home()} search={search} />} />);
    // Waits in real time, so that a search the feed had merely put off would have had the chance
    // to start before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(calls).toHaveLength(0);
  });

  it('a first page already in is drawn in the task that built the feed, with no frame of the progress circle', async () => {
    const { search } = fakeSearch([ids('a', 3)]);
    // The flag is global to the test process, so its value is kept here and put back in `finally`,
    // even when a check fails.
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // As the browser runs it: an update left to React's scheduler is drawn in a later task, after a frame.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      renderOnPage(<AdvertListViewLazy homeModel={home()} search={search} />);
      // Awaiting a resolved promise yields to microtasks only. No timer or frame can run between
      // the turns, so reaching 'ended' here shows that the page was drawn within the same task.
      // The limit of 200 turns stops the loop if it never is.
      for (let i = 0; i < 200 && feedState()?.status !== 'ended'; i++) await Promise.resolve();
      expect(feedState()).toEqual({ count: 3, status: 'ended' });
      expect(screen.queryByTestId('feed-loading')).toBeNull();
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });

  // In development StrictMode runs a new component's effects, cleans them up and runs them again.
  // A preload started by both runs would make two calls.
  it("StrictMode's rehearsal remount preloads once", async () => {
    const { search, calls } = fakeSearch([ids('a', 3)]);
    renderOnPage(
      <StrictMode>
        <AdvertListViewLazy homeModel={home()} search={search} />
      </StrictMode>,
    );
    await waitFor(() => expect(feedState()).toEqual({ count: 3, status: 'ended' }));
    expect(calls).toHaveLength(1);
  });
});

describe('the scroll offset', () => {
  /** Pages of 30 then the end, for every feed that asks. */
  const endless: AdvertPageSearch = (_uid, _query, previous) => {
    const result = new NormalSearchResult();
    // Page 0 gets the 30 adverts; a call that continues from a result gets no documents set, which
    // the feed takes as the end.
    if (previous === undefined)
      result.documents = ids('a', 30).map((id) => advertDoc(id) as unknown as QueryDocumentSnapshot);
    return Promise.resolve(result);
  };

  let rebuild: (grid: boolean) => void = () => undefined;
  function Rebuilt(): ReactNode {
    const [state, setState] = useState({ n: 0, grid: false });
    // Assigned at each render, so the test can rebuild the feed from outside. Raising `n` changes
    // the key below, which makes React discard the feed and mount a new one even when the kind
    // stays the same.
    rebuild = (grid) => setState((s) => ({ n: s.n + 1, grid }));
    const Feed = state.grid ? AdvertGridViewLazy : AdvertListViewLazy;
    return <Feed key={state.n} homeModel={home()} search={endless} />;
  }

  async function scrolledTo(top: number): Promise<HTMLElement> {
    await waitFor(() => expect(feedState()?.status).toBe('ended'));
    const box = document.querySelector('[data-page-status]') as HTMLElement;
    box.scrollTop = top;
    // The event is sent by hand so that the feed's scroll handling sees the new offset before the
    // feed is replaced.
    fireEvent.scroll(box);
    return box;
  }

  // The first rebuild is list to list and keeps 640; the second is list to grid and starts at 0,
  // so the offset is remembered per kind of feed.
  it('a feed built again on the same page starts where the last one was left; another kind starts at the top', async () => {
    renderOnPage(<Rebuilt />);
    await scrolledTo(640);
    act(() => rebuild(false));
    await waitFor(() => expect(feedState()?.status).toBe('ended'));
    expect((document.querySelector('[data-page-status]') as HTMLElement).scrollTop).toBe(640);
    act(() => rebuild(true));
    await waitFor(() => expect(feedState()?.status).toBe('ended'));
    expect((document.querySelector('[data-page-status]') as HTMLElement).scrollTop).toBe(0);
  });
});

describe('the empty feed', () => {
  // The schools count matters only when the feed is limited to the viewer's schools: with none
  // chosen the button adds one, otherwise it posts an advert. A viewer who is not signed in is
  // sent to the login page whichever button shows.
  it.each([
    // my schools only, schools, signed in, what shows, the button's route
    [true, 0, false, 'You have not selected any schools yet', 'Add school', '/login'],
    [true, 0, true, 'You have not selected any schools yet', 'Add school', '/schoolmapsearch'],
    [true, 2, true, 'There are no active ads for your schools', 'Post an ad', '/adType'],
    [false, 0, false, 'There are no active ads yet', 'Post an ad', '/login'],
    [false, 0, true, 'There are no active ads yet', 'Post an ad', '/adType'],
  ])(
    'my schools only %s with %i schools, signed in %s: "%s" and a button "%s" to %s',
    async (onlyMySchools, schools, registered, heading, button, route) => {
      const { search, calls } = fakeSearch([[]]);
      const { navigator } = renderOnPage(
        <AdvertGridViewLazy homeModel={home({ onlyMySchools, schools, registered })} search={search} />,
      );
      expect(await screen.findByText(heading)).toBeDefined();
      expect(calls[0]?.includeMySchools).toBe(onlyMySchools);
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: `pushed ${route}` })).toBeDefined();
      // The page that holds the feed and the one the button pushed: a single tap opens a single
      // route.
      expect(navigator.routes).toHaveLength(2);
    },
  );

  it('shows only the first two parts of the text, the second as body text', async () => {
    const { search } = fakeSearch([[]]);
    renderOnPage(<AdvertListViewLazy homeModel={home()} search={search} />);
    const view = await screen.findByTestId('no-ads');
    expect(view.textContent).toContain('Pull down to try again later, or post the first ad yourself.');
  });
});

describe.each(FEEDS)('the %s feed without network', (_name, Feed) => {
  /**
   * A search over fixed pages that fails, as one without network does, for the calls `failing` picks. The
   * page a result continues from travels in its cursor.
   */
  function flakySearch(pages: string[][], failing: (call: number) => boolean) {
    // `failing` is read from this object at each call, so a test can bring the network down or
    // back in mid-run by replacing it. Calls are counted from 1.
    const state = { calls: 0, failing };
    const search: AdvertPageSearch = (_uid, _query, previous) => {
      state.calls++;
      const result = new NormalSearchResult();
      // A failed read resolves with `error` set instead of rejecting, unlike the failed preload
      // tested earlier. The feed has to tell it from an empty page, since neither brings adverts.
      if (state.failing(state.calls)) {
        result.error = new TypeError('Failed to fetch');
        return Promise.resolve(result);
      }
      // Without a previous result the index is 0; after page 0 the cursor holds 0 and the index is
      // 1. An index past the last page gives an empty page.
      const index = previous === undefined ? 0 : (previous.lastDocument as unknown as { page: number }).page + 1;
      result.documents = (pages[index] ?? []).map((id) => advertDoc(id) as unknown as QueryDocumentSnapshot);
      result.lastDocument = { page: index } as unknown as DocumentSnapshot;
      return Promise.resolve(result);
    };
    return { search, state };
  }

  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
    locator.registerLazySingleton(ConnectivityService, () => new ConnectivityService());
    // The snack bar host is shared by all tests, and a message left over from one could satisfy
    // the check of the next.
    snackBars.removeCurrent();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  /** The network goes and comes back, as the device reports it. */
  async function networkDropsAndReturns(): Promise<void> {
    const service = locator.get(ConnectivityService);
    act(() => platform.network.report(['none']));
    // Confirms that the service noticed the loss, so that the report of 'wifi' below is a real
    // return and not a repeat of the connected state.
    expect(service.isConnected).toBe(false);
    await act(async () => {
      platform.network.report(['wifi']);
      await Promise.resolve();
    });
    await waitFor(() => expect(service.isConnected).toBe(true));
  }

  it('a first page that cannot be read shows the error with its retry, never the empty marketplace', async () => {
    const { search, state } = flakySearch([ids('a', 3)], () => true);
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await waitFor(() => expect(feedState()).toEqual({ count: 0, status: 'failed' }));
    expect(screen.getByTestId('paged-load-failed')).toHaveTextContent('The ads could not be loaded');
    expect(screen.queryByText(/There are no active ads/)).toBeNull();
    expect(screen.queryByText('Post an ad')).toBeNull();

    // Set before the click, because the retry's search asks the new function whether to fail.
    state.failing = () => false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(feedState()).toEqual({ count: 3, status: 'ended' }));
    expect(screen.queryByTestId('paged-load-failed')).toBeNull();
  });

  it('a first page that failed is read again once the network is back', async () => {
    const { search, state } = flakySearch([ids('a', 3)], () => true);
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await waitFor(() => expect(feedState()?.status).toBe('failed'));
    state.failing = () => false;
    await networkDropsAndReturns();
    await waitFor(() => expect(feedState()).toEqual({ count: 3, status: 'ended' }));
  });

  it('a refresh without network keeps the adverts shown and says so; back online the feed is refreshed', async () => {
    // Made once, outside the component, so the feed built by the refresh gets the same home model
    // as the one it replaces.
    const model = home();
    const { search, state } = flakySearch([ids('a', 30), ids('b', 4)], () => false);
    const refreshAll = vi.fn(() => Promise.resolve());
    let rebuild: () => void = () => undefined;
    function Refreshed(): ReactNode {
      const [n, setN] = useState(0);
      rebuild = () => setN((x) => x + 1);
      return <Feed key={n} homeModel={model} search={search} onRefresh={refreshAll} />;
    }
    renderOnPage(<Refreshed />);
    // The page of 30 leads to a second search, and its 4 adverts, being fewer than a full page,
    // end the feed: 30 + 4 = 34.
    await waitFor(() => expect(feedState()).toEqual({ count: 34, status: 'ended' }));

    // The refresh builds a new feed, whose searches now fail.
    state.failing = () => true;
    // The new key mounts a new feed whose own searches fail, yet the count stays at 34: the
    // adverts of the replaced feed are carried over.
    act(() => rebuild());
    await waitFor(() =>
      expect(snackBars.current?.request.message).toBe(
        'The ads could not be refreshed. The ones shown may be out of date.',
      ),
    );
    expect(feedState()).toEqual({ count: 34, status: 'ended' });
    expect(document.querySelector('[data-ad-id="a0"]')).not.toBeNull();
    expect(screen.queryByText(/There are no active ads/)).toBeNull();
    expect(snackBars.current?.request.action?.label).toBe('Try again');

    state.failing = () => false;
    await networkDropsAndReturns();
    // `refreshAll` is a stub that rebuilds nothing, so what is checked is that the returning
    // network asks for one refresh.
    await waitFor(() => expect(refreshAll).toHaveBeenCalledTimes(1));
  });

  it('a later page that fails keeps the pages shown and is asked for again once the network is back', async () => {
    // Call 1 brings page 0 and call 2, the search for page 1, fails. The next attempt still
    // continues from page 0 and adds 3 adverts, 33 in all.
    const { search, state } = flakySearch([ids('a', 30), ids('b', 3)], (call) => call === 2);
    renderOnPage(<Feed homeModel={home()} search={search} />);
    await waitFor(() => expect(feedState()).toEqual({ count: 30, status: 'failed' }));
    // The status is 'failed', but the error view with its retry stays away while there are adverts
    // to show.
    expect(screen.queryByTestId('paged-load-failed')).toBeNull();
    state.failing = () => false;
    await networkDropsAndReturns();
    await waitFor(() => expect(feedState()).toEqual({ count: 33, status: 'ended' }));
  });
});
