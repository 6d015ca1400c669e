/*
 * Pins down what Router makes of a route name and its argument. Most tests generate a route, build
 * its page without drawing it and inspect the resulting element; the last block draws real pages
 * through AppNavigator. A bad argument can be refused at two moments, while the route is generated
 * or when its page is first built, and separate tables keep the two apart. The locator and the
 * console spies are shared by all blocks and set up anew before each test, so a test may register
 * further services without cleaning up after itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdvertStatus } from '../../core/enums/advert_status';
import { AdMessage } from '../../core/models/ad_message';
import { AdSearchQuery } from '../../core/models/ad_search_query';
import { Advert } from '../../core/models/advert';
import { MessageCentreItem } from '../../core/models/message_centre_item';
import { PrivateMessageNotification } from '../../core/models/private_message_notification';
import { TavelloUser } from '../../core/models/tavello_user';
import { createFakePlatform, setPlatform } from '../../core/platform/platform';
import { AuthApi } from '../../core/services/auth_api';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { FirestoreApi } from '../../core/services/firestore_api';
import { LocationUtil } from '../../core/utils/locationutil';
import { NavKey } from '../../core/utils/nav_key';
import type { Route } from '../../core/utils/navigator_state';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { locator } from '../../core/utils/service_locator';
import { Util } from '../../core/utils/util';
import { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { AdvertDetailsModel } from '../../core/viewmodels/advert_details_model';
import { HomeModel } from '../../core/viewmodels/home_model';
import { MessageCentreModel } from '../../core/viewmodels/message_centre_model';
import { SchoolSelectionController } from '../../features/school_selection/controllers/school_selection_controller';
import { NotifierScope } from '../shared/base_view';
import { HomeView } from '../views/home/home_view';
import { TutorialView } from '../views/home/tutorial_view';
import { AppNavigator } from './app_navigator';
import { PageRoute } from './page_route';
import { isDeepLinkId, Router } from './router';
import {
  AdTypeView,
  AdvertView,
  ChangePasswordView,
  ChangeUsernameForm,
  ChatView,
  CommentQuestionView,
  CompleteLoginView,
  DebugScreen,
  DisplayChatOfferView,
  DisplayOfferView,
  DisplayRequestView,
  EmailLoginForm,
  EmailRegistrationSuccessView,
  EmailSignupForm,
  ForgotPasswordForm,
  ImageFullScreen,
  LanguageSettingsView,
  LocationHelpPage,
  LocationSelectionMapView,
  LoginView,
  MessageCentreView,
  MultipleProvidersView,
  MyAdsView,
  MyBlockedUsersView,
  MyCommentOfferView,
  MyProfileView,
  MySchoolAdsView,
  MySchoolsView,
  NotificationSettingsView,
  NotificationsView,
  PasswordChangedView,
  PlaceAdvertDetailsView,
  PlaceOfferView,
  PreviewAdvertView,
  RequestChatView,
  RequestItemView,
  SaleCategoriesView,
  SaleTitleView,
  SchoolAdsView,
  SchoolSelectionMapView,
  SchoolsHelpPage,
  SearchResultsView,
  SearchView,
  SignUpView,
  UserProfileView,
  UsernameForm,
} from './screens';

// One instance of each argument type; the checks compare by identity, so a look-alike fails.
const home = new HomeModel();
const adModel = new AdSummaryModel();
const advert = new Advert();
const details = new AdvertDetailsModel();
const user = new TavelloUser();
const adMsg = new AdMessage();
const query = new AdSearchQuery(false);
const mci = new MessageCentreItem();
const mciModel = new MessageCentreModel();
const event = new PrivateMessageNotification();
const providers = ['google.com', 'password'];
/**
 * An empty list is still a list of texts, since a check of every item passes when there are none.
 * It must reach the screen as this same array, not be treated as absent.
 */
const noProviders: string[] = [];
/**
 * Made from the prototype, so it passes an instanceof check without the constructor running. Its
 * instance fields are therefore not set, which is enough while tests only compare it by identity.
 */
const util = Object.create(Util.prototype) as Util;

let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;

// The reset comes first so that nothing registered by an earlier test answers for this one. The
// console spies both silence the router and record its lines, which the tests of unknown names
// read back through `log` and `warn`.
beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(Util, () => util);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Drawn pages are unmounted before the locator is emptied, so whatever their teardown looks up is
// still registered. Restoring the mocks also undoes spies that single tests add, such as the one
// on console.error.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Takes an undefined name as well, because a request may come without one. Errors thrown while
 * generating pass straight through to the caller, which the refusal tests rely on.
 */
