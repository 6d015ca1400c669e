/*
 * Assembles the Firestore part of the cloud from one context. The store comes first because the
 * routes and the rules authorizer are both built on its docs, so rules lookups and requests work
 * on the same documents. The returned module mounts the routes and exposes the store.
 */
import type { CloudModule, CloudModuleFactory } from '../module.ts';
import { firestoreAuthorizer } from '../rules/firestore.ts';
import { FirestoreStore } from './api.ts';
import { FirestoreRoutes } from './routes.ts';

export interface FirestoreModule extends CloudModule {
  readonly store: FirestoreStore;
}

/** Firestore's REST v1 surface, as the SDKs speak it to an emulator host. */
export const firestoreModule: CloudModuleFactory = (ctx): FirestoreModule => {
  const store = FirestoreStore.for(ctx);
  const routes = new FirestoreRoutes(
    ctx,
    store.docs,
    firestoreAuthorizer(ctx.rules.firestore, store.docs, () => ctx.now()),
  );
  return {
    name: 'firestore',
    store,
    mount(app) {
      routes.mount(app);
    },
    // Transactions are held by the routes, not the store, so both have to be cleared.
    reset() {
      store.reset();
      routes.transactions.reset();
    },
  };
};

export { FirestoreStore } from './api.ts';
export type { PlainData, QuerySpec, WhereOp } from './api.ts';
export type { StoredDoc } from './store.ts';
export type { Write, CommitResult } from './commit.ts';
export type { Authorize, AccessOp, AccessRequest, DocLookup } from './access.ts';
export { Typed, toValue, fromValue, toFields, fromFields, type Value, type Fields } from './values.ts';
