/*
 * Checks how an advert's photo slots are laid out, filled, emptied and uploaded, and that repeated
 * posting runs the work once. The in-memory groups build a fresh slots model around fakes that let
 * a photo's text serve as its identity, so slot order and returned URLs can be compared as plain
 * strings. The upload group swaps in the real photo store against one test cloud, started before
 * its tests and closed after them. Its tests share a user folder there, so they compare object
 * counts before and after an upload instead of absolute totals. A layout call comes before picking
 * or uploading in these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { getDownloadURL, listAll, ref } from 'firebase/storage';
import { TestCloud, type TestClient } from '../../../cloud/testing/test_cloud.ts';
import { FakeImagePicker, type PickedImage } from '../platform/camera';
import { UnreadableImageError, type CompressOptions, type ImageCompressor } from '../platform/image_compression';
import { FirebaseAdvertPhotoStore, type AdvertPhotoStore } from '../services/advert_photo_upload';
import { SingleFlight } from '../utils/single_flight';
import {
  AdvertPhotoSlotsModel,
  PhotoUploadError,
  photoWalk,
  type AdvertPhotoSlotsDeps,
  type PhotoSlot,
} from './advert_photo_slots_model';

const NO_IMAGE = 'http://cloud.test/v0/b/bucket/o/noimage.png?alt=media&token=t';
/**
 * The slashes of the object path are escaped as %2F, because the download URL carries the whole
 * path as one segment.
 */
const STORED_A = 'http://cloud.test/v0/b/bucket/o/AdImages%2Fu%2F1?alt=media&token=a';
const STORED_B = 'http://cloud.test/v0/b/bucket/o/AdImages%2Fu%2F2?alt=media&token=b';

/** Hands photos back as they are; a photo whose text starts with "bad" or "heic" fails as a real one would. */
class ScriptedCompressor implements ImageCompressor {
  /**
   * Filled before the photo is read, so a photo that then fails to compress still leaves its
   * options here.
   */
  readonly calls: CompressOptions[] = [];
  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push(options);
    const text = await image.text();
    if (text.startsWith('heic')) throw new UnreadableImageError('heic');
    if (text.startsWith('bad')) throw new UnreadableImageError('undecodable');
    // A new Blob with the same bytes: later steps can still tell the photo by its text, though it
    // is no longer the same object.
    return new Blob([image], { type: 'image/jpeg' });
  }
}

/** A picker whose photos carry their name as their bytes, so each stored object can be told apart. */
function pickerWith(names: string[], camera?: string): FakeImagePicker {
  // Each name is both the webPath and the key under which the picker holds the bytes. Without a
  // camera name, nextPhoto is left untouched, which the cancelled-camera check relies on.
  const picker = new FakeImagePicker();
  const image = (name: string): PickedImage => {
    picker.blobs.set(name, new Blob([name], { type: 'image/jpeg' }));
    return { webPath: name, format: 'jpeg' };
  };
  picker.gallery = names.map(image);
  if (camera !== undefined) picker.nextPhoto = image(camera);
  return picker;
}

/** A store that answers without a network: each photo's URL names its bytes. */
class MemoryStore implements AdvertPhotoStore {
  readonly paths: string[] = [];
  async put(path: string, photo: Blob, onProgress: (sent: number, total: number) => void): Promise<string> {
    this.paths.push(path);
    // Reports the full size in a single step, so this store gives no partial progress.
    onProgress(photo.size, photo.size);
    return `mem://${await photo.text()}`;
  }
}

/**
 * Overrides are spread last and so replace the defaults. The compressor, store and picker are
 * built anew on each call, which keeps recorded calls and paths from leaking between tests.
 */
function model(overrides: Partial<AdvertPhotoSlotsDeps> = {}): AdvertPhotoSlotsModel {
  return new AdvertPhotoSlotsModel({
    picker: pickerWith([]),
    compressor: new ScriptedCompressor(),
    store: new MemoryStore(),
    noImageUrl: () => Promise.resolve(NO_IMAGE),
    ...overrides,
  });
}

