/*
 * Puts the cloud's modules together into one Hono app. CORS, the error handler and the development
 * guards are registered first, then every module is created from the same context and mounted in
 * list order, because Hono runs matching handlers in registration order. The module list is
 * returned with the app.
 */
import { Hono } from 'hono';
import type { CloudContext } from './context.ts';
import type { CloudModule } from './module.ts';
import { ApiError, DISK_FULL_MESSAGE, isDiskFull, logDiskFull, sendApiError } from './errors.ts';
import { localCors } from './cors.ts';
import { authModule } from './auth/index.ts';
import { firestoreModule } from './firestore/index.ts';
import { storageModule } from './storage/index.ts';
import { functionsModule } from './functions/index.ts';
import { devModule } from './dev/index.ts';
import { devControlGuard } from './dev/guard.ts';
import { analyticsModule } from './analytics/index.ts';
import { mapsModule } from './maps/index.ts';
import { searchModule } from './search/index.ts';
import { pushModule } from './push/index.ts';

export interface CloudApp {
  app: Hono;
  modules: CloudModule[];
}

export function buildApp(ctx: CloudContext): CloudApp {
  const app = new Hono();
  app.use('*', localCors());
  // An ApiError keeps its own code, a full disk becomes RESOURCE_EXHAUSTED, and anything else is
  // logged here while the client gets only a general INTERNAL answer.
  app.onError((err, c) => {
    if (err instanceof ApiError) return sendApiError(c, err);
    if (isDiskFull(err)) {
      logDiskFull(c.req.method, c.req.path, err);
      return sendApiError(c, new ApiError('RESOURCE_EXHAUSTED', DISK_FULL_MESSAGE));
    }
    console.error('❌ local cloud: unhandled error on', c.req.method, c.req.path, err);
    return sendApiError(c, new ApiError('INTERNAL', 'Internal error encountered.'));
  });

  // Before any route: every development control, whichever module mounts it, passes the same guard.
  if (ctx.devControls) {
    app.use('/__dev/*', devControlGuard(ctx));
    app.use('/__google/token', devControlGuard(ctx));
  }
  const modules = [
    authModule,
    firestoreModule,
    storageModule,
    functionsModule,
    analyticsModule,
    mapsModule,
    searchModule,
    pushModule,
  ].map((make) => make(ctx));
  // Goes last, since devModule takes the list of modules already made.
  if (ctx.devControls) modules.push(devModule(ctx, modules));
  for (const m of modules) m.mount(app);
  return { app, modules };
}
