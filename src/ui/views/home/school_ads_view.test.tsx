/*
 * Renders the one-school and my-schools advert screens over an in-memory data facade, and checks
 * both the titles on show and the searches that produced them. `setUpData` has to run before a
 * screen is rendered, since it registers the fake services in the locator, and it returns the
 * record that those fakes write to. With that record a test can tell a keyword search from a plain
 * one even when both would leave the same titles on the screen. The home model is built separately
 * and passed in as a prop, so a test about the user's schools gives them in both places.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSessionData } from '../../../core/globals/user_session_data';
import type { AdSearchQuery } from '../../../core/models/ad_search_query';
import type { AdvertDocument } from '../../../core/models/advert_document';
import { NormalSearchResult } from '../../../core/models/normal_search_result';
import { School } from '../../../core/models/school';
import { TextSearchResult } from '../../../core/models/text_search_result';
import { TavelloUser } from '../../../core/models/tavello_user';
import { AuthenticationService } from '../../../core/services/authentication_service';
import { FirestoreApi } from '../../../core/services/firestore_api';
import { locator } from '../../../core/utils/service_locator';
import { HomeModel } from '../../../core/viewmodels/home_model';
import { advertDoc, renderOnPage, setUpCardWorld } from '../../widgets/advert_feed_test_support';
import { MySchoolAdsView } from './my_school_ads_view';
import { SchoolAdsView } from './school_ads_view';

const HILL = Object.assign(new School(), { name: 'Hill School', schoolId: 'place-hill', schoolDocId: 'hill' });
const OAK = Object.assign(new School(), { name: 'Oak School', schoolId: 'place-oak', schoolDocId: 'oak' });

/** The data facade's searches over a few adverts; the keyword search matches words of the title. */
interface World {
  /**
   * Requests in call order, with the schools given as place ids and '' for a school that has none.
   * A request for a later page is recorded too, although it finds nothing.
   */
  searches: { kind: 'firestore' | 'keywords'; query: AdSearchQuery; schools: string[] }[];
  savedViews: boolean[];
}

/**
 * Without options the grid is the preferred view and the user has no schools. The fakes close over
 * the returned object, so its arrays go on filling while the test runs.
 */
function setUpData(adverts: AdvertDocument[], options: { grid?: boolean; mySchools?: School[] } = {}): World {
  const world: World = { searches: [], savedViews: [] };
  // Filters without sorting, so results keep the order of the fixture array; "newest first" in
  // these tests means that order. Empty ids are dropped first, so a blank `School` matches no
  // advert.
  const ofSchools = (schools: readonly School[]) => {
    const ids = schools.map((s) => s.schoolId ?? '').filter((id) => id !== '');
    return adverts.filter((d) => ids.includes(String(d.data()?.schoolID)));
  };
  const api = {
    // An unknown id resolves to a blank `School` instead of rejecting, which is how the screen
    // comes to show an empty school name.
    getSchoolByPlaceId: (placeId: string) =>
      Promise.resolve([HILL, OAK].find((s) => s.schoolId === placeId) ?? new School()),
    getMySchools: () => Promise.resolve(options.mySchools ?? []),
    searchAds: (_uid: string | undefined, query: AdSearchQuery, previous: unknown, schools: readonly School[]) => {
      world.searches.push({ kind: 'firestore', query, schools: schools.map((s) => s.schoolId ?? '') });
      const result = new NormalSearchResult();
      // The cards read only `id` and `data()`, which the plain documents have.
      const found: unknown = previous === undefined ? ofSchools(schools) : [];
      // Only a request without a previous result gets adverts. Any later page is empty, so no
      // advert is served twice.
      result.documents = found as NormalSearchResult['documents'];
      return Promise.resolve(result);
    },
    searchAdsAlgolia: (
      _uid: string | undefined,
      query: AdSearchQuery,
      previous: unknown,
      schools: readonly School[],
    ) => {
      world.searches.push({ kind: 'keywords', query, schools: schools.map((s) => s.schoolId ?? '') });
      const result = new TextSearchResult();
      // The match is a substring test that ignores case: 'blazer' finds both 'Navy blazer' and
      // 'Oak blazer'. An empty word would match every title.
      const word = query.keywords.toLowerCase();
      result.documents =
        previous === undefined
          ? ofSchools(schools).filter((d) => String(d.data()?.title).toLowerCase().includes(word))
          : [];
      return Promise.resolve(result);
    },
  };
  // The cast hides that only the four methods above exist; a screen that calls another one fails
  // with a TypeError.
  locator.registerLazySingleton(FirestoreApi, () => api as unknown as FirestoreApi);
  locator.registerLazySingleton(
    AuthenticationService,
    () =>
      ({
        getGridViewPreferred: () => Promise.resolve(options.grid ?? true),
        setGridViewPreferred: (grid: boolean) => {
          // The choice is recorded but not fed back: `getGridViewPreferred` goes on answering with
          // the option given at set-up.
          world.savedViews.push(grid);
          return Promise.resolve();
        },
      }) as unknown as AuthenticationService,
  );
  return world;
}

