import { Hono } from 'hono';
import type { CloudContext } from './context.ts';
import type { CloudModule } from './module.ts';
import { ApiError, sendApiError } from './errors.ts';
import { localCors } from './cors.ts';
import { authModule } from './auth/index.ts';
import { firestoreModule } from './firestore/index.ts';
import { storageModule } from './storage/index.ts';
import { functionsModule } from './functions/index.ts';
import { devModule } from './dev/index.ts';
import { analyticsModule } from './analytics/index.ts';
import { mapsModule } from './maps/index.ts';
import { searchModule } from './search/index.ts';

export interface CloudApp {
  app: Hono;
  modules: CloudModule[];
}

export function buildApp(ctx: CloudContext): CloudApp {
  const app = new Hono();
  app.use('*', localCors());
  app.onError((err, c) => {
    if (err instanceof ApiError) return sendApiError(c, err);
    console.error('❌ local cloud: unhandled error on', c.req.method, c.req.path, err);
    return sendApiError(c, new ApiError('INTERNAL', 'Internal error encountered.'));
  });

  const modules = [
    authModule,
    firestoreModule,
    storageModule,
    functionsModule,
    analyticsModule,
    mapsModule,
    searchModule,
  ].map((make) => make(ctx));
  if (ctx.devControls) modules.push(devModule(ctx, modules));
  for (const m of modules) m.mount(app);
  return { app, modules };
}
