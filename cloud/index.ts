import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { openDatabase, type CloudStorageOptions } from './db.ts';
import { buildApp } from './app.ts';
import { TokenSigner } from './auth/tokens.ts';
import { Outbox } from './outbox.ts';
import {
  DEFAULT_APP_ORIGINS,
  DEFAULT_BUCKET,
  DEFAULT_PROJECT_ID,
  DEFAULT_SIGN_UP_LIMIT,
  type CloudContext,
  type SignUpLimit,
} from './context.ts';
import type { CloudModule } from './module.ts';
import { mountSeedControls, seedOnStart } from './seed/index.ts';
import { loadRules } from './rules/index.ts';
import { loadIndexes } from './firestore/indexes.ts';
import { mountStaticApp } from './static_app.ts';

export interface CloudOptions {
  /** Interface to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  projectId?: string;
  bucket?: string;
  /** Mount the /__dev controls (default true). Off in production mode. */
  devControls?: boolean;
  /** A built app to serve at "/" next to the cloud's own routes. */
  staticDir?: string;
  /** Origins the app is served from (default: Vite's dev server); development controls accept them. */
  appOrigins?: readonly string[];
  /** New accounts per client address per window (default: 100 an hour, Identity Toolkit's quota). */
  signUpLimit?: SignUpLimit;
  /** Replaces the clock, for tests that move time. */
  now?: () => number;
  /**
   * Fill the cloud with the demo data once it listens: `true` unless this database was seeded before,
   * 'new-data-dir' only when this start creates the data directory's database (what the command line does),
   * false or absent never. Nothing is seeded twice at start-up.
   */
  seed?: boolean | 'new-data-dir';
  /** The Firestore security rules as text, in place of firestore.rules at the repository root. */
  firestoreRules?: string;
  /** The Storage security rules as text, in place of storage.rules at the repository root. */
  storageRules?: string;
  /** Firestore's composite indexes as JSON text (the Firebase CLI's format), in place of firestore.indexes.json. */
  firestoreIndexes?: string;
  /**
   * Refuse a query that needs a composite index that is not declared, with Firestore's FAILED_PRECONDITION
   * (default false; the tests turn it on so a missing index shows here before production).
   */
  requireIndexes?: boolean;
}

export interface Cloud {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  ctx: CloudContext;
  modules: readonly CloudModule[];
  close(): Promise<void>;
}

export async function createCloud(storage: CloudStorageOptions & CloudOptions, port = 0): Promise<Cloud> {
  // Before anything opens: a rules file the cloud cannot enforce stops it here, naming the file and line.
  const rules = loadRules(storage);
  const firestoreIndexes = loadIndexes(storage.firestoreIndexes);
  const newDataDir = 'dataDir' in storage && !existsSync(join(storage.dataDir, 'cloud.sqlite'));
  const db = openDatabase(storage);
  const host = storage.host ?? '127.0.0.1';
  let origin = '';
  const ctx: CloudContext = {
    db,
    projectId: storage.projectId ?? DEFAULT_PROJECT_ID,
    bucket: storage.bucket ?? DEFAULT_BUCKET,
    signer: new TokenSigner(db),
    outbox: new Outbox(db),
    now: storage.now ?? (() => Date.now()),
    origin: () => origin,
    devControls: storage.devControls ?? true,
    appOrigins: storage.appOrigins ?? DEFAULT_APP_ORIGINS,
    signUpLimit: storage.signUpLimit ?? DEFAULT_SIGN_UP_LIMIT,
    rules,
    firestoreIndexes,
    requireIndexes: storage.requireIndexes ?? false,
  };
  const { app, modules } = buildApp(ctx);
  mountSeedControls(app, ctx);
  const root = storage.staticDir ? withStaticApp(app, storage.staticDir) : app;

  const server = await new Promise<ServerType>((resolveListen, reject) => {
    const s = serve({ fetch: root.fetch, port, hostname: host }, () => resolveListen(s));
    s.once('error', reject);
  });
  const address = server.address() as AddressInfo;
  const reachedAs = publicHost(host);
  origin = `http://${reachedAs.includes(':') ? `[${reachedAs}]` : reachedAs}:${address.port}`;
  try {
    // After listening: the photo URLs written into the adverts carry the origin.
    await seedOnStart(ctx, storage.seed ?? false, newDataDir);
  } catch (err) {
    await new Promise<void>((done) => server.close(() => done()));
    db.close();
    throw err;
  }

  return {
    url: origin,
    port: address.port,
    ctx,
    modules,
    close: () =>
      new Promise<void>((resolveClose) => {
        // Open keep-alive sockets would hold close() forever; the cloud is going away, so drop them.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          db.close();
          resolveClose();
        });
      }),
  };
}

/**
 * The host name others reach the cloud by: the one it listens on, or for every interface ("0.0.0.0", "::") this
 * machine's first network address, so that links in mails and photo URLs written into the data work from a phone
 * on the same network.
 */
export function publicHost(host: string, interfaces = networkInterfaces()): string {
  if (host !== '0.0.0.0' && host !== '::' && host !== '') return host;
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.family === 'IPv4') return entry.address;
    }
  }
  return '127.0.0.1';
}

/** The cloud's routes first; every other path is the built app's (files, or the index page for a page path). */
function withStaticApp(cloud: Hono, dir: string): Hono {
  const app = new Hono();
  app.route('/', cloud);
  mountStaticApp(app, dir);
  return app;
}