/**
 * `refreshAll` is stubbed so that a card or screen that refreshes the home model starts no loading
 * of its own.
 */
function homeModel(schools: School[] = [], registered = true): HomeModel {
  const home = new HomeModel();
  home.user = Object.assign(new TavelloUser(), { id: 'me', username: 'amara', registered });
  home.mySchools = schools;
  vi.spyOn(home, 'refreshAll').mockResolvedValue();
  return home;
}

/**
 * The `queryAll` form gives an empty array when no card is drawn yet, so the `waitFor` calls
 * compare and retry. The order is that of the document.
 */
const titles = (): string[] => screen.queryAllByTestId('title').map((t) => t.textContent);

/**
 * Typing only changes the field; the search starts with the click. The two events must stay in
 * this order, because the apply handler reads the text of the latest render.
 */
function filter(text: string): void {
  fireEvent.change(screen.getByTestId('filter-text'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('filter-apply'));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUpCardWorld();
});

/**
 * Shared by the tests and never changed by them. 'blazer' occurs at both schools, 'cardigan' only
 * at Hill and 'scarf' nowhere, which gives the filter tests a match across schools, a single match
 * and no match.
 */
const hillAdverts = [
  advertDoc('h1', { title: 'Navy blazer', schoolID: 'place-hill' }),
  advertDoc('h2', { title: 'Red cardigan', schoolID: 'place-hill' }),
  advertDoc('o1', { title: 'Oak blazer', schoolID: 'place-oak' }),
];

describe("a school's adverts", () => {
  it('shows the school in the header and only its adverts, newest first', async () => {
    const world = setUpData(hillAdverts);
    renderOnPage(<SchoolAdsView schoolId="place-hill" homeModel={homeModel()} />);
    await waitFor(() => expect(titles()).toEqual(['Navy blazer', 'Red cardigan']));
    expect(screen.getByText('School ads')).toBeTruthy();
    expect(screen.getByTestId('school-name').textContent).toBe('Hill School');
    // Comparing the whole list also proves that the first page was asked for once, and for no
    // other school.
    expect(world.searches.map((s) => [s.kind, s.schools])).toEqual([['firestore', ['place-hill']]]);
  });

  it('filters by keywords, shows the clear button while filtering, and clears back to the full listing', async () => {
    const world = setUpData(hillAdverts);
    renderOnPage(<SchoolAdsView schoolId="place-hill" homeModel={homeModel()} />);
    await waitFor(() => expect(titles()).toHaveLength(2));
    // The blanks around the word are deliberate: the recorded query below must hold the trimmed
    // 'cardigan'.
    filter('  cardigan ');
    await waitFor(() => expect(titles()).toEqual(['Red cardigan']));
    expect(world.searches.at(-1)).toMatchObject({ kind: 'keywords', query: { keywords: 'cardigan' } });
    expect(screen.getByTestId('filter-clear')).toBeTruthy();

    filter('scarf');
    await screen.findByTestId('filter-no-results');
    expect(screen.getByText('Sorry, no results found')).toBeTruthy();

    fireEvent.click(screen.getByTestId('filter-clear'));
    await waitFor(() => expect(titles()).toEqual(['Navy blazer', 'Red cardigan']));
    expect(screen.getByTestId<HTMLInputElement>('filter-text').value).toBe('');
    expect(screen.queryByTestId('filter-clear')).toBeNull();
    // The titles alone would not show which search ran; the kind proves that clearing went back to
    // the plain listing.
    expect(world.searches.at(-1)?.kind).toBe('firestore');
  });

  it('treats a filter of blanks as no filter', async () => {
    const world = setUpData(hillAdverts);
    renderOnPage(<SchoolAdsView schoolId="place-hill" homeModel={homeModel()} />);
    await waitFor(() => expect(titles()).toHaveLength(2));
    filter('   ');
    // The titles are the same before and after this filter, so a wait on them alone could pass on
    // the old list. Waiting for the second search first makes sure the reload has happened.
    await waitFor(() => expect(world.searches).toHaveLength(2));
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(world.searches.map((s) => s.kind)).toEqual(['firestore', 'firestore']);
    expect(screen.queryByTestId('filter-clear')).toBeNull();
  });

  it('shows the no-adverts view and an empty school name for a school id that names no school', async () => {
    setUpData(hillAdverts);
    renderOnPage(<SchoolAdsView schoolId="place-nowhere" homeModel={homeModel()} />);
    const empty = await screen.findByTestId('no-adverts');
    expect(within(empty).getByText('Post an ad')).toBeTruthy();
    expect(screen.getByTestId('school-name').textContent).toBe('');
  });

  it('switches to the list and stores it, and a press on the view shown stores nothing', async () => {
    const world = setUpData(hillAdverts);
    const { result } = renderOnPage(<SchoolAdsView schoolId="place-hill" homeModel={homeModel()} />);
    await waitFor(() => expect(titles()).toHaveLength(2));
    fireEvent.click(within(screen.getByTestId('view-grid')).getByRole('button'));
    // Gives pending promise callbacks a turn, so that a store started by the press would be
    // recorded before the check that there is none.
    await act(() => Promise.resolve());
    expect(world.savedViews).toEqual([]);
    fireEvent.click(within(screen.getByTestId('view-list')).getByRole('button'));
    await waitFor(() => expect(result.container.querySelector('[data-testid="paged-list"]')).not.toBeNull());
    await waitFor(() => expect(titles()).toHaveLength(2));
    // One entry in all: the press on the grid added nothing, and false stands for the list.
    expect(world.savedViews).toEqual([false]);
    // The list starts again from the first page.
    expect(world.searches.filter((s) => s.kind === 'firestore')).toHaveLength(2);
  });
});