function generate(name: string | undefined, args?: unknown): Route {
  return Router.generateRoute({ name, arguments: args });
}

/** What the route's page is: the screen component and the props it is given. */
function built(route: Route): ReactElement<Record<string, unknown>> {
  // Building runs the route's builder but renders nothing, so the screen's own code is not run and
  // its chunk is not fetched. An error from the builder passes through. PageRoute keeps a page
  // that was built, so a second call on the same route gives the same element.
  if (!(route instanceof PageRoute)) throw new Error('not a page route');
  const page: unknown = route.buildPage();
  if (!isValidElement<Record<string, unknown>>(page)) throw new Error('the page is not an element');
  return page;
}

/** The screen and exactly these values, each the very object that was pushed. */
function expectScreen(route: Route, screen: unknown, props: Record<string, unknown> = {}): void {
  const page = built(route);
  expect(page.type).toBe(screen);
  // Props that are undefined are dropped on both sides, so a screen given `homeModel: undefined`
  // counts as given nothing. The '/myprofile' row without an argument can therefore expect {}
  // whether the router leaves the prop out or passes it undefined.
  const given = Object.fromEntries(Object.entries(page.props).filter(([, v]) => v !== undefined));
  const wanted = Object.fromEntries(Object.entries(props).filter(([, v]) => v !== undefined));
  // Comparing the key lists catches a prop the table did not name, which the loop below would miss
  // because it walks the wanted keys alone. The loop then uses toBe, so a copy of a pushed object
  // fails even when its contents are equal.
  expect(Object.keys(given).sort()).toEqual(Object.keys(wanted).sort());
  for (const [key, value] of Object.entries(wanted)) expect(given[key], key).toBe(value);
}

