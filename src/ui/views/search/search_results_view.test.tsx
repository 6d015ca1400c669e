/*
 * Renders the search results screen against fake back ends and checks what it draws, which back
 * end it asks and what it stores. A test hands `setUp` the pages that the coming searches shall
 * answer, draws the screen with a query and a home model, and waits for titles or a paged view,
 * because loading is asynchronous. Both kinds of search take their pages from one queue, so the
 * order of the calls decides which search gets which page. The object that `setUp` returns
 * collects the calls for the assertions afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdSearchQuery } from '../../../core/models/ad_search_query';
import type { AdvertDocument } from '../../../core/models/advert_document';
import { NormalSearchResult } from '../../../core/models/normal_search_result';
import { TextSearchResult } from '../../../core/models/text_search_result';
import { TavelloUser } from '../../../core/models/tavello_user';
import { AuthenticationService } from '../../../core/services/authentication_service';
import { FirestoreApi } from '../../../core/services/firestore_api';
import { locator } from '../../../core/utils/service_locator';
import { HomeModel } from '../../../core/viewmodels/home_model';
import { advertDoc, renderOnPage, setUpCardWorld } from '../../widgets/advert_feed_test_support';
import { SearchResultsView } from './search_results_view';

/** The back ends answer `pages` one after the other (then nothing); a page given as an Error fails. */
interface Backends {
  /**
   * One entry for each search in call order, both kinds in the same array, so its length is the
   * total number of searches.
   */
  searches: { kind: 'firestore' | 'keywords'; uid: string | undefined }[];
  /**
   * Holds the very query object the screen passed on, not a copy.
   */
  logged: { query: AdSearchQuery; uid: string }[];
  /**
   * One entry for each write of the preference: true stands for the grid, false for the list.
   */
  savedViews: boolean[];
}

/**
 * `ids(0, 3)` gives ad0, ad1 and ad2; the cards made from them are titled "Blazer ad0" and so on.
 */
const ids = (from: number, n: number): string[] => Array.from({ length: n }, (_, i) => `ad${from + i}`);

/**
 * Has to run before the screen is rendered, so that the fakes are registered by the time the
 * services are looked up. `grid` is the stored view preference that the fake answers.
 */
function setUp(pages: (string[] | Error)[], grid = true): Backends {
  const world: Backends = { searches: [], logged: [], savedViews: [] };
  // Shared by both search fakes and moved on by each search. With the pages `[[], ids(0, 1)]` the
  // first search finds nothing, the second finds ad0 and a third would get an empty page.
  let call = 0;
  // Hands an Error back as a value instead of throwing it, so each search fake decides how a
  // failure shows in its result.
  const next = (): AdvertDocument[] | Error => {
    const page = pages[call++] ?? [];
    return page instanceof Error ? page : page.map((id) => advertDoc(id, { title: `Blazer ${id}` }));
  };
  // Holds just the methods these tests need, which is why it is cast through `unknown` on
  // registration. A call to any other method of the service would fail with a TypeError.
  const api = {
    getMySchools: () => Promise.resolve([]),
    storeSearchInfo: (query: AdSearchQuery, uid: string) => {
      world.logged.push({ query, uid });
      return Promise.resolve();
    },
    // A failure arrives as a resolved result with no documents and `error` set, not as a rejected
    // promise.
    searchAds: (uid: string | undefined) => {
      world.searches.push({ kind: 'firestore', uid });
      const result = new NormalSearchResult();
      const page = next();
      // The cards read only `id` and `data()`, which the plain documents have.
      const found: unknown = page instanceof Error ? [] : page;
      result.documents = found as NormalSearchResult['documents'];
      if (page instanceof Error) result.error = page;
      return Promise.resolve(result);
    },
    // An Error page ends up here as a plain empty result, so a test of the failure view has to use
    // a query that goes to the Firestore search.
    searchAdsAlgolia: (uid: string | undefined) => {
      world.searches.push({ kind: 'keywords', uid });
      const result = new TextSearchResult();
      const page = next();
      const found: unknown = page instanceof Error ? [] : page;
      result.documents = found as TextSearchResult['documents'];
      return Promise.resolve(result);
    },
  };
  locator.registerLazySingleton(FirestoreApi, () => api as unknown as FirestoreApi);
  locator.registerLazySingleton(
    AuthenticationService,
    () =>
      ({
        getGridViewPreferred: () => Promise.resolve(grid),
        setGridViewPreferred: (value: boolean) => {
          world.savedViews.push(value);
          return Promise.resolve();
        },
      }) as unknown as AuthenticationService,
  );
  return world;
}

/**
 * The id is the uid that the tests expect in the searches and in the log. Each call builds a new
 * model, so a test may change its user without touching the others.
 */
function homeModel(): HomeModel {
  const home = new HomeModel();
  home.user = Object.assign(new TavelloUser(), { id: 'viewer', registered: true });
  return home;
}

/**
 * `useTextSearch` is set by hand along with the words; the first test shows such a query reaching
 * the keyword search, while a bare `new AdSearchQuery(false)` reaches Firestore.
 */