describe('the adverts of my schools', () => {
  it('lists the adverts of every school of the user, and shows the schools in a list that opens', async () => {
    const world = setUpData(hillAdverts, { mySchools: [HILL, OAK] });
    // The session's user comes from a second home model: a different object from the screen's
    // user, but with the same id 'me'.
    locator.registerLazySingleton(UserSessionData, () =>
      Object.assign(new UserSessionData(), { user: homeModel().user }),
    );
    renderOnPage(<MySchoolAdsView homeModel={homeModel([HILL, OAK])} />);
    // The order is that of the fixtures, with both Hill adverts ahead of the Oak one.
    await waitFor(() => expect(titles()).toEqual(['Navy blazer', 'Red cardigan', 'Oak blazer']));
    expect(world.searches[0]).toMatchObject({ kind: 'firestore', schools: ['place-hill', 'place-oak'] });
    expect(world.searches[0]?.query.includeMySchools).toBe(true);
    const toggle = screen.getByTestId('schools-filters-toggle');
    expect(toggle.textContent).toBe('My schools: 2');
    fireEvent.click(toggle);
    expect(screen.getAllByTestId('school-chip').map((c) => c.textContent)).toEqual(['Hill School', 'Oak School']);
  });

  it('filters across the schools by keywords, with the filter no-results view when nothing matches', async () => {
    const world = setUpData(hillAdverts, { mySchools: [HILL, OAK] });
    renderOnPage(<MySchoolAdsView homeModel={homeModel([HILL, OAK])} />);
    await waitFor(() => expect(titles()).toHaveLength(3));
    filter('blazer');
    await waitFor(() => expect(titles()).toEqual(['Navy blazer', 'Oak blazer']));
    expect(world.searches.at(-1)).toMatchObject({
      kind: 'keywords',
      query: { keywords: 'blazer', useTextSearch: true },
    });
    filter('scarf');
    await screen.findByTestId('filter-no-results');
    // Blanks after a real filter act like the clear button: all three adverts return and the
    // button goes.
    filter('  ');
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(screen.queryByTestId('filter-clear')).toBeNull();
  });

  it('shows the way to choose a school, and searches nothing, when the user has none', async () => {
    const world = setUpData(hillAdverts);
    renderOnPage(<MySchoolAdsView homeModel={homeModel([])} />);
    fireEvent.click(await screen.findByTestId('my-school-ads-select-school'));
    await screen.findByText('pushed /schoolmapsearch');
    // The recorder exists from the start, so an empty list shows that no search was made at any
    // time, not merely that none found something.
    expect(world.searches).toEqual([]);
    expect(screen.queryByTestId('schools-filters')).toBeNull();
  });

  it("shows the search's own empty view when the user's schools have no adverts", async () => {
    setUpData([], { mySchools: [HILL] });
    renderOnPage(<MySchoolAdsView homeModel={homeModel([HILL])} />);
    const empty = await screen.findByTestId('no-adverts');
    // The same words appear in the filter's no-results view, so the test id `no-adverts` is what
    // tells the two views apart here.
    expect(within(empty).getByText('Sorry, no results found')).toBeTruthy();
  });
});