type Layout = (m: AdvertPhotoSlotsModel) => Promise<void>;
const fresh =
  (wanted: boolean): Layout =>
  (m) =>
    m.layoutNew(wanted);
/**
 * layoutEdit is used without waiting, while layoutNew is awaited; the resolved promise lets both
 * kinds of layout stand in the same table.
 */
const edit =
  (urls: string[]): Layout =>
  (m) => {
    m.layoutEdit(urls);
    return Promise.resolve();
  };

const kinds = (slots: readonly PhotoSlot[]) => slots.map((s) => s.kind).join(',');
/**
 * Reads one string per slot: a local photo's bytes, "-" for a free slot, and the URL for stored
 * and no-image slots.
 */
const names = async (m: AdvertPhotoSlotsModel) =>
  Promise.all(m.slots.map(async (s) => (s.kind === 'local' ? s.photo.text() : s.kind === 'free' ? '-' : s.url)));

describe('slot layout', () => {
  it.each([
    ['a new advert', fresh(false), 'free,free,free,free,free,free', 6],
    ['a new wanted advert', fresh(true), 'noImage,free,free,free,free,free', 5],
    ['an edited advert with two photos', edit([STORED_A, STORED_B]), 'stored,stored,free,free,free,free', 4],
    ['an edited advert stored with the no-image picture', edit([NO_IMAGE]), 'noImage,free,free,free,free,free', 5],
    [
      'an edited advert with seven photos',
      edit(Array.from({ length: 7 }, (_, i) => `${STORED_A}${i}`)),
      'stored,stored,stored,stored,stored,stored,stored',
      0,
    ],
  ])('%s', async (_name, layout, expected, free) => {
    // Up to six photos the row is filled to six slots, so two stored photos leave 6 - 2 = 4 free.
    // Seven stored photos keep all seven slots and leave 0 free, not a negative count.
    const m = model();
    await layout(m);
    expect(kinds(m.slots)).toBe(expected);
    expect(m.freeCount).toBe(free);
    // Ids have to be distinct within a row, since remove finds its slot by id.
    expect(new Set(m.slots.map((s) => s.id)).size).toBe(m.slots.length);
  });

  it('shows the stored photos of an edited advert, in order, to the preview', () => {
    const m = model();
    // The no-image picture sits between two real photos here, so the check covers leaving it out
    // without disturbing their order.
    m.layoutEdit([STORED_A, NO_IMAGE, STORED_B]);
    expect(m.photoUrls).toEqual([STORED_A, STORED_B]);
  });
});