describe('the route table', () => {
  it('knows 49 names, each once', () => {
    // A fixed count makes adding or removing a route a deliberate change here too. The Set then
    // catches a name listed twice: 49 entries with one repeat would leave a size of 48. Names that
    // differ in case count separately.
    expect(Router.routeNames).toHaveLength(49);
    expect(new Set(Router.routeNames).size).toBe(49);
  });

  it('gives the start screen the utilities from the locator when the page is built, not before', () => {
    const make = vi.fn(() => util);
    // Drops the registration made by beforeEach, so the spy is the factory the locator calls.
    // Generating the route must leave the spy untouched; the lookup happens inside expectScreen,
    // when the page is built.
    locator.reset();
    locator.registerLazySingleton(Util, make);
    const route = generate('/', 'ignored');
    expect(make).not.toHaveBeenCalled();
    expectScreen(route, TutorialView, { util });
  });

  // "none": the screen takes nothing and whatever argument came along is ignored.
  it.each([
    ['/home', HomeView],
    ['/forgotpassword', ForgotPasswordForm],
    ['/login', LoginView],
    ['/signup', SignUpView],
    ['/emailSignup', EmailSignupForm],
    ['/emailRegSuccess', EmailRegistrationSuccessView],
    ['/changePassword', ChangePasswordView],
    ['/saleCategories', SaleCategoriesView],
    ['/adType', AdTypeView],
    ['/schoolhelppage', SchoolsHelpPage],
    ['/locationhelppage', LocationHelpPage],
    ['/locationmapsearch', LocationSelectionMapView],
    ['/blockedusers', MyBlockedUsersView],
    ['/setusername', UsernameForm],
    ['/changeusername', ChangeUsernameForm],
    ['/passwordChanged', PasswordChangedView],
    ['/debug', DebugScreen],
  ])('%s opens its screen with no values, whatever the argument', (name, screen) => {
    // The five arguments cover absent, boolean, model, map and text. Each must give the same empty
    // props, so a route that starts to read its argument fails here and belongs in the next table.
    for (const args of [undefined, false, home, { advert }, 'text']) expectScreen(generate(name, args), screen);
  });

  // Good arguments: the screen gets exactly the values named in the table.
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    ['/emailLogin', true, EmailLoginForm, {}],
    ['/emailLogin', false, EmailLoginForm, {}],
    ['/myschools', home, MySchoolsView, { homeModel: home }],
    ['/placeadvertdetails', { advert }, PlaceAdvertDetailsView, { advert }],
    ['/salecategories', { advert }, SaleCategoriesView, { advert }],
    ['/salecategories', {}, SaleCategoriesView, {}],
    ['/saletitle', { advert, wanted: true }, SaleTitleView, { advert, wanted: true }],
    ['/saletitle', { advert }, SaleTitleView, { advert }],
    ['/previewad', details, PreviewAdvertView, { model: details }],
    ['/displayad', adModel, AdvertView, { adModel }],
    ['/myprofile', home, MyProfileView, { homeModel: home }],
    ['/myprofile', undefined, MyProfileView, {}],
    ['/notificationsettings', home, NotificationSettingsView, { homeModel: home }],
    ['/languagesettings', home, LanguageSettingsView, { homeModel: home }],
    ['/userprofile', { userId: 'u1', homeModel: home }, UserProfileView, { userId: 'u1', homeModel: home }],
    ['/userprofile', { userId: 'u1' }, UserProfileView, { userId: 'u1' }],
    ['/multipleproviders', providers, MultipleProvidersView, { providers }],
    ['/multipleproviders', noProviders, MultipleProvidersView, { providers: noProviders }],
    ['/myads', {}, MyAdsView, {}],
    [
      '/myads',
      { adStatus: AdvertStatus.Sold, userId: 'u1', homeModel: home },
      MyAdsView,
      { adStatus: AdvertStatus.Sold, userId: 'u1', homeModel: home },
    ],
    ['/myads', { adStatus: AdvertStatus.Active }, MyAdsView, { adStatus: AdvertStatus.Active }],
    ['/imagefullscreen', { tag: 't', url: 'https://x/y.jpg' }, ImageFullScreen, { tag: 't', url: 'https://x/y.jpg' }],
    ['/schoolAds', { schoolId: 's1', homeModel: home }, SchoolAdsView, { schoolId: 's1', homeModel: home }],
    ['/myschoolads', home, MySchoolAdsView, { homeModel: home }],
    ['/privatemessages', undefined, MessageCentreView, {}],
    ['/privatemessages', { adId: 'a1', homeModel: home }, MessageCentreView, { adId: 'a1', homeModel: home }],
    ['/privatemessages', { homeModel: home }, MessageCentreView, { homeModel: home }],
    ['/privatemessages', 'not a map', MessageCentreView, {}],
    ['/setemailusername', user, CompleteLoginView, { user }],
    ['/chatview', {}, ChatView, {}],
    ['/chatview', { mci, mciModel, userId: 'u2', event }, ChatView, { mci, mciModel, userId: 'u2', event }],
    ['/placeoffer', adModel, PlaceOfferView, { adModel }],
    ['/requestItem', adModel, RequestItemView, { adModel }],
    ['/requestchat', adModel, RequestChatView, { adModel }],
    ['/displayoffer', { adModel, adMsg }, DisplayOfferView, { adModel, adMsg }],
    ['/displayrequest', { adModel, adMsg }, DisplayRequestView, { adModel, adMsg }],
    ['/displaychatoffer', { adModel, adMsg }, DisplayChatOfferView, { adModel, adMsg }],
    ['/askquestion', { adModel }, CommentQuestionView, { adModel }],
    ['/mycomments', home, MyCommentOfferView, { homeModel: home }],
    ['/search', home, SearchView, { homeModel: home }],
    ['/searchresults', { adQuery: query, homeModel: home }, SearchResultsView, { adQuery: query, homeModel: home }],
    ['/notifications', home, NotificationsView, { homeModel: home }],
  ])('%s with %o opens its screen with the values', (name, args, screen, props) => {
    // A few rows need care. '/emailLogin' demands a boolean but passes nothing on to its screen.
    // '/privatemessages' treats a text as no argument at all, while a map with a wrong entry is
    // refused in the table below. '/salecategories' accepts an empty map but not a missing one.
    expectScreen(generate(name, args), screen, props);
  });

  // Bad arguments fail while the route is generated (nothing is pushed) ...
  it.each<[string, unknown]>([
    ['/emailLogin', undefined],
    ['/emailLogin', 'true'],
    ['/myschools', undefined],
    ['/myschools', adModel],
    ['/myschools', { homeModel: home }],
    ['/placeadvertdetails', advert],
    ['/salecategories', undefined],
    ['/saletitle', [advert]],
    ['/schoolmapsearch', adModel],
    ['/previewad', home],
    ['/displayad', undefined],
    ['/displayad', { advert: adModel.advert, homeModel: adModel.homeModel }],
    ['/myprofile', 'home'],
    ['/notificationsettings', {}],
    ['/languagesettings', null],
    ['/userprofile', { userId: 'u1', homeModel: adModel }],
    ['/userprofile', 'u1'],
    ['/multipleproviders', undefined],
    ['/multipleproviders', 'google.com'],
    ['/multipleproviders', ['google.com', 3]],
    ['/myads', { homeModel: 'home' }],
    ['/myads', undefined],
    ['/imagefullscreen', ['t', 'u']],
    ['/schoolAds', home],
    ['/myschoolads', undefined],
    ['/privatemessages', { adId: 5 }],
    ['/privatemessages', { homeModel: adModel }],
    ['/setemailusername', { id: 'u1' }],
    ['/chatview', null],
    ['/placeoffer', home],
    ['/requestItem', undefined],
    ['/requestchat', advert],
    ['/displayoffer', adModel],
    ['/displayrequest', 'x'],
    ['/displaychatoffer', new Map([['adModel', adModel]])],
    ['/askquestion', adModel],
    ['/mycomments', undefined],
    ['/search', adModel],
    ['/searchresults', query],
    ['/notifications', undefined],
  ])('%s with %o is refused while generating', (name, args) => {
    // No page is built here, so the error must come from generateRoute itself. The '/displayad'
    // row with an object literal shows that having the right fields is not enough, and the
    // '/displaychatoffer' row that a Map instance does not count as a route map, since its
    // prototype is not Object.prototype.
    expect(() => generate(name, args)).toThrow(TypeError);
  });

  // ... or when the page is first built, for the values the table marks so.
  it.each<[string, unknown]>([
    ['/placeadvertdetails', {}],
    ['/placeadvertdetails', { advert: {} }],
    ['/salecategories', { advert: home }],
    ['/saletitle', {}],
    ['/saletitle', { advert, wanted: 'yes' }],
    ['/userprofile', { homeModel: home }],
    ['/userprofile', { userId: 7 }],
    ['/myads', { adStatus: 7 }],
    ['/myads', { adStatus: 'Active' }],
    ['/myads', { userId: 5 }],
    ['/imagefullscreen', { tag: 't' }],
    ['/imagefullscreen', { url: 'u' }],
    ['/schoolAds', { schoolId: 's1' }],
    ['/schoolAds', { homeModel: home }],
    ['/chatview', { mci: mciModel }],
    ['/chatview', { mciModel: mci }],
    ['/chatview', { userId: 1 }],
    ['/chatview', { event: adMsg }],
    ['/displayoffer', { adModel }],
    ['/displayrequest', { adMsg }],
    ['/displaychatoffer', { adModel: home, adMsg }],
    ['/askquestion', {}],
    ['/searchresults', { adQuery: query }],
    ['/searchresults', { adQuery: {}, homeModel: home }],
  ])('%s with %o is generated, and refused when its page is built', (name, args) => {
    // Generating stands outside the expectation, so an error at this step fails the test instead
    // of passing for the later one. With '/placeadvertdetails' and {}, the argument is a map and
    // the route is made; the missing advert is noticed when the builder reads that entry.
    const route = generate(name, args);
    expect(() => built(route)).toThrow(TypeError);
  });

  it('"/saleCategories" and "/salecategories" are two routes: only the second reads an advert', () => {
    // The same argument goes to both names, so the difference in props can come from nothing but
    // the letter C. Comparing names without regard to case would merge the two routes and break
    // one of these lines.
    expectScreen(generate('/saleCategories', { advert }), SaleCategoriesView, {});
    expectScreen(generate('/salecategories', { advert }), SaleCategoriesView, { advert });
  });

  it('"/schoolmapsearch" puts the map in a scope that makes its controller with the home model', () => {
    // The test calls the scope's `create` itself, so services beyond Util must be registered
    // before that. Two of them are bare prototypes, made without running their constructors.
    locator.registerLazySingleton(LocationUtil, () => Object.create(LocationUtil.prototype) as LocationUtil);
    locator.registerLazySingleton(AuthApi, () => new AuthApi());
    locator.registerLazySingleton(FirestoreApi, () => Object.create(FirestoreApi.prototype) as FirestoreApi);
    // The home model may be missing on this route: undefined must arrive at the controller as
    // undefined. A model of another type is refused while generating, as the table of bad
    // arguments shows.
    for (const args of [home, undefined]) {
      const page = built(generate('/schoolmapsearch', args));
      expect(page.type).toBe(NotifierScope);
      // Nothing is rendered, so the scope never calls its factory. Calling it by hand is what
      // shows which home model the new controller receives.
      const create = page.props.create as () => SchoolSelectionController;
      expect(create().homeModel).toBe(args);
      const child = page.props.children;
      expect(isValidElement(child) && child.type).toBe(SchoolSelectionMapView);
    }
  });

  it('gives routes no name and no argument of their own', () => {
    // The name and argument given in the request are used to choose and fill the page, but are not
    // copied to the route. Code that holds the route cannot read them back from its settings.
    const route = generate('/myschools', home);
    expect(route.settings.name).toBeUndefined();
    expect(route.settings.arguments).toBeUndefined();
  });
});

