import type { CloudContext } from '../context.ts';
import type { CloudModuleFactory } from '../module.ts';
import { checkObjectName } from './names.ts';
import { ObjectStore, type StoredObject } from './object_store.ts';
import { PLACEHOLDERS } from './placeholders.ts';
import { defaultDisposition } from './resource.ts';
import { StorageService } from './service.ts';

export { MAX_OBJECT_BYTES } from './rules.ts';

function ensurePlaceholders(ctx: CloudContext, store: ObjectStore): void {
  for (const p of PLACEHOLDERS) {
    if (store.get(ctx.bucket, p.name)) continue;
    store.put(ctx.bucket, p.name, p.bytes(), fields(p.name, p.contentType), ctx.now());
  }
}

function fields(name: string, contentType: string) {
  return {
    contentType,
    cacheControl: null,
    contentDisposition: defaultDisposition(name),
    contentEncoding: 'identity',
    contentLanguage: null,
    customMetadata: {},
  };
}

export const storageModule: CloudModuleFactory = (ctx) => {
  const store = new ObjectStore(ctx.db);
  ensurePlaceholders(ctx, store);
  return {
    name: 'storage',
    mount(app) {
      app.route('/', new StorageService(ctx, store).routes());
    },
    reset() {
      store.clear();
      ensurePlaceholders(ctx, store);
    },
  };
};

/**
 * The URL getDownloadURL gives for an object, on this cloud's origin. Before the cloud listens the origin is
 * not known yet and the URL is relative to it ("/v0/b/…"), which the app served by this cloud can still use.
 */
export function downloadUrlOf(ctx: CloudContext, object: Pick<StoredObject, 'bucket' | 'name' | 'downloadTokens'>) {
  const token = object.downloadTokens[0];
  const base = `${ctx.origin()}/v0/b/${encodeURIComponent(object.bucket)}/o/${encodeURIComponent(object.name)}`;
  return `${base}?alt=media${token === undefined ? '' : `&token=${encodeURIComponent(token)}`}`;
}

/**
 * Stores an object from inside the cloud (demo data), past the access rules, and returns its download URL.
 * An existing object of that name is replaced and keeps its download token.
 */
export function putObject(ctx: CloudContext, name: string, bytes: Uint8Array, contentType: string): string {
  const object = new ObjectStore(ctx.db).put(
    ctx.bucket,
    checkObjectName(name),
    bytes,
    fields(name, contentType),
    ctx.now(),
  );
  return downloadUrlOf(ctx, object);
}

/** The bytes and content type of an object, for in-process readers; undefined when there is none. */
export function readObject(ctx: CloudContext, name: string): { bytes: Buffer; contentType: string } | undefined {
  const found = new ObjectStore(ctx.db).read(ctx.bucket, name);
  return found && { bytes: found.data, contentType: found.object.contentType ?? 'application/octet-stream' };
}
