/*
 * Checks how a session holds its user and loads three category documents, using a `DataCloud` that
 * each test seeds with what it needs. The load reads partial uniforms, complete uniforms and books
 * in that order and stops at the first failure, so leaving a document unseeded chooses where it
 * breaks. The cloud is shared by all tests, while its store and the service locator are reset
 * before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TavelloUser } from '../models/tavello_user';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { locator } from '../utils/service_locator';
import { UserSessionData } from './user_session_data';

let cloud: DataCloud;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(() => {
  cloud.store.reset();
  // Drops the previous test's registration, so it has to come before the new one below.
  locator.reset();
  const authApi = new AuthApi(() => cloud.client.auth);
  locator.registerLazySingleton(FirestoreApi, () => new FirestoreApi({ authApi, firestore: () => cloud.client.db }));
});

/**
 * Each key is collection/document id. The ids differ so that a test can tell which document ended
 * up in which field.
 */
const partial = { 'PartialUniformCategoriesLocal/p': { Blazer: 'Blazer' } };
const complete = { 'CompleteUniformCategoriesLocal/c': { Summer: 'Summer' } };
const books = { 'BooksCategoriesLocal/b': { Maths: 'Maths' } };

describe('UserSessionData', () => {
  it('fails like a late field when the user is read before anyone set it', () => {
    const session = new UserSessionData();
    expect(() => session.user).toThrow("LateInitializationError: Field 'user' has not been initialized.");
    const user = new TavelloUser();
    session.user = user;
    expect(session.user).toBe(user);
  });

  it('loads the three category documents', async () => {
    cloud.seed({ ...partial, ...complete, ...books });
    const session = new UserSessionData();
    await session.loadStaticData();
    expect([
      session.partialUniformCategories?.id,
      session.completeUniformCategories?.id,
      session.bookCategories?.id,
    ]).toEqual(['p', 'c', 'b']);
  });

  it('keeps the documents read before a failing one and ends with its error', async () => {
    const log = captureLog();
    // Without a book document the third read fails, after the first two have filled their fields.
    cloud.seed({ ...partial, ...complete });
    const session = new UserSessionData();
    await expect(session.loadStaticData()).rejects.toThrow('BooksCategoriesLocal');
    expect(session.partialUniformCategories?.get('Blazer')).toBe('Blazer');
    expect(session.completeUniformCategories?.get('Summer')).toBe('Summer');
    expect(session.bookCategories).toBeUndefined();
    expect(log.texts()).toEqual(['Error getting book categories DS: ']);
  });

  it('does not read further after the first failure', async () => {
    captureLog();
    // The later two documents do exist, so their fields staying undefined shows they were not
    // read.
    cloud.seed({ ...complete, ...books });
    const session = new UserSessionData();
    await expect(session.loadStaticData()).rejects.toThrow('PartialUniformCategoriesLocal');
    expect(session.completeUniformCategories).toBeUndefined();
    expect(session.bookCategories).toBeUndefined();
  });

  it('logs the failure of a load nobody waits for instead of leaving it unhandled', async () => {
    const log = captureLog();
    const session = new UserSessionData();
    session.startLoadingStaticData();
    // The load's promise is not available here, so the log is polled. The first entry comes from
    // the failing read, the second from the unawaited start.
    await expect
      .poll(() => log.texts())
      .toEqual(['Error getting partial uniform categories DS: ', 'Error loading static data: ']);
  });

  it('replaces the documents of an earlier load', async () => {
    cloud.seed({ ...partial, ...complete, ...books });
    const session = new UserSessionData();
    await session.loadStaticData();
    // Only the book document is seeded again; the second load succeeds because the other two are
    // still in the store.
    cloud.seed({ 'BooksCategoriesLocal/b': { Maths: 'Mathematics' } });
    await session.loadStaticData();
    expect(session.bookCategories?.get('Maths')).toBe('Mathematics');
  });
});
