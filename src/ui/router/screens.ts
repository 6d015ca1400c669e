/*
 * Wraps the code of the app's screens in components that fetch it on demand, so the route table
 * can name a screen without importing its module. Each wrapper gets a display name and a loader
 * whose dynamic import resolves to one named export. Control comes from the route table: a row
 * checks arguments and creates the wrapper's element, and drawing that element starts the fetch
 * unless the code is already here. Nearly all the screens go through `lazyScreen`; the school map
 * uses `unsuspendedScreen`, because its route makes a controller above it. A static import of one
 * of these modules from the start path would pull its code back into the first load.
 */
import { loadMapView } from '../map/map_loader';
import { lazyScreen } from './lazy_screen';
import { unsuspendedScreen } from './unsuspended_screen';

// Every screen but the start path (the first-run pages and the home screen) is a chunk of its own, so the
// first screen loads only the code it draws. The route table hands these out in place of the screens.

export const AdTypeView = lazyScreen(
  'AdTypeView',
  async () => (await import('../views/ad_type/ad_type_view')).AdTypeView,
);
/**
 * The component type flows from the import through the wrapper, so the compiler still checks the
 * `adModel` prop in the route table. The name string is not compared with the export; keep the two
 * in step by hand when renaming.
 */
export const AdvertView = lazyScreen(
  'AdvertView',
  async () => (await import('../views/advert/advert_view')).AdvertView,
);
export const ChangePasswordView = lazyScreen(
  'ChangePasswordView',
  async () => (await import('../views/change_password_view')).ChangePasswordView,
);
export const ChangeUsernameForm = lazyScreen(
  'ChangeUsernameForm',
  async () => (await import('../forms/change_username_form')).ChangeUsernameForm,
);
/**
 * All four props of its route are optional: an empty map still opens the page, while a missing map
 * throws before any code is fetched.
 */
export const ChatView = lazyScreen('ChatView', async () => (await import('../views/chat_view')).ChatView);
export const CommentQuestionView = lazyScreen(
  'CommentQuestionView',
  async () => (await import('../views/comment_question_view')).CommentQuestionView,
);
export const CompleteLoginView = lazyScreen(
  'CompleteLoginView',
  async () => (await import('../views/complete_login_view')).CompleteLoginView,
);
export const DebugScreen = lazyScreen('DebugScreen', async () => (await import('../views/debug_screen')).DebugScreen);
/**
 * This wrapper and the next two share one row builder in the route table, so their screens must
 * all accept the same `adModel` and `adMsg` props.
 */
export const DisplayChatOfferView = lazyScreen(
  'DisplayChatOfferView',
  async () => (await import('../views/display_chat_offer_view')).DisplayChatOfferView,
);
export const DisplayOfferView = lazyScreen(
  'DisplayOfferView',
  async () => (await import('../views/display_offer_view')).DisplayOfferView,
);
export const DisplayRequestView = lazyScreen(
  'DisplayRequestView',
  async () => (await import('../views/display_request_view')).DisplayRequestView,
);
/**
 * The route insists on a boolean argument but does not pass it on, so this form must work without
 * props.
 */
export const EmailLoginForm = lazyScreen(
  'EmailLoginForm',
  async () => (await import('../forms/email_login_form')).EmailLoginForm,
);
export const EmailRegistrationSuccessView = lazyScreen(
  'EmailRegistrationSuccessView',
  async () => (await import('../views/email_registration_success_view')).EmailRegistrationSuccessView,
);
export const EmailSignupForm = lazyScreen(
  'EmailSignupForm',
  async () => (await import('../forms/email_signup_form')).EmailSignupForm,
);
export const ForgotPasswordForm = lazyScreen(
  'ForgotPasswordForm',
  async () => (await import('../forms/forgot_password_form')).ForgotPasswordForm,
);
/**
 * The row checks `tag` and `url` while creating the element, which happens before the wrapper is
 * drawn. A missing `url` therefore shows the error without fetching this code.
 */
export const ImageFullScreen = lazyScreen(
  'ImageFullScreen',
  async () => (await import('../widgets/image_full_screen')).ImageFullScreen,
);
export const LanguageSettingsView = lazyScreen(
  'LanguageSettingsView',
  async () => (await import('../views/language_settings_view')).LanguageSettingsView,
);
export const LocationHelpPage = lazyScreen(
  'LocationHelpPage',
  async () => (await import('../widgets/location_help_page')).LocationHelpPage,
);
/**
 * Suspending is harmless to the route here: its row makes no controller above the screen that a
 * discarded first build could lose.
 */
export const LocationSelectionMapView = lazyScreen(
  'LocationSelectionMapView',
  async () => (await import('../views/location_selection_map_view')).LocationSelectionMapView,
);
export const LoginView = lazyScreen('LoginView', async () => (await import('../views/login_view')).LoginView);
export const MessageCentreView = lazyScreen(
  'MessageCentreView',
  async () => (await import('../views/message_centre_view')).MessageCentreView,
);
export const MultipleProvidersView = lazyScreen(
  'MultipleProvidersView',
  async () => (await import('../views/multiple_providers_view')).MultipleProvidersView,
);
/**
 * The module sits in the home folder but is still fetched separately. That holds only while the
 * home view does not import it statically.
 */