describe('taking photos', () => {
  it('fills the first free slot from the camera, then the next ones in the order the gallery gives', async () => {
    const compressor = new ScriptedCompressor();
    const m = model({ picker: pickerWith(['g1', 'g2', 'g3'], 'cam'), compressor });
    await m.layoutNew(false);
    expect(await m.takePhoto()).toEqual({ added: 1, heic: 0, failed: 0, overLimit: 0, full: false });
    expect(await m.pickFromGallery()).toEqual({ added: 3, heic: 0, failed: 0, overLimit: 0, full: false });
    expect(await names(m)).toEqual(['cam', 'g1', 'g2', 'g3', '-', '-']);
    // One camera photo and three gallery photos give four compressions, each with the same limits.
    expect(compressor.calls).toEqual(Array(4).fill({ maxSide: 1000, quality: 0.5 }));
    expect(m.busy).toBe(false);
  });

  it('asks the gallery for no more photos than there are free slots, leaves out any more, and opens nothing when all are taken', async () => {
    const picker = pickerWith(['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']);
    const asked: number[] = [];
    // A browser's file input gives whatever the user chose, whatever the limit.
    picker.pickImages = (limit) => {
      asked.push(limit);
      return Promise.resolve(picker.gallery);
    };
    const m = model({ picker });
    m.layoutEdit([STORED_A, STORED_B]);
    // Two of six slots are taken, so the limit asked for is 4. The picker returns 7 anyway: the
    // first 4 are added and 7 - 4 = 3 are counted as over the limit.
    expect(await m.pickFromGallery()).toEqual({ added: 4, heic: 0, failed: 0, overLimit: 3, full: false });
    expect(await m.pickFromGallery()).toEqual({ added: 0, heic: 0, failed: 0, overLimit: 0, full: true });
    // Still one entry after two calls: with the row full, the second call returned without opening
    // the picker.
    expect(asked).toEqual([4]);
    expect(await names(m)).toEqual([STORED_A, STORED_B, 'g1', 'g2', 'g3', 'g4']);
  });

  it('gives no slot to a photo that cannot be read, and says which were HEIC', async () => {
    const m = model({ picker: pickerWith(['g1', 'heic-1', 'bad-1', 'g2']) });
    await m.layoutNew(false);
    expect(await m.pickFromGallery()).toEqual({ added: 2, heic: 1, failed: 1, overLimit: 0, full: false });
    // The unreadable photos leave no gap: "g2", fourth in the gallery, lands in the second slot.
    expect(await names(m)).toEqual(['g1', 'g2', '-', '-', '-', '-']);
  });

  it('leaves the slots as they were when the picker fails or is cancelled', async () => {
    const picker = pickerWith([]);
    picker.pickImages = () => Promise.reject(new Error('picker crashed'));
    const m = model({ picker });
    await m.layoutNew(false);
    // A rejecting picker is reported as one failure in the result; the call itself does not throw.
    expect((await m.pickFromGallery()).failed).toBe(1);
    // This picker was given no camera photo, which counts as a cancel: nothing added and nothing
    // failed.
    expect(await m.takePhoto()).toEqual({ added: 0, heic: 0, failed: 0, overLimit: 0, full: false });
    expect(kinds(m.slots)).toBe('free,free,free,free,free,free');
    expect(m.busy).toBe(false);
  });
});

describe('removing a photo', () => {
  it('moves the later photos up and frees a slot at the end (edited advert)', async () => {
    const m = model({ picker: pickerWith(['new']) });
    m.layoutEdit([STORED_A, STORED_B, `${STORED_B}x`]);
    const first = m.slots[0];
    if (first === undefined) throw new Error('no slot');
    m.remove(first.id);
    // The row keeps its length of six: three photos and three free slots become two photos and
    // four free ones.
    expect(await names(m)).toEqual([STORED_B, `${STORED_B}x`, '-', '-', '-', '-']);
  });

  it('does not upload a removed photo, and its slot takes the next one (new advert)', async () => {
    const store = new MemoryStore();
    const m = model({ picker: pickerWith(['g1', 'g2', 'g3']), store });
    await m.layoutNew(false);
    await m.pickFromGallery();
    const second = m.slots[1];
    if (second === undefined) throw new Error('no slot');
    m.remove(second.id);
    expect(await names(m)).toEqual(['g1', 'g3', '-', '-', '-', '-']);
    expect(await m.uploadAll('u')).toEqual(['mem://g1', 'mem://g3']);
    expect(store.paths).toHaveLength(2);
  });

  it('ignores a free slot', () => {
    const m = model();
    // Comparing the version before and after shows that the ignored removal was not counted as a
    // change.
    const version = m.version;
    const free = m.slots[0];
    if (free === undefined) throw new Error('no slot');
    m.remove(free.id);
    expect(m.version).toBe(version);
  });
});