describe('names the table does not know', () => {
  // All log lines come first and the warnings after them, whatever the order in which they were
  // written. Expected lists must follow that grouping. Only the first argument of each console
  // call is kept, as text.
  const lines = () => [...log.mock.calls, ...warn.mock.calls].map((call) => String(call[0]));

  it.each([
    ['/abcdefghijkl', 'abcdefghijkl'],
    ['/Ab3_-xYz9Q0pL', 'Ab3_-xYz9Q0pL'],
    ['/advert/Kx81jQ0aBc', 'advert/Kx81jQ0aBc'],
  ])('%s is a deep-link id: home, with a redirect note', (name, withoutSlash) => {
    // Only the leading slash is removed for the last line: '/advert/Kx81jQ0aBc' becomes
    // 'advert/Kx81jQ0aBc', with the inner slash kept. The page still gets the full name as `from`,
    // and the argument 42 shows up in the log by its type alone.
    expect(isDeepLinkId(name)).toBe(true);
    const route = generate(name, 42);
    expect(built(route).props.from).toBe(name);
    expect(lines()).toEqual([
      `❌ NO ROUTE DEFINED - Route: ${name}, Arguments type: number`,
      `🔍 Route appears to be a deep link ID segment: ${name}`,
      `🔄 Redirecting from direct ID navigation: ${withoutSlash}`,
    ]);
  });

  it.each<[string | undefined, string]>([
    ['/abcdef ghijkl', '/abcdef ghijkl'], // a space
    ['/abcde', '/abcde'], // too short
    ['/abc.def.ghi.jk', '/abc.def.ghi.jk'], // long, but no run of ten id characters
    ['abcdefghijklm', 'abcdefghijklm'], // no leading slash
    ['/Home', '/Home'], // names are compared exactly
    [undefined, 'null'],
  ])('%s opens the home screen with a warning', (name, shown) => {
    // isDeepLinkId takes a string, so a missing name is tested as the empty one. In the log lines
    // the same missing name appears as "null", just as a missing argument does.
    expect(isDeepLinkId(name ?? '')).toBe(false);
    expectScreen(generate(name), HomeView);
    expect(lines()).toEqual([
      `❌ NO ROUTE DEFINED - Route: ${shown}, Arguments type: null`,
      `⚠️ Unknown route ${shown}, redirecting to home`,
    ]);
  });

  it('logs the type of the argument', () => {
    // A class instance is logged by its constructor's name and a literal as "Object", so the line
    // tells what was pushed without printing its contents. The warnings are left out of this
    // comparison.
    generate('/nowhere', home);
    generate('/nowhere', { a: 1 });
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      '❌ NO ROUTE DEFINED - Route: /nowhere, Arguments type: HomeModel',
      '❌ NO ROUTE DEFINED - Route: /nowhere, Arguments type: Object',
    ]);
  });
});

