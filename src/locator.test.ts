/*
 * Tests the app's start-up registrations and the registry class beneath them. The first group
 * works on the shared locator, which is emptied, filled and waited for before each test, because
 * the filling refuses to run twice and part of it arrives asynchronously. The second group builds
 * a private registry for each test and counts or logs what its callbacks do. A local Firebase app
 * exists during the first group only, since one of the services takes its handles from the default
 * app.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserSessionData } from './core/globals/user_session_data';
import { AdService } from './core/services/ad_service';
import { AnalyticsService } from './core/services/analytics_service';
import { AuthApi } from './core/services/auth_api';
import { AuthenticationService } from './core/services/authentication_service';
import { ConnectivityService } from './core/services/connectivity_service';
import { DeepLinkService } from './core/services/deep_link_service';
import { FirestoreApi } from './core/services/firestore_api';
import { SchoolService } from './core/services/internal/school_service';
import { PushNotificationsService } from './core/services/push_notifications';
import { LocationUtil } from './core/utils/locationutil';
import { Util } from './core/utils/util';
import { BaseModel } from './core/viewmodels/base_model';
import { HomeModel } from './core/viewmodels/home_model';
import { RequestChatModel } from './core/viewmodels/request_chat_model';
import { Locator, locator, setupLocator, type Type } from './locator';
import { Strings } from './ui/shared/strings';

/**
 * Compared as the classes themselves, while the factories below are compared by name, which spares
 * this file from importing all of their classes. A registration that is added or moved has to be
 * changed in these lists too.
 */
const singletonOrder = [
  UserSessionData,
  AuthenticationService,
  AuthApi,
  FirestoreApi,
  Util,
  LocationUtil,
  AdService,
  PushNotificationsService,
  Strings,
  DeepLinkService,
  AnalyticsService,
  ConnectivityService,
  SchoolService,
];

// The start path's models first, then the others (registered by code fetched on first use) in their old order.
const factoryOrder = [
  'TutorialModel',
  'HomeModel',
  'AdSummaryModel',
  'EmailLoginModel',
  'ForgotPasswordModel',
  'SignUpModel',
  'EmailSignUpModel',
  'LoginModel',
  'AdvertDetailsModel',
  'SaleCategoriesModel',
  'SaleTitleModel',
  'MySchoolsModel',
  'LocationSelectionMapModel',
  'MyProfileModel',
  'UserProfileModel',
  'MyAdsModel',
  'PlaceOfferModel',
  'DisplayOfferModel',
  'MessageCentreModel',
  'EnterUserNameModel',
  'ChatModel',
  'CommentQuestionModel',
  'MySchoolAdsModel',
  'SearchModel',
  'SearchResultsModel',
  'ChangePasswordModel',
  'PasswordChangedModel',
  'SchoolAdsModel',
  'EnterEmailUserNameModel',
  'MultipleProvidersModel',
  'AdvertViewModel',
  'RequestChatModel',
  'AdTypeModel',
  'EmailRegistrationSuccessModel',
  'MyCommentsOffersModel',
  'PreviewAdvertViewModel',
  'MyBlockedUsersModel',
  'NotificationSettingsModel',
  'LanguageSettingsModel',
];

describe('setupLocator', () => {
  beforeAll(() => {
    // AdService takes the default app's handles; no request is made, so no back end is needed.
    initializeApp({ apiKey: 'local-api-key', projectId: 'demo-tavello', appId: '1:0:web:0' });
  });
  afterAll(async () => {
    // Removes the default app again, so that nothing after this group finds it still initialised.
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });
  beforeEach(async () => {
    // The locator is shared by the whole module, and without the reset the second test's
    // `setupLocator` would throw on its first registration.
    locator.reset();
    setupLocator();
    // `setupLocator` itself registers only 3 of the 39 factories; the other 36 are there once this
    // resolves.
    await locator.ready();
  });

  it('registers the 13 singletons and then the 39 view-model factories, in their fixed order', () => {
    const { singletons, factories } = locator.registrations();
    expect(singletons).toEqual(singletonOrder);
    expect(factories.map((type) => type.name)).toEqual(factoryOrder);
  });

  it('makes every view model a fresh BaseModel on each lookup', () => {
    expect(locator.get(HomeModel)).not.toBe(locator.get(HomeModel));
    // Constructs each registered model twice. The name passed to `expect` tells which model
    // failed, as the loop runs inside a single test.
    for (const type of locator.registrations().factories) {
      const first = locator.get(type);
      expect(first, type.name).toBeInstanceOf(BaseModel);
      expect(locator.get(type), type.name).not.toBe(first);
    }
  });

  // Only services without a device edge: the others are constructed against the platform in their own tests.
  const plainSingletons: Type<unknown>[] = [FirestoreApi, AuthApi, UserSessionData, SchoolService];
  it.each(plainSingletons.map((type) => [type.name, type] as const))('hands out one %s', (_name, type) => {
    expect(locator.get(type)).toBe(locator.get(type));
  });

  // The locator must return the very object held in the static field, so that both ways of
  // reaching it see the same state.
  it('hands out the static instances of Strings and LocationUtil', () => {
    expect(locator.get(Strings)).toBe(Strings._singleton);
    expect(locator.get(LocationUtil)).toBe(LocationUtil._singleton);
  });

  it('keeps its SchoolService apart from the one inside the data facade', () => {
    const facade = locator.get(FirestoreApi);
    expect(locator.get(SchoolService)).not.toBe(facade.schoolService);
    // Reading the property twice shows that the facade keeps one instance; if each read made a new
    // one, the check above would pass without proving anything.
    expect(facade.schoolService).toBe(facade.schoolService);
  });

  // The model's factory looks the service up each time it runs, so the models differ while the
  // service is shared.
  it('gives each RequestChatModel the AdService singleton', () => {
    const a = locator.get(RequestChatModel);
    const b = locator.get(RequestChatModel);
    expect(a).not.toBe(b);
    expect(a.adService).toBe(locator.get(AdService));
    expect(b.adService).toBe(a.adService);
  });

  it('registers only the start path models until the others are fetched, and fetches them once', async () => {
    // `beforeEach` has already fetched everything, so the state before the fetch has to be set up
    // again.
    locator.reset();
    setupLocator();
    expect(locator.registrations().factories.map((type) => type.name)).toEqual(factoryOrder.slice(0, 3));
    // A string given to `toThrow` needs to match only part of the message, which is why this one
    // can stop in the middle of the bracket.
    expect(() => locator.get(RequestChatModel)).toThrow(
      'RequestChatModel is not registered in the locator (registrations fetched on first use are pending',
    );
    // Overlapping calls and a later one must share a single fetch: running the deferred
    // registrations again would hit the refusal of duplicate types.
    await Promise.all([locator.ready(), locator.ready()]);
    await locator.ready();
    expect(locator.registrations().factories.map((type) => type.name)).toEqual(factoryOrder);
  });

  // `UserSessionData` is the first type registered, so it is the first to collide.
  it('fails when run a second time, naming the type already registered', () => {
    expect(() => {
      setupLocator();
    }).toThrow('UserSessionData is already registered');
  });
});