describe('the photos an advert stores', () => {
  // With a URL the photo counts as already uploaded; without one it is still waiting.
  const local = (id: number, done?: string): PhotoSlot => ({
    kind: 'local',
    id,
    photo: new Blob(['x']),
    previewUrl: 'blob:x',
    upload: done === undefined ? { phase: 'waiting' } : { phase: 'done', url: done },
  });

  it('walks the slots in order: free skipped, new uploaded, stored and already uploaded kept, no-image dropped', () => {
    const slots: PhotoSlot[] = [
      { kind: 'noImage', id: 1, url: NO_IMAGE },
      { kind: 'stored', id: 2, url: STORED_A },
      local(3),
      { kind: 'free', id: 4 },
      local(5, 'mem://earlier'),
      { kind: 'free', id: 6 },
    ];
    // The walk gives one step per slot. An upload step names the slot's position, not its id: the
    // waiting photo has id 3 but index 2.
    expect(photoWalk(slots)).toEqual([
      { action: 'drop' },
      { action: 'keep', url: STORED_A },
      { action: 'upload', index: 2 },
      { action: 'skip' },
      { action: 'keep', url: 'mem://earlier' },
      { action: 'skip' },
    ]);
  });

  it.each([
    ['a new wanted advert without photos', fresh(true)],
    ['a new advert without photos', fresh(false)],
    ['an edited advert stored with the no-image picture', edit([NO_IMAGE])],
  ])('%s is stored with the no-image picture alone', async (_name, layout) => {
    const m = model();
    await layout(m);
    // The result is not an empty list even when every slot is free: the no-image URL takes the
    // place of the missing photos.
    expect(await m.uploadAll('u')).toEqual([NO_IMAGE]);
  });

  it('replaces the no-image picture of a wanted advert by its photos', async () => {
    const m = model({ picker: pickerWith(['g1']) });
    await m.layoutNew(true);
    await m.pickFromGallery();
    expect(await m.uploadAll('u')).toEqual(['mem://g1']);
  });
});

