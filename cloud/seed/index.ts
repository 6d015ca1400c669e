import type { Hono } from 'hono';
import type { CloudContext } from '../context.ts';
import { readSetting, writeSetting } from '../db.ts';
import { ApiError } from '../errors.ts';
import { createPasswordAccount } from '../auth/admin.ts';
import { AuthStore } from '../auth/store.ts';
import { FirestoreStore } from '../firestore/index.ts';
import { downloadUrlOf, putObject } from '../storage/index.ts';
import { ObjectStore } from '../storage/object_store.ts';
import { PLACEHOLDERS } from '../storage/placeholders.ts';
import { demoDocuments } from './documents.ts';
import { drawItem } from './pictures.ts';
import { buildDemoPlan, type DemoPlan } from './plan.ts';

export { DEMO_ACCOUNTS, type DemoAccount } from './plan.ts';
export { SEED_PLACES, seedPlaceById, seedPlaceByPhotoReference, addressComponents, type SeedPlace } from './places.ts';
export { drawSchoolPhoto } from './pictures.ts';
export { CATEGORY_DOCUMENTS } from './catalogue.ts';
export { TYPE_LABELS } from './documents.ts';

/** cloud_settings key: "pending" while a seeding runs, "done" once a data directory holds the demo data. */
export const SEED_SETTING = 'demo_seed';

export interface SeedSummary {
  accounts: number;
  schools: number;
  adverts: number;
  photos: number;
  documents: number;
}

/** The advert fields the app's lists and searches order or filter by, and the few other queried fields. */
const QUERIED_FIELDS: readonly (readonly [string, string])[] = [
  ['Adverts', 'timestamp'],
  ['Adverts', 'priceValue'],
  ['Adverts', 'schoolID'],
  ['Adverts', 'category'],
  ['Adverts', 'condition'],
  ['Adverts', 'sellerCountry'],
  ['Adverts', 'gender'],
  ['Adverts', 'type'],
  ['Adverts', 'age'],
  ['Adverts', 'status'],
  ['Ad', 'status'],
  ['Ad', 'adId'],
  ['Schools', 'placeId'],
  ['userschools', 'schoolDocId'],
  ['Users', 'username'],
  ['Usernames', 'username'],
];

/**
 * Starts making the demo accounts that do not exist yet. An address already held by some other account stops the
 * seeding before anything is written: the demo data would otherwise name an owner who cannot sign in.
 */
function startAccounts(ctx: CloudContext, plan: DemoPlan): { count: number; done: Promise<unknown> } {
  const store = new AuthStore(ctx.db, () => ctx.now());
  const missing = plan.users.filter((u) => !store.byUid(u.uid));
  for (const u of missing) {
    if (store.byEmail(u.account.email)) {
      throw new ApiError('ALREADY_EXISTS', `The demo address ${u.account.email} belongs to another account.`);
    }
  }
  const done = Promise.all(
    missing.map((u) =>
      createPasswordAccount(ctx, {
        uid: u.uid,
        email: u.account.email,
        password: u.account.password,
        displayName: u.account.displayName,
        emailVerified: true,
      }),
    ),
  );
  return { count: missing.length, done };
}

/** The download URL of the app's no-image picture, put back first if someone deleted it. */
function noImageUrl(ctx: CloudContext): string {
  const existing = new ObjectStore(ctx.db).get(ctx.bucket, 'noimage.png');
  if (existing) return downloadUrlOf(ctx, existing);
  const placeholder = PLACEHOLDERS.find((p) => p.name === 'noimage.png');
  if (!placeholder) throw new Error('noimage.png is not among the storage placeholders');
  return putObject(ctx, placeholder.name, placeholder.bytes(), placeholder.contentType);
}

/**
 * Fills the cloud with the demo marketplace: accounts, users, schools, adverts with every index entry, photos.
 * Ids come from fixed random streams, so running it again replaces the same documents and objects instead of
 * adding more; accounts that exist are left as they are. Call it once the cloud listens, so the photo URLs carry
 * its origin.
 */
export async function seedDemoData(ctx: CloudContext): Promise<SeedSummary> {
  const plan = buildDemoPlan(ctx.now());
  // Password hashing runs on libuv's threads while this thread draws the photos.
  const accounts = startAccounts(ctx, plan);
  const photos = plan.adverts.flatMap((a) => a.photos);
  let documents = 0;
  try {
    documents = writeData(ctx, plan);
  } finally {
    await accounts.done;
  }
  return {
    accounts: accounts.count,
    schools: plan.schools.length,
    adverts: plan.adverts.length,
    photos: photos.length,
    documents,
  };
}

/** Photos and documents in one transaction: a crash leaves none of them, and SQLite commits once. */
function writeData(ctx: CloudContext, plan: DemoPlan): number {
  const store = FirestoreStore.for(ctx);
  return ctx.db.transaction(() => {
    const byName = new Map<string, string>();
    const drawn = new Map<string, Buffer>();
    for (const photo of plan.adverts.flatMap((a) => a.photos)) {
      const key = JSON.stringify(photo.picture);
      let bytes = drawn.get(key);
      if (!bytes) {
        bytes = drawItem(photo.picture);
        drawn.set(key, bytes);
      }
      byName.set(photo.name, putObject(ctx, photo.name, bytes, 'image/png'));
    }
    const docs = demoDocuments(plan, { byName, noImage: noImageUrl(ctx) });
    for (const [collection, field] of QUERIED_FIELDS) store.ensureIndex(collection, field);
    store.bulkLoad(docs);
    return docs.length;
  })();
}

/**
 * Seeds at start-up when asked and not done before (see `CloudOptions.seed`). The setting is written before the
 * work starts, so a start that died half-way seeds again on the next start instead of leaving half the data.
 */
export async function seedOnStart(
  ctx: CloudContext,
  mode: boolean | 'new-data-dir',
  newDataDir: boolean,
): Promise<SeedSummary | null> {
  if (mode === false) return null;
  const state = readSetting(ctx.db, SEED_SETTING);
  if (state === 'done') return null;
  if (state !== 'pending' && mode === 'new-data-dir' && !newDataDir) return null;
  writeSetting(ctx.db, SEED_SETTING, 'pending');
  let summary: SeedSummary;
  try {
    summary = await seedDemoData(ctx);
  } catch (err) {
    // A refusal (a demo address taken) wrote nothing; the next start must not trip over it again.
    if (state === undefined) ctx.db.prepare('DELETE FROM cloud_settings WHERE key = ?').run(SEED_SETTING);
    throw err;
  }
  writeSetting(ctx.db, SEED_SETTING, 'done');
  return summary;
}

/** `POST /__dev/seed`: writes the demo data again (same ids, so nothing is duplicated). Dev controls only. */
export function mountSeedControls(app: Hono, ctx: CloudContext): void {
  if (!ctx.devControls) return;
  app.post('/__dev/seed', async (c) => {
    const summary = await seedDemoData(ctx);
    writeSetting(ctx.db, SEED_SETTING, 'done');
    return c.json({ ok: true, ...summary });
  });
}