// The classes are empty because the registry needs them only as keys, and for the names in its
// messages.
describe('Locator', () => {
  class Service {}
  class Other {}

  it('constructs nothing at registration, and a singleton once at its first lookup', () => {
    const local = new Locator();
    let made = 0;
    local.registerLazySingleton(Service, () => {
      made += 1;
      return new Service();
    });
    expect(made).toBe(0);
    local.get(Service);
    local.get(Service);
    expect(made).toBe(1);
  });

  // One type has one registration across both kinds: a factory blocks a later singleton as well as
  // a later factory.
  it('refuses a second registration of a type, whatever its kind', () => {
    const local = new Locator();
    local.registerFactory(Service, () => new Service());
    expect(() => {
      local.registerLazySingleton(Service, () => new Service());
    }).toThrow('Service is already registered');
    expect(() => {
      local.registerFactory(Service, () => new Service());
    }).toThrow('Service is already registered');
  });

  // A failed attempt may leave behind neither a stored value nor a construction still counted as
  // running, or the second lookup could not succeed. Once it has succeeded, the instance is kept.
  it('lets a failing constructor fail its lookup and tries again on the next one', () => {
    const local = new Locator();
    let attempts = 0;
    local.registerLazySingleton(Service, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return new Service();
    });
    expect(() => local.get(Service)).toThrow('not yet');
    expect(local.get(Service)).toBeInstanceOf(Service);
    expect(local.get(Service)).toBe(local.get(Service));
  });

  // Looking up `Service` starts `Other`, which asks for `Service` again before the first
  // construction has finished. The error names the type that was met twice.
  it('reports singletons that look each other up instead of overflowing the stack', () => {
    const local = new Locator();
    local.registerLazySingleton(Service, () => {
      local.get(Other);
      return new Service();
    });
    local.registerLazySingleton(Other, () => {
      local.get(Service);
      return new Other();
    });
    expect(() => local.get(Service)).toThrow('Service looks itself up while it is being constructed');
  });

  // The first `ready()` runs the callback and rejects, the second runs it again and registers the
  // type, and the third finds nothing left to do, so the count stays at 2.
  it('keeps a deferred registration whose code could not be fetched for the next ready()', async () => {
    const local = new Locator();
    let attempts = 0;
    local.registerDeferred(() => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new Error('offline'));
      local.registerFactory(Service, () => new Service());
      return Promise.resolve();
    });
    await expect(local.ready()).rejects.toThrow('offline');
    expect(local.isRegistered(Service)).toBe(false);
    await local.ready();
    await local.ready();
    expect(attempts).toBe(2);
    expect(local.get(Service)).toBeInstanceOf(Service);
  });

  it('runs deferred registrations in the order they were added, one added meanwhile too', async () => {
    const local = new Locator();
    const order: string[] = [];
    local.registerDeferred(async () => {
      // This pause lets a registry that started its callbacks side by side log 'second' before
      // 'first', so the expected order proves that each one is awaited before the next starts.
      await Promise.resolve();
      order.push('first');
      // Added while the queue is being worked through, it goes behind 'second' and is still
      // covered by the same `ready()` call.
      local.registerDeferred(() => {
        order.push('added meanwhile');
        return Promise.resolve();
      });
    });
    local.registerDeferred(() => {
      order.push('second');
      return Promise.resolve();
    });
    await local.ready();
    expect(order).toEqual(['first', 'second', 'added meanwhile']);
  });

  it('fails a lookup of a type nobody registered', () => {
    expect(() => new Locator().get(Service)).toThrow('Service is not registered in the locator');
  });
});
