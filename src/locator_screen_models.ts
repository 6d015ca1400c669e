/*
 * Adds 36 view-model factories to the locator it is given, in one synchronous pass. `setupLocator`
 * reaches this module through a dynamic import inside a deferred registration, so it runs when
 * `ready()` is first awaited, after the singletons and the three start path models are in place.
 * Importing the module statically from start-up code would pull all these model classes into the
 * first load. The locator comes in as a parameter and is imported only as a type, so the caller
 * decides which registry is filled.
 */
import type { Locator } from './core/utils/service_locator';
import { AdService } from './core/services/ad_service';
import { AdTypeModel } from './core/viewmodels/ad_type_model';
import { AdvertDetailsModel } from './core/viewmodels/advert_details_model';
import { AdvertViewModel } from './core/viewmodels/advert_view_model';
import { ChangePasswordModel } from './core/viewmodels/change_password_model';
import { ChatModel } from './core/viewmodels/chat_model';
import { CommentQuestionModel } from './core/viewmodels/comment_question_model';
import { DisplayOfferModel } from './core/viewmodels/display_offer_model';
import { EmailLoginModel } from './core/viewmodels/email_login_model';
import { EmailRegistrationSuccessModel } from './core/viewmodels/email_registration_success_model';
import { EmailSignUpModel } from './core/viewmodels/email_sign_up_model';
import { EnterEmailUserNameModel } from './core/viewmodels/enter_email_user_name_model';
import { EnterUserNameModel } from './core/viewmodels/enter_user_name_model';
import { ForgotPasswordModel } from './core/viewmodels/forgot_password_model';
import { LanguageSettingsModel } from './core/viewmodels/language_settings_model';
import { LocationSelectionMapModel } from './core/viewmodels/location_selection_map_model';
import { LoginModel } from './core/viewmodels/login_model';
import { MessageCentreModel } from './core/viewmodels/message_centre_model';
import { MultipleProvidersModel } from './core/viewmodels/multiple_providers_model';
import { MyAdsModel } from './core/viewmodels/my_ads_model';
import { MyBlockedUsersModel } from './core/viewmodels/my_blocked_users_model';
import { MyCommentsOffersModel } from './core/viewmodels/my_comments_offers_model';
import { MyProfileModel } from './core/viewmodels/my_profile_model';
import { MySchoolAdsModel } from './core/viewmodels/my_school_ads_model';
import { MySchoolsModel } from './core/viewmodels/my_schools_model';
import { NotificationSettingsModel } from './core/viewmodels/notification_settings_model';
import { PasswordChangedModel } from './core/viewmodels/password_changed_model';
import { PlaceOfferModel } from './core/viewmodels/place_offer_model';
import { PreviewAdvertViewModel } from './core/viewmodels/preview_advert_view_model';
import { RequestChatModel } from './core/viewmodels/request_chat_model';
import { SaleCategoriesModel } from './core/viewmodels/sale_categories_model';
import { SaleTitleModel } from './core/viewmodels/sale_title_model';
import { SchoolAdsModel } from './core/viewmodels/school_ads_model';
import { SearchModel } from './core/viewmodels/search_model';
import { SearchResultsModel } from './core/viewmodels/search_results_model';
import { SignUpModel } from './core/viewmodels/sign_up_model';
import { UserProfileModel } from './core/viewmodels/user_profile_model';

/**
 * The view models of every screen but the start path's, registered when this module has been fetched
 * (`Locator.ready`): each screen's code brings its model's class, and the first screen carries none of them.
 * The order is the order the app has always registered in.
 */
export function registerScreenModels(locator: Locator): void {
  // Run this once for each filled locator: a type can be registered only once, so a second pass
  // would throw here, at its first line. Each arrow function is merely stored now and runs at each
  // lookup, which is what gives every screen its own model. This is the fourth factory overall,
  // after the three that `setupLocator` registers directly.
  locator.registerFactory(EmailLoginModel, () => new EmailLoginModel());
  locator.registerFactory(ForgotPasswordModel, () => new ForgotPasswordModel());
  locator.registerFactory(SignUpModel, () => new SignUpModel());
  locator.registerFactory(EmailSignUpModel, () => new EmailSignUpModel());
  locator.registerFactory(LoginModel, () => new LoginModel());
  locator.registerFactory(AdvertDetailsModel, () => new AdvertDetailsModel());
  locator.registerFactory(SaleCategoriesModel, () => new SaleCategoriesModel());
  locator.registerFactory(SaleTitleModel, () => new SaleTitleModel());
  locator.registerFactory(MySchoolsModel, () => new MySchoolsModel());
  locator.registerFactory(LocationSelectionMapModel, () => new LocationSelectionMapModel());
  locator.registerFactory(MyProfileModel, () => new MyProfileModel());
  locator.registerFactory(UserProfileModel, () => new UserProfileModel());
  locator.registerFactory(MyAdsModel, () => new MyAdsModel());
  locator.registerFactory(PlaceOfferModel, () => new PlaceOfferModel());
  // A model needed on the start path has to be moved out of this list rather than copied, since
  // registering it in both places makes `ready()` fail on the duplicate. The expected order in the
  // locator's test changes with it.
  locator.registerFactory(DisplayOfferModel, () => new DisplayOfferModel());
  locator.registerFactory(MessageCentreModel, () => new MessageCentreModel());
  locator.registerFactory(EnterUserNameModel, () => new EnterUserNameModel());
  locator.registerFactory(ChatModel, () => new ChatModel());
  locator.registerFactory(CommentQuestionModel, () => new CommentQuestionModel());
  locator.registerFactory(MySchoolAdsModel, () => new MySchoolAdsModel());
  locator.registerFactory(SearchModel, () => new SearchModel());
  locator.registerFactory(SearchResultsModel, () => new SearchResultsModel());
  locator.registerFactory(ChangePasswordModel, () => new ChangePasswordModel());
  locator.registerFactory(PasswordChangedModel, () => new PasswordChangedModel());
  locator.registerFactory(SchoolAdsModel, () => new SchoolAdsModel());
  locator.registerFactory(EnterEmailUserNameModel, () => new EnterEmailUserNameModel());
  locator.registerFactory(MultipleProvidersModel, () => new MultipleProvidersModel());
  locator.registerFactory(AdvertViewModel, () => new AdvertViewModel());
  // The one model here that takes a constructor argument. The lookup of `AdService` sits inside
  // the arrow function, so the service is not constructed while the registrations are fetched but
  // when a model is first requested; by then the default Firebase app must exist, because the
  // service is built from its handles. Two lookups give two models holding the same service.
  locator.registerFactory(RequestChatModel, () => new RequestChatModel(locator.get(AdService)));
  locator.registerFactory(AdTypeModel, () => new AdTypeModel());
  locator.registerFactory(EmailRegistrationSuccessModel, () => new EmailRegistrationSuccessModel());
  locator.registerFactory(MyCommentsOffersModel, () => new MyCommentsOffersModel());
  locator.registerFactory(PreviewAdvertViewModel, () => new PreviewAdvertViewModel());
  locator.registerFactory(MyBlockedUsersModel, () => new MyBlockedUsersModel());
  locator.registerFactory(NotificationSettingsModel, () => new NotificationSettingsModel());
  // The last of the 39 factories, 3 from start-up and 36 from here. Until this function has run,
  // looking up one of its models throws an error saying that registrations are still pending, so
  // callers await `ready()` first.
  locator.registerFactory(LanguageSettingsModel, () => new LanguageSettingsModel());
}