describe('uploading to the local cloud', () => {
  let cloud: TestCloud;
  let client: TestClient;
  let uid: string;

  beforeAll(async () => {
    cloud = await TestCloud.start();
    client = cloud.client();
    // The uid names the folder the uploads go to, and the storage rules refuse this user another
    // user's folder.
    uid = (await signInAnonymously(client.auth)).user.uid;
  });

  afterAll(async () => {
    await cloud.close();
  });

  const stored = async () => (await listAll(ref(client.storage, `AdImages/${uid}`))).items.length;
  const realStore = () => new FirebaseAdvertPhotoStore(() => client.storage);
  const noImageUrl = () => getDownloadURL(ref(client.storage, 'noimage.png'));

  it('stores the new photos under the user folder, all at once, in slot order whatever order they finish in', async () => {
    const inner = realStore();
    let running = 0;
    let mostAtOnce = 0;
    // The first photo is held back until the others are stored, so it finishes last.
    let releaseFirst: () => void = () => undefined;
    // The executor runs at once, so releaseFirst holds the real resolver before any upload starts.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let finished = 0;
    const store: AdvertPhotoStore = {
      async put(path, photo, onProgress) {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        // Uploading one after another would hang here: p1 waits for p2 and p3, which would not
        // start until p1 had ended.
        if ((await photo.text()) === 'p1') await firstHeld;
        const url = await inner.put(path, photo, onProgress);
        running -= 1;
        // The second completed upload is the last of p2 and p3, and it lets p1 go. When p1 itself
        // finishes the count is 3, so nothing is released again.
        if (++finished === 2) releaseFirst();
        return url;
      },
    };
    const m = model({ picker: pickerWith(['p1', 'p2', 'p3']), store, noImageUrl });
    m.layoutEdit([STORED_A]);
    await m.pickFromGallery();
    const fractions: number[] = [];
    m.addListener(() => fractions.push(m.uploadFraction));
    const before = await stored();

    const urls = await m.uploadAll(uid);

    expect(mostAtOnce).toBe(3);
    expect(urls[0]).toBe(STORED_A);
    // The bytes are fetched back to prove which photo each URL holds. The first URL is skipped,
    // being the made-up address of the photo that was already stored.
    const bodies = await Promise.all(urls.slice(1).map(async (u) => (await fetch(u)).text()));
    expect(bodies).toEqual(['p1', 'p2', 'p3']);
    // The path is decoded first because the slashes inside the object name arrive escaped. The
    // name itself must be one to nine digits.
    for (const u of urls.slice(1))
      expect(decodeURIComponent(new URL(u).pathname)).toMatch(new RegExp(`/o/AdImages/${uid}/\\d{1,9}$`));
    expect((await stored()) - before).toBe(3);
    expect(fractions.at(-1)).toBe(1);
    // Progress may stand still between notifications but must not fall back; the first value has
    // no predecessor to compare with.
    expect(fractions.every((f, i) => i === 0 || f >= (fractions[i - 1] ?? 0))).toBe(true);
    expect(m.slots.filter((s) => s.kind === 'local').every((s) => s.upload.phase === 'done')).toBe(true);
  });

  it('retries only the photo whose upload failed', async () => {
    const inner = realStore();
    const attempts = new Map<string, number>();
    const store: AdvertPhotoStore = {
      async put(path, photo, onProgress) {
        const name = await photo.text();
        const n = (attempts.get(name) ?? 0) + 1;
        attempts.set(name, n);
        // Thrown before the real store is called, so the failed attempt leaves no object behind
        // and the count rises by 2, not 3.
        if (name === 'r2' && n === 1) throw new Error('network lost');
        return inner.put(path, photo, onProgress);
      },
    };
    const m = model({ picker: pickerWith(['r1', 'r2', 'r3']), store, noImageUrl });
    await m.layoutNew(false);
    await m.pickFromGallery();
    const before = await stored();

    await expect(m.uploadAll(uid)).rejects.toEqual(new PhotoUploadError(1));
    // r2's failure does not cut the others short: r3, which comes after it, is already done when
    // the rejection arrives.
    expect(m.slots.slice(0, 3).map((s) => (s.kind === 'local' ? s.upload.phase : s.kind))).toEqual([
      'done',
      'failed',
      'done',
    ]);
    expect((await stored()) - before).toBe(2);
    expect(m.uploadFraction).toBeLessThan(1);

    const urls = await m.uploadAll(uid);
    // r1 and r3 keep the URLs from the first round, so only r2 is sent again: 2 objects, then 1
    // more, makes 3.
    expect(Object.fromEntries(attempts)).toEqual({ r1: 1, r2: 2, r3: 1 });
    expect((await stored()) - before).toBe(3);
    expect(await Promise.all(urls.map(async (u) => (await fetch(u)).text()))).toEqual(['r1', 'r2', 'r3']);
  });

  it('uploads once when the post is asked for twice', async () => {
    const m = model({ picker: pickerWith(['d1']), store: realStore(), noImageUrl });
    await m.layoutNew(false);
    await m.pickFromGallery();
    const before = await stored();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // running and must share its result.
    const [a, b] = await Promise.all([m.uploadAll(uid), m.uploadAll(uid)]);
    expect(a).toEqual(b);
    expect((await stored()) - before).toBe(1);
  });

  it("is refused another user's folder by the storage rules", async () => {
    const m = model({ picker: pickerWith(['x1']), store: realStore(), noImageUrl });
    await m.layoutNew(false);
    await m.pickFromGallery();
    await expect(m.uploadAll('someone-else')).rejects.toBeInstanceOf(PhotoUploadError);
  });
});

describe('the post guard', () => {
  it('runs the work once for a double tap, and again once it has ended', async () => {
    let runs = 0;
    let finish: () => void = () => undefined;
    const guard = new SingleFlight(async () => {
      runs += 1;
      // Each run puts its own resolver into finish, so a call to finish ends the run that started
      // last.
      await new Promise<void>((r) => (finish = r));
      if (runs === 1) throw new Error('offline');
      return runs;
    });
    const first = guard.run();
    const second = guard.run();
    expect(guard.busy).toBe(true);
    finish();
    await expect(first).rejects.toThrow('offline');
    // The second tap joined the first run and so receives the same rejection.
    await expect(second).rejects.toThrow('offline');
    expect(guard.busy).toBe(false);
    const retry = guard.run();
    // Called straight after run, so the work must have started synchronously; otherwise finish
    // would still belong to the first run and the retry would wait forever.
    finish();
    // The double tap counted as run 1 and the retry as run 2; had the second tap started its own
    // work, this would be 3.
    expect(await retry).toBe(2);
  });
});