describe('isRouterReady', () => {
  it.each([
    ['/home', undefined],
    ['/abcdefghijkl', undefined],
    ['/nowhere', undefined],
    [undefined, undefined],
    ['/myschools', undefined], // even a request that is refused
  ])('is raised by generating %s', async (name, args) => {
    // The flag lives in the module, and earlier tests have already raised it in the copy imported
    // at the top. Resetting the registry gives a copy that starts at false. The classes that copy
    // imports are new too, so the model instances above are not instances of them.
    vi.resetModules();
    const fresh = await import('./router');
    expect(fresh.isRouterReady).toBe(false);
    try {
      fresh.Router.generateRoute({ name, arguments: args });
    } catch {
      // refused requests raise the flag too
    }
    // This holds for the refused '/myschools' request as well, so the flag has to be raised before
    // the argument is checked. Setting it after the route is made would leave it false whenever
    // generating throws.
    expect(fresh.isRouterReady).toBe(true);
  });
});

describe('pages drawn by the navigator', () => {
  let texts: i18n;

  // The home screen shows the connectivity banner, which watches the device's network. Without a cloud its
  // session start and its feed's first page fail quietly, which is all these tests need of it.
  beforeEach(() => {
    // The outer beforeEach has already run, so the locator is empty but for Util when these
    // services are added. A fresh fake platform for each test keeps one test's device state out of
    // the next.
    setPlatform(createFakePlatform());
    // The function is handed over, not called, so making the services succeeds and the error
    // appears when one of them first reaches for its backend. The return type never lets it stand
    // in for factories of different types.
    const noCloud = (): never => {
      throw new Error('no cloud in this test');
    };
    locator.registerLazySingleton(ConnectivityService, () => new ConnectivityService());
    locator.registerLazySingleton(AuthApi, () => new AuthApi(noCloud));
    locator.registerLazySingleton(FirestoreApi, () => new FirestoreApi({ firestore: noCloud }));
  });

  // Runs once, ahead of the beforeEach above despite being written after it. The destructuring
  // assigns the i18n instance to the outer `texts`, which `start` hands to the provider.
  beforeAll(async () => {
    ({
      l10n: { i18n: texts },
    } = await startTestLocalization({ en: { screenComingSoon: 'This screen is on its way.', logIn: 'Log in' } }));
  });

  /** The screen drawn on each page of the stack, bottom first. */
  function screenNames(): (string | null)[] {
    // querySelectorAll returns elements in document order, which gives the stack from the bottom
    // up. A page without a data-screen element yields null instead of being skipped, so positions
    // still match the stack.
    return [...document.querySelectorAll('section.tv-route')].map(
      (page) => page.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
    );
  }

  function start(initialRoute: string) {
    render(
      <I18nextProvider i18n={texts}>
        <AppNavigator initialRoute={initialRoute} history={null} />
      </I18nextProvider>,
    );
    // The navigator is reached through the shared key once AppNavigator has been rendered, so this
    // must come after render. The check turns a missing navigator into a clear error and narrows
    // the type for the callers.
    const navigator = NavKey.navKey.currentState;
    if (navigator === null) throw new Error('no navigator');
    return navigator;
  }

  it('draws the screen of the route it starts at', () => {
    start('/home');
    expect(screenNames()).toEqual(['HomeView']);
  });

  it('shows the type error in place of a page whose argument is refused at build', () => {
    // React reports an error caught by a boundary on console.error too. The spy keeps this
    // expected one out of the test output, and the outer afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = start('/home');
    // `void` drops what pushNamed returns, so act gets a synchronous callback and has drawn the
    // new page before the next line. The empty map passes the check while generating, which is why
    // the push itself does not throw.
    act(() => void navigator.pushNamed('/placeadvertdetails', {}));
    expect(screen.getByRole('alert')).toHaveTextContent('"advert" must be an Advert');
    // The failed page stays on the stack above home, so the user can still go back from the error.
    expect(navigator.canPop()).toBe(true);
  });

  it('pushes nothing when the argument is refused while generating', () => {
    const navigator = start('/home');
    // The error must reach the caller synchronously, not as a rejected promise, and before the
    // stack changes. The one route left is the page it started at.
    expect(() => navigator.pushNamed('/myschools')).toThrow(TypeError);
    expect(navigator.routes).toHaveLength(1);
  });

  it('notes a deep-link redirect in the navigation log once the page is shown', () => {
    const navigator = start('/home');
    // The history is shared and may already hold entries from earlier tests or from the start
    // page. Measuring it after start and comparing the difference keeps this test independent of
    // the order they run in.
    const before = NavKey.navigationHistory.length;
    act(() => void navigator.pushNamed('/abcdefghijkl'));
    // The redirect pushes a second home page above the first instead of returning to the one
    // already open.
    expect(screenNames()).toEqual(['HomeView', 'HomeView']);
    expect(NavKey.navigationHistory.length).toBe(before + 1);
    // The pattern is tied to the end of the entry and to a closing bracket before the text, and
    // leaves whatever stands inside the brackets unchecked.
    expect(NavKey.navigationHistory.at(-1)).toMatch(/\] redirect from: \/abcdefghijkl: \/home$/);
  });
});