export const MyAdsView = lazyScreen('MyAdsView', async () => (await import('../views/home/my_ads_view')).MyAdsView);
export const MyBlockedUsersView = lazyScreen(
  'MyBlockedUsersView',
  async () => (await import('../views/my_blocked_users_view')).MyBlockedUsersView,
);
export const MyCommentOfferView = lazyScreen(
  'MyCommentOfferView',
  async () => (await import('../views/my_comment_offer_view')).MyCommentOfferView,
);
export const MyProfileView = lazyScreen(
  'MyProfileView',
  async () => (await import('../views/my_profile_view')).MyProfileView,
);
export const MySchoolAdsView = lazyScreen(
  'MySchoolAdsView',
  async () => (await import('../views/home/my_school_ads_view')).MySchoolAdsView,
);
export const MySchoolsView = lazyScreen(
  'MySchoolsView',
  async () => (await import('../views/my_schools_view')).MySchoolsView,
);
export const NotificationSettingsView = lazyScreen(
  'NotificationSettingsView',
  async () => (await import('../views/notification_settings_view')).NotificationSettingsView,
);
export const NotificationsView = lazyScreen(
  'NotificationsView',
  async () => (await import('../views/notifications_view')).NotificationsView,
);
export const PasswordChangedView = lazyScreen(
  'PasswordChangedView',
  async () => (await import('../views/password_changed_view')).PasswordChangedView,
);
export const PlaceAdvertDetailsView = lazyScreen(
  'PlaceAdvertDetailsView',
  async () => (await import('../views/place_advert_details/place_advert_details_view')).PlaceAdvertDetailsView,
);
export const PlaceOfferView = lazyScreen(
  'PlaceOfferView',
  async () => (await import('../views/place_offer_view')).PlaceOfferView,
);
/**
 * Its model class arrives with the selling form's code, so the route table imports only the type
 * and checks the argument by class name. Importing the class there as a value would undo the
 * split.
 */
export const PreviewAdvertView = lazyScreen(
  'PreviewAdvertView',
  async () => (await import('../views/preview_advert/preview_advert_view')).PreviewAdvertView,
);
export const RequestChatView = lazyScreen(
  'RequestChatView',
  async () => (await import('../views/request_chat_view')).RequestChatView,
);
export const RequestItemView = lazyScreen(
  'RequestItemView',
  async () => (await import('../views/request_item_view')).RequestItemView,
);
/**
 * Two route names that differ only in case, "/saleCategories" and "/salecategories", draw this one
 * wrapper. The first passes no advert and the second may pass one, so the prop has to stay
 * optional.
 */
export const SaleCategoriesView = lazyScreen(
  'SaleCategoriesView',
  async () => (await import('../views/sale_categories/sale_categories_view')).SaleCategoriesView,
);
export const SaleTitleView = lazyScreen(
  'SaleTitleView',
  async () => (await import('../views/sale_title/sale_title_view')).SaleTitleView,
);
export const SchoolAdsView = lazyScreen(
  'SchoolAdsView',
  async () => (await import('../views/home/school_ads_view')).SchoolAdsView,
);
/**
 * The route places a `NotifierScope` above this screen, and its controller begins reading ahead as
 * soon as it is created. Switching to `lazyScreen` would let a suspended first build discard that
 * scope and create the controller again.
 */
export const SchoolSelectionMapView = unsuspendedScreen('SchoolSelectionMapView', async () => {
  // The map's code is fetched beside the screen's, not once the screen has drawn: the map is then drawn in
  // the screen's first frame. A failure is met again (and shown) when the map is drawn. The screen is drawn
  // without suspending, in one go once its code is here (see `unsuspendedScreen`).
  void loadMapView().catch(() => undefined);
  // Only this import decides whether the screen's fetch succeeds. The map's promise is neither
  // awaited nor returned, and its rejection is swallowed above, so a failed map fetch does not
  // fail the page here.
  return (await import('../../features/school_selection/views/school_selection_map_view')).SchoolSelectionMapView;
});
export const SchoolsHelpPage = lazyScreen(
  'SchoolsHelpPage',
  async () => (await import('../widgets/schools_help_page')).SchoolsHelpPage,
);
export const SearchResultsView = lazyScreen(
  'SearchResultsView',
  async () => (await import('../views/search/search_results_view')).SearchResultsView,
);
export const SearchView = lazyScreen(
  'SearchView',
  async () => (await import('../views/search/search_view')).SearchView,
);
export const SignUpView = lazyScreen('SignUpView', async () => (await import('../views/sign_up_view')).SignUpView);
export const UserProfileView = lazyScreen(
  'UserProfileView',
  async () => (await import('../views/user_profile_view')).UserProfileView,
);
export const UsernameForm = lazyScreen(
  'UsernameForm',
  async () => (await import('../forms/username_form')).UsernameForm,
);