function keywordQuery(words: string): AdSearchQuery {
  return Object.assign(new AdSearchQuery(false), { keywords: words, keywordsSet: true, useTextSearch: true });
}

/**
 * Titles in document order. `queryAllByTestId` gives an empty list while no card is drawn, so
 * `waitFor` simply compares again until the cards are there.
 */
const titles = (): string[] => screen.queryAllByTestId('title').map((t) => t.textContent);
/**
 * Throws when the screen is missing, so a test fails with that message and not on reading
 * `dataset` of null.
 */
function screenOf(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-screen="SearchResultsView"]');
  if (el === null) throw new Error('the results screen is not drawn');
  return el;
}

// Finishes before the test body starts, so the fakes from `setUp` are registered on top of the
// prepared card world.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUpCardWorld();
});

describe('the search results screen', () => {
  it('shows the searched words, draws the first page and writes the search log once', async () => {
    const world = setUp([ids(0, 3)]);
    const query = keywordQuery('blazr');
    renderOnPage(<SearchResultsView adQuery={query} homeModel={homeModel()} />);
    await waitFor(() => expect(titles()).toEqual(['Blazer ad0', 'Blazer ad1', 'Blazer ad2']));
    expect(screen.getByText('"blazr"')).toBeTruthy();
    expect(screen.getByText('Close matches may be shown too')).toBeTruthy();
    expect(world.searches).toEqual([{ kind: 'keywords', uid: 'viewer' }]);
    // Waited for separately, because the titles may be on screen before the log call has been
    // made.
    await waitFor(() => expect(world.logged).toEqual([{ query, uid: 'viewer' }]));
  });

  it('titles a search without words "Results" and searches Firestore', async () => {
    const world = setUp([ids(0, 2)]);
    renderOnPage(<SearchResultsView adQuery={new AdSearchQuery(false)} homeModel={homeModel()} />);
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(screen.getByText('Results')).toBeTruthy();
    expect(world.searches.map((s) => s.kind)).toEqual(['firestore']);
  });

  it('switches between grid and list over the same adverts without searching again, storing the choice', async () => {
    const world = setUp([ids(0, 3)]);
    renderOnPage(<SearchResultsView adQuery={keywordQuery('tie')} homeModel={homeModel()} />);
    const grid = await screen.findByTestId('paged-grid');
    // Paging has to be over before the searches are counted; a page still being fetched could
    // raise the count later and be mistaken for a search caused by the switch.
    await waitFor(() => expect(grid.dataset.pageStatus).toBe('ended'));
    expect(grid.dataset.loadedCount).toBe('3');
    const asked = world.searches.length;
    fireEvent.click(screen.getByRole('button', { name: 'Show as list' }));
    const list = await screen.findByTestId('paged-list');
    expect(list.dataset.loadedCount).toBe('3');
    expect(titles()).toEqual(['Blazer ad0', 'Blazer ad1', 'Blazer ad2']);
    expect(screenOf().dataset.view).toBe('list');
    // The list is already showing, so this tap must store nothing: three taps leave only the two
    // entries false and true.
    fireEvent.click(screen.getByRole('button', { name: 'Show as list' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show as grid' }));
    await screen.findByTestId('paged-grid');
    expect(world.savedViews).toEqual([false, true]);
    expect(world.searches).toHaveLength(asked);
  });

  it('shows the no-results view when nothing matches, and a refresh searches again from the first page', async () => {
    const world = setUp([[], ids(0, 1)]);
    renderOnPage(<SearchResultsView adQuery={keywordQuery('zzz')} homeModel={homeModel()} />);
    expect((await screen.findByTestId('search-no-results')).textContent).toBe('Sorry, no results found');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(titles()).toEqual(['Blazer ad0']));
    expect(world.searches).toHaveLength(2);
    // Gives a late log call time to arrive. Without the pause the count of one could be checked
    // before a second write had happened.
    await new Promise((r) => setTimeout(r, 10));
    // The log is written when the results open, not at each refresh.
    expect(world.logged).toHaveLength(1);
  });

  it('offers a retry when the first page cannot be read, and the retry draws it', async () => {
    // The first search takes the Error and the retry takes ad0 and ad1. The stored preference is
    // false, so the adverts come up as a list.
    setUp([new Error('offline'), ids(0, 2)], false);
    renderOnPage(<SearchResultsView adQuery={new AdSearchQuery(false)} homeModel={homeModel()} />);
    const failed = await screen.findByTestId('paged-load-failed');
    expect(within(failed).getByText('The ads could not be loaded')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(titles()).toEqual(['Blazer ad0', 'Blazer ad1']));
    expect(screenOf().dataset.view).toBe('list');
  });

  it('sends a guest who taps the post button to the sign-in', async () => {
    setUp([ids(0, 1)]);
    const home = homeModel();
    // Changed before the render, so the screen sees a guest from its first drawing.
    home.user.registered = false;
    renderOnPage(<SearchResultsView adQuery={new AdSearchQuery(false)} homeModel={home} />);
    fireEvent.click(await screen.findByTestId('results-post-button'));
    await screen.findByText('pushed /login');
  });
});
