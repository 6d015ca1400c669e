/*
 * Checks two advert-list models through their public methods, with stubbed services in place of
 * the real ones. The first group runs the same filter and view-switch cases against both models,
 * each built by a factory from the table. The second group covers what MySchoolAdsModel does with
 * a home model: initialise hands it over, and refresh then reloads through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSessionData } from '../globals/user_session_data';
import { School } from '../models/school';
import { TavelloUser } from '../models/tavello_user';
import { ViewState } from './base_model';
import type { HomeModel } from './home_model';
import { MySchoolAdsModel } from './my_school_ads_model';
import { SchoolAdsModel } from './school_ads_model';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Both factories below pass this same array to their stub, so a test reads here what its model
 * stored.
 */
const saved: boolean[] = [];

function services(saved: boolean[]) {
  return {
    getGridViewPreferred: () => Promise.resolve(true),
    setGridViewPreferred: (grid: boolean) => {
      saved.push(grid);
      return Promise.resolve();
    },
  };
}

function home(refreshAll: () => Promise<void>): HomeModel {
  return { user: TavelloUser.empty(), mySchools: [], refreshAll } as unknown as HomeModel;
}

describe.each([
  [
    'a school',
    () =>
      new SchoolAdsModel({
        authenticationService: services(saved),
        firestoreApi: { getSchoolByPlaceId: () => Promise.resolve(new School()) },
      }),
  ],
  [
    'my schools',
    () => new MySchoolAdsModel({ authenticationService: services(saved), session: new UserSessionData() }),
  ],
])('the model of the adverts of %s', (_name, make) => {
  // Blank text trims to an empty filter, which counts as no filtering; ' blazer  ' keeps only its
  // inner word.
  it.each([
    ['  ', '', false],
    [' blazer  ', 'blazer', true],
  ])('takes the filter %j as %j (filtering: %s)', (text, filterText, filtering) => {
    const model = make();
    model.applyFilter(text);
    expect([model.filterText, model.isFiltering, model.state]).toEqual([filterText, filtering, ViewState.Idle]);
    model.clearFilter();
    expect([model.filterText, model.isFiltering]).toEqual(['', false]);
  });

  it('stores a switch to the other view only', async () => {
    // Emptied in place, since the stubs write to this very array.
    saved.length = 0;
    const model = make();
    // The view starts as grid, so this call changes nothing; the next one stores false, and the
    // repeat is ignored.
    await model.toggleView(true);
    await model.toggleView(false);
    await model.toggleView(false);
    expect(saved).toEqual([false]);
    expect(model.gridView).toBe(false);
  });
});

describe('the adverts of my schools', () => {
  it('drops the filter when pulled to refresh, and tells the screen after a switch of view', async () => {
    const model = new MySchoolAdsModel({ authenticationService: services([]), session: new UserSessionData() });
    const refreshAll = vi.fn(() => Promise.resolve());
    // Needed before refresh, which skips the reload while no home model is set.
    await model.initialise(home(refreshAll));
    const changed = vi.fn();
    model.setViewChangedCallback(changed);
    model.applyFilter('tie');
    await model.refresh();
    expect(refreshAll).toHaveBeenCalledOnce();
    expect([model.filterText, model.isFiltering, model.state]).toEqual(['', false, ViewState.Idle]);
    await model.toggleView(false);
    expect(changed).toHaveBeenCalledOnce();
  });

  it('returns to idle when the refresh of the home data fails', async () => {
    const model = new MySchoolAdsModel({ authenticationService: services([]), session: new UserSessionData() });
    // The rejection is caught inside refresh, so the await below resolves and the state still
    // leaves Busy.
    await model.initialise(home(() => Promise.reject(new Error('offline'))));
    await model.refresh();
    expect(model.state).toBe(ViewState.Idle);
  });
});
