import { createElement as el, useEffect, useRef, type ReactNode } from 'react';
import { AdMessage } from '../../core/models/ad_message';
import { AdSearchQuery } from '../../core/models/ad_search_query';
import { Advert } from '../../core/models/advert';
import { MessageCentreItem } from '../../core/models/message_centre_item';
import { PrivateMessageNotification } from '../../core/models/private_message_notification';
import { TavelloUser } from '../../core/models/tavello_user';
import { NavKey } from '../../core/utils/nav_key';
import type { Route, RouteSettings } from '../../core/utils/navigator_state';
import { markRouterReady } from '../../core/utils/router_ready';
import { locator } from '../../core/utils/service_locator';
import { Util } from '../../core/utils/util';
import { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { AdvertDetailsModel } from '../../core/viewmodels/advert_details_model';
import { BaseModel } from '../../core/viewmodels/base_model';
import { HomeModel } from '../../core/viewmodels/home_model';
import { MessageCentreModel } from '../../core/viewmodels/message_centre_model';
import { SchoolSelectionController } from '../../features/school_selection/controllers/school_selection_controller';
import { NotifierScope } from '../shared/base_view';
import { HomeView } from '../views/home/home_view';
import { TutorialView } from '../views/home/tutorial_view';
import { PageRoute } from './page_route';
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
import {
  advertStatus,
  bool,
  instanceOf,
  namedInstanceOf,
  isRouteMap,
  optional,
  required,
  requireMap,
  text,
  textList,
  typeName,
} from './route_args';

export { isRouterReady } from '../../core/utils/router_ready';

const homeModel = instanceOf(HomeModel, 'HomeModel');
const adSummaryModel = instanceOf(AdSummaryModel, 'AdSummaryModel');
const advert = instanceOf(Advert, 'Advert');
// The selling form's model comes with the form's code, which the first screen does not carry.
const advertDetailsModel = namedInstanceOf<AdvertDetailsModel>(BaseModel, 'AdvertDetailsModel');
const tavelloUser = instanceOf(TavelloUser, 'TavelloUser');
const adMessage = instanceOf(AdMessage, 'AdMessage');
const adSearchQuery = instanceOf(AdSearchQuery, 'AdSearchQuery');
const messageCentreItem = instanceOf(MessageCentreItem, 'MessageCentreItem');
const messageCentreModel = instanceOf(MessageCentreModel, 'MessageCentreModel');
const privateMessageNotification = instanceOf(PrivateMessageNotification, 'PrivateMessageNotification');

/**
 * One row of the table: checks what must be checked while the route is generated (a failure throws and
 * nothing is pushed) and returns the page's builder, which checks the rest when the page is first built
 * (a failure shows the error in place of the screen).
 */
type RouteRow = (args: unknown) => () => ReactNode;

const ARG = 'the argument';

/** The one argument, which must be a `HomeModel`. */
function homeModelRow(name: string, screen: (props: { homeModel: HomeModel }) => ReactNode): [string, RouteRow] {
  return [
    name,
    (args) => {
      const model = required(name, ARG, args, homeModel);
      return () => el(screen, { homeModel: model });
    },
  ];
}

/** The one argument, which must be an `AdSummaryModel`. */
function adModelRow(name: string, screen: (props: { adModel: AdSummaryModel }) => ReactNode): [string, RouteRow] {
  return [
    name,
    (args) => {
      const model = required(name, ARG, args, adSummaryModel);
      return () => el(screen, { adModel: model });
    },
  ];
}

/** A map of an `AdSummaryModel` and the `AdMessage` it is about, both checked when the page is built. */
function adMessageRow(
  name: string,
  screen: (props: { adModel: AdSummaryModel; adMsg: AdMessage }) => ReactNode,
): [string, RouteRow] {
  return [
    name,
    (args) => {
      const map = requireMap(name, args);
      return () =>
        el(screen, {
          adModel: required(name, '"adModel"', map.adModel, adSummaryModel),
          adMsg: required(name, '"adMsg"', map.adMsg, adMessage),
        });
    },
  ];
}

/** A screen that takes nothing; whatever argument came along is ignored. */
function plainRow(name: string, screen: (props: object) => ReactNode): [string, RouteRow] {
  return [name, () => () => el(screen)];
}

const ROUTES: ReadonlyMap<string, RouteRow> = new Map<string, RouteRow>([
  // The start screen takes the utilities when it is built: the app root generates "/" after every frame
  // of its builder and drops the route, which must not construct services.
  ['/', () => () => el(TutorialView, { util: locator.get(Util) })],
  plainRow('/home', HomeView),
  [
    '/emailLogin',
    (args) => {
      required('/emailLogin', ARG, args, bool);
      return () => el(EmailLoginForm);
    },
  ],
  plainRow('/forgotpassword', ForgotPasswordForm),
  plainRow('/login', LoginView),
  plainRow('/signup', SignUpView),
  plainRow('/emailSignup', EmailSignupForm),
  plainRow('/emailRegSuccess', EmailRegistrationSuccessView),
  plainRow('/changePassword', ChangePasswordView),
  ['/saleCategories', () => () => el(SaleCategoriesView, {})],
  plainRow('/adType', AdTypeView),
  homeModelRow('/myschools', MySchoolsView),
  [
    '/placeadvertdetails',
    (args) => {
      const map = requireMap('/placeadvertdetails', args);
      return () =>
        el(PlaceAdvertDetailsView, { advert: required('/placeadvertdetails', '"advert"', map.advert, advert) });
    },
  ],
  [
    '/salecategories',
    (args) => {
      const map = requireMap('/salecategories', args);
      return () => el(SaleCategoriesView, { advert: optional('/salecategories', '"advert"', map.advert, advert) });
    },
  ],
  [
    '/saletitle',
    (args) => {
      const map = requireMap('/saletitle', args);
      return () =>
        el(SaleTitleView, {
          advert: required('/saletitle', '"advert"', map.advert, advert),
          wanted: optional('/saletitle', '"wanted"', map.wanted, bool),
        });
    },
  ],
  [
    '/schoolmapsearch',
    (args) => {
      const model = optional('/schoolmapsearch', ARG, args, homeModel);
      return () =>
        el(NotifierScope, {
          create: () => new SchoolSelectionController(model).readAhead(),
          children: el(SchoolSelectionMapView),
        });
    },
  ],
  plainRow('/schoolhelppage', SchoolsHelpPage),
  plainRow('/locationhelppage', LocationHelpPage),
  plainRow('/locationmapsearch', LocationSelectionMapView),
  [
    '/previewad',
    (args) => {
      const model = required('/previewad', ARG, args, advertDetailsModel);
      return () => el(PreviewAdvertView, { model });
    },
  ],
  adModelRow('/displayad', AdvertView),
  [
    '/myprofile',
    (args) => {
      const model = optional('/myprofile', ARG, args, homeModel);
      return () => el(MyProfileView, { homeModel: model });
    },
  ],
  homeModelRow('/notificationsettings', NotificationSettingsView),
  homeModelRow('/languagesettings', LanguageSettingsView),
  [
    '/userprofile',
    (args) => {
      const map = requireMap('/userprofile', args);
      const model = optional('/userprofile', '"homeModel"', map.homeModel, homeModel);
      return () =>
        el(UserProfileView, { userId: required('/userprofile', '"userId"', map.userId, text), homeModel: model });
    },
  ],
  [
    '/multipleproviders',
    (args) => {
      const providers = required('/multipleproviders', ARG, args, textList);
      return () => el(MultipleProvidersView, { providers });
    },
  ],
  [
    '/myads',
    (args) => {
      const map = requireMap('/myads', args);
      const model = optional('/myads', '"homeModel"', map.homeModel, homeModel);
      return () =>
        el(MyAdsView, {
          adStatus: optional('/myads', '"adStatus"', map.adStatus, advertStatus),
          userId: optional('/myads', '"userId"', map.userId, text),
          homeModel: model,
        });
    },
  ],
  [
    '/imagefullscreen',
    (args) => {
      const map = requireMap('/imagefullscreen', args);
      return () =>
        el(ImageFullScreen, {
          tag: required('/imagefullscreen', '"tag"', map.tag, text),
          url: required('/imagefullscreen', '"url"', map.url, text),
        });
    },
  ],
  [
    '/schoolAds',
    (args) => {
      const map = requireMap('/schoolAds', args);
      return () =>
        el(SchoolAdsView, {
          schoolId: required('/schoolAds', '"schoolId"', map.schoolId, text),
          homeModel: required('/schoolAds', '"homeModel"', map.homeModel, homeModel),
        });
    },
  ],
  homeModelRow('/myschoolads', MySchoolAdsView),
  plainRow('/blockedusers', MyBlockedUsersView),
  [
    '/privatemessages',
    (args) => {
      // The one map argument that may be missing altogether: then neither entry is given.
      const map = isRouteMap(args) ? args : {};
      const adId = optional('/privatemessages', '"adId"', map.adId, text);
      const model = optional('/privatemessages', '"homeModel"', map.homeModel, homeModel);
      return () => el(MessageCentreView, { adId, homeModel: model });
    },
  ],
  plainRow('/setusername', UsernameForm),
  plainRow('/changeusername', ChangeUsernameForm),
  [
    '/setemailusername',
    (args) => {
      const user = required('/setemailusername', ARG, args, tavelloUser);
      return () => el(CompleteLoginView, { user });
    },
  ],
  [
    '/chatview',
    (args) => {
      const map = requireMap('/chatview', args);
      return () =>
        el(ChatView, {
          mci: optional('/chatview', '"mci"', map.mci, messageCentreItem),
          mciModel: optional('/chatview', '"mciModel"', map.mciModel, messageCentreModel),
          userId: optional('/chatview', '"userId"', map.userId, text),
          event: optional('/chatview', '"event"', map.event, privateMessageNotification),
        });
    },
  ],
  adModelRow('/placeoffer', PlaceOfferView),
  adModelRow('/requestItem', RequestItemView),
  adModelRow('/requestchat', RequestChatView),
  adMessageRow('/displayoffer', DisplayOfferView),
  adMessageRow('/displayrequest', DisplayRequestView),
  adMessageRow('/displaychatoffer', DisplayChatOfferView),
  [
    '/askquestion',
    (args) => {
      const map = requireMap('/askquestion', args);
      return () =>
        el(CommentQuestionView, { adModel: required('/askquestion', '"adModel"', map.adModel, adSummaryModel) });
    },
  ],
  homeModelRow('/mycomments', MyCommentOfferView),
  homeModelRow('/search', SearchView),
  plainRow('/passwordChanged', PasswordChangedView),
  [
    '/searchresults',
    (args) => {
      const map = requireMap('/searchresults', args);
      return () =>
        el(SearchResultsView, {
          adQuery: required('/searchresults', '"adQuery"', map.adQuery, adSearchQuery),
          homeModel: required('/searchresults', '"homeModel"', map.homeModel, homeModel),
        });
    },
  ],
  homeModelRow('/notifications', NotificationsView),
  plainRow('/debug', DebugScreen),
]);

const DEEP_LINK_ID = /[A-Za-z0-9_-]{10,}/;

/** A name such as "/AbCdEf123456": a bare advert id that reached the navigator instead of a link handler. */
export function isDeepLinkId(name: string): boolean {
  return name.startsWith('/') && name.length > 10 && !name.includes(' ') && DEEP_LINK_ID.test(name);
}

/** The home screen in place of a deep-link id; the log records where the user was sent from. */
function DeepLinkHome(props: { from: string }): ReactNode {
  const tracked = useRef(false);
  useEffect(() => {
    // Once per page: StrictMode's rehearsal mount keeps the ref, so the entry is not written twice.
    if (tracked.current) return;
    tracked.current = true;
    NavKey.trackNavigation('/home', `redirect from: ${props.from}`);
  }, [props.from]);
  return el(HomeView);
}

function unmatched(name: string | null | undefined, args: unknown): Route {
  console.log(`❌ NO ROUTE DEFINED - Route: ${name ?? 'null'}, Arguments type: ${typeName(args)}`);
  const candidate = name ?? '';
  if (isDeepLinkId(candidate)) {
    console.log(`🔍 Route appears to be a deep link ID segment: ${candidate}`);
    console.log(`🔄 Redirecting from direct ID navigation: ${candidate.slice(1)}`);
    return new PageRoute(() => el(DeepLinkHome, { from: candidate }));
  }
  console.warn(`⚠️ Unknown route ${name ?? 'null'}, redirecting to home`);
  return new PageRoute(() => el(HomeView));
}

export class Router {
  /**
   * Builds the page route of a named screen. The route carries no name or argument of its own: the
   * screen gets its values as props. Throws a `TypeError` when the argument fails a check that is made
   * while generating; a name the table does not know opens the home screen.
   */
  static readonly generateRoute = (settings: RouteSettings): Route => {
    markRouterReady();
    const row = settings.name === undefined || settings.name === null ? undefined : ROUTES.get(settings.name);
    if (row === undefined) return unmatched(settings.name, settings.arguments);
    return new PageRoute(row(settings.arguments));
  };

  /** The names the table knows, in table order. */
  static get routeNames(): readonly string[] {
    return [...ROUTES.keys()];
  }
}

export const generateRoute = Router.generateRoute;
