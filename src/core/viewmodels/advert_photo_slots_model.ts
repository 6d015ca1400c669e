import type { ImagePicker, PickedImage } from '../platform/camera';
import { platform } from '../platform/platform';
import { ADVERT_PHOTO_COMPRESSION, UnreadableImageError, type ImageCompressor } from '../platform/image_compression';
import {
  FirebaseAdvertPhotoStore,
  uploadPhotos,
  type AdvertPhotoStore,
  type PhotoWalkStep,
} from '../services/advert_photo_upload';
import { ChangeNotifier } from '../utils/change_notifier';
import { noImageUrl } from '../utils/no_image';

/** How many photos an advert carries. */
export const PHOTO_SLOT_COUNT = 6;

export { ADVERT_PHOTO_COMPRESSION };

/** Where a new photo's upload stands. */
export type PhotoUploadState =
  | { readonly phase: 'waiting' }
  | { readonly phase: 'uploading'; readonly fraction: number }
  | { readonly phase: 'done'; readonly url: string }
  | { readonly phase: 'failed' };

/** One of an advert's photo places. `id` stays with the slot's content and keys it on screen. */
export type PhotoSlot =
  /** Nothing yet: the placeholder tile. */
  | { readonly kind: 'free'; readonly id: number }
  /** A photo taken or picked here, compressed, not stored yet. `previewUrl` shows it on this device. */
  | {
      readonly kind: 'local';
      readonly id: number;
      readonly photo: Blob;
      readonly previewUrl: string;
      readonly upload: PhotoUploadState;
    }
  /** A photo the advert already has in storage. */
  | { readonly kind: 'stored'; readonly id: number; readonly url: string }
  /** The shared no-image picture of a wanted advert: shown, never stored beside real photos. */
  | { readonly kind: 'noImage'; readonly id: number; readonly url: string };

export type LocalPhotoSlot = Extract<PhotoSlot, { kind: 'local' }>;

/** What one intake (camera or gallery) did; the picker tells the user about anything not added. */
export interface IntakeReport {
  /** Photos that took a slot. */
  readonly added: number;
  /** Photos refused because they are HEIC and this device cannot read them. */
  readonly heic: number;
  /** Photos that could not be read or compressed. */
  readonly failed: number;
  /** Photos chosen beyond the free slots, which were left out. */
  readonly overLimit: number;
  /** True when no slot was free, so no picker was opened. */
  readonly full: boolean;
}

/** A hand-over that could not store every new photo. The ones that were stored stay stored. */
export class PhotoUploadError extends Error {
  constructor(readonly failed: number) {
    super(`${failed} photo upload(s) failed`);
    this.name = 'PhotoUploadError';
  }
}

export interface AdvertPhotoSlotsDeps {
  readonly picker: ImagePicker;
  readonly compressor: ImageCompressor;
  readonly store: AdvertPhotoStore;
  /** The download URL of the shared no-image picture. */
  readonly noImageUrl: () => Promise<string>;
  /** For tests: the numbers photo names are drawn from. */
  readonly random?: () => number;
}

/** Whether a stored image URL is the shared no-image picture rather than a photo of the advert. */
export function isNoImageUrl(url: string): boolean {
  return url.includes('noimage');
}

/** The hand-over's plan for each slot, in slot order. */
export function photoWalk(slots: readonly PhotoSlot[]): PhotoWalkStep[] {
  return slots.map((slot, index): PhotoWalkStep => {
    switch (slot.kind) {
      case 'free':
        return { action: 'skip' };
      case 'local':
        return slot.upload.phase === 'done' ? { action: 'keep', url: slot.upload.url } : { action: 'upload', index };
      case 'stored':
        return { action: 'keep', url: slot.url };
      case 'noImage':
        return { action: 'drop' };
    }
  });
}

/**
 * An advert's photo slots in the selling form: their layout for a new, wanted or edited advert, taking
 * photos from the camera or the gallery into free slots (compressed first), removing one, and uploading
 * the new ones when the advert is posted. The slots are typed objects; nothing here deals in file paths.
 */
export class AdvertPhotoSlotsModel extends ChangeNotifier {
  private list: PhotoSlot[] = [];
  private nextId = 1;
  private intakeRunning = false;
  private uploading: Promise<string[]> | undefined;
  private editMode = false;

  constructor(private readonly deps: AdvertPhotoSlotsDeps) {
    super();
    this.list = this.freeSlots(PHOTO_SLOT_COUNT);
  }

  /** The slots of the running app: the device's camera and compressor, the default storage bucket. */
  static forDevice(): AdvertPhotoSlotsModel {
    const device = platform();
    return new AdvertPhotoSlotsModel({
      picker: device.images,
      compressor: device.imageCompressor,
      store: new FirebaseAdvertPhotoStore(),
      noImageUrl,
    });
  }

  /** The slots in order: six, or more for an edited advert stored with more photos. */
  get slots(): readonly PhotoSlot[] {
    return this.list;
  }

  /** True when the slots show an advert being edited (its stored photos). */
  get editing(): boolean {
    return this.editMode;
  }

  /** How many photos can still be added. */
  get freeCount(): number {
    return this.list.filter((s) => s.kind === 'free').length;
  }

  /** True while photos are being taken, picked or compressed. */
  get busy(): boolean {
    return this.intakeRunning;
  }

  /** True while the new photos are being uploaded. */
  get isUploading(): boolean {
    return this.uploading !== undefined;
  }

  /** The photos as they will be shown on the advert, in slot order: what the preview draws. */
  get photoUrls(): string[] {
    return this.list.flatMap((s) => (s.kind === 'local' ? [s.previewUrl] : s.kind === 'stored' ? [s.url] : []));
  }

  /** True when any new photo still has to be uploaded. */
  get hasPendingUploads(): boolean {
    return this.list.some((s) => s.kind === 'local' && s.upload.phase !== 'done');
  }

  /**
   * The share of the post's photo bytes sent so far, 0 to 1; 1 when there is nothing to send. Photos stored
   * by an earlier attempt count as sent.
   */
  get uploadFraction(): number {
    let total = 0;
    let sent = 0;
    for (const s of this.list) {
      if (s.kind !== 'local') continue;
      const size = Math.max(1, s.photo.size);
      total += size;
      if (s.upload.phase === 'done') sent += size;
      else if (s.upload.phase === 'uploading') sent += size * s.upload.fraction;
    }
    return total === 0 ? 1 : sent / total;
  }

  /** Six free slots: a new advert. A wanted advert shows the no-image picture in the first. */
  async layoutNew(wanted: boolean): Promise<void> {
    this.releaseAll();
    this.editMode = false;
    if (wanted) {
      const url = await this.deps.noImageUrl();
      this.list = [{ kind: 'noImage', id: this.nextId++, url }, ...this.freeSlots(PHOTO_SLOT_COUNT - 1)];
    } else {
      this.list = this.freeSlots(PHOTO_SLOT_COUNT);
    }
    this.notifyListeners();
  }

  /** An edited advert: its stored images in order, then free slots up to six (a longer list stays whole). */
  layoutEdit(storedUrls: readonly string[]): void {
    this.releaseAll();
    this.editMode = true;
    const stored = storedUrls
      .filter((url) => url !== '')
      .map((url): PhotoSlot =>
        isNoImageUrl(url) ? { kind: 'noImage', id: this.nextId++, url } : { kind: 'stored', id: this.nextId++, url },
      );
    this.list = [...stored, ...this.freeSlots(PHOTO_SLOT_COUNT - stored.length)];
    this.notifyListeners();
  }

  /** One photo from the camera into the first free slot. */
  async takePhoto(): Promise<IntakeReport> {
    return this.intake(async () => {
      const photo = await this.deps.picker.takePhoto();
      return photo === null ? [] : [photo];
    });
  }

  /** Photos from the gallery into the free slots, in the order the gallery gives them; never more than fit. */
  async pickFromGallery(): Promise<IntakeReport> {
    return this.intake(() => this.deps.picker.pickImages(this.freeCount));
  }

  /**
   * Takes a photo out; the later photos move up one slot and a free slot is added at the end, so the
   * number of slots stays. Nothing changes during an upload, which must finish with the photos it started.
   */
  remove(id: number): void {
    if (this.uploading !== undefined) return;
    const index = this.list.findIndex((s) => s.id === id);
    const slot = this.list[index];
    if (slot === undefined || slot.kind === 'free') return;
    this.release(slot);
    this.list = [...this.list.slice(0, index), ...this.list.slice(index + 1), ...this.freeSlots(1)];
    this.notifyListeners();
  }

  /**
   * Uploads the new photos, all at once, and answers the image URLs the advert stores, in slot order: the
   * stored photos as they are, the new ones by their download URLs, and the no-image picture alone when
   * there is no photo at all. A photo stored by an earlier attempt is not uploaded again. When any upload
   * fails this fails with `PhotoUploadError` after the others have ended. A second call while one runs
   * answers the running one.
   */
  uploadAll(uid: string): Promise<string[]> {
    this.uploading ??= this.runUploads(uid).finally(() => {
      this.uploading = undefined;
      this.notifyListeners();
    });
    return this.uploading;
  }

  override dispose(): void {
    this.releaseAll();
    super.dispose();
  }

  private async runUploads(uid: string): Promise<string[]> {
    const pending = this.list.filter((s): s is LocalPhotoSlot => s.kind === 'local' && s.upload.phase !== 'done');
    for (const slot of pending) this.setUpload(slot.id, { phase: 'waiting' });
    this.notifyListeners();
    const results = await uploadPhotos(
      this.deps.store,
      uid,
      pending.map((slot) => ({
        photo: slot.photo,
        onProgress: (fraction: number) => {
          this.setUpload(slot.id, { phase: 'uploading', fraction });
          this.notifyListeners();
        },
      })),
      this.deps.random,
    );
    let failed = 0;
    results.forEach((result, i) => {
      const slot = pending[i];
      if (slot === undefined) return;
      if (result.ok) {
        this.setUpload(slot.id, { phase: 'done', url: result.url });
      } else {
        failed += 1;
        console.log('❌ Error uploading a photo: ', result.error);
        this.setUpload(slot.id, { phase: 'failed' });
      }
    });
    this.notifyListeners();
    if (failed > 0) throw new PhotoUploadError(failed);
    const urls = photoWalk(this.list).flatMap((step) => (step.action === 'keep' ? [step.url] : []));
    return urls.length > 0 ? urls : [await this.deps.noImageUrl()];
  }

  private async intake(pick: () => Promise<PickedImage[]>): Promise<IntakeReport> {
    if (this.intakeRunning || this.uploading !== undefined)
      return { added: 0, heic: 0, failed: 0, overLimit: 0, full: false };
    if (this.freeCount === 0) return { added: 0, heic: 0, failed: 0, overLimit: 0, full: true };
    this.intakeRunning = true;
    this.notifyListeners();
    let added = 0;
    let heic = 0;
    let failed = 0;
    let overLimit = 0;
    try {
      const free = this.freeCount;
      const picked = await pick();
      overLimit = Math.max(0, picked.length - free);
      for (const image of picked.slice(0, free)) {
        try {
          const photo = await this.deps.compressor.compress(
            await this.deps.picker.read(image),
            ADVERT_PHOTO_COMPRESSION,
          );
          if (this.place(photo)) added += 1;
        } catch (error) {
          console.log('Error compressing image: ', error);
          if (error instanceof UnreadableImageError && error.reason === 'heic') heic += 1;
          else failed += 1;
        }
      }
    } catch (error) {
      console.log('❌ Error taking or picking photos: ', error);
      failed += 1;
    } finally {
      this.intakeRunning = false;
      this.notifyListeners();
    }
    return { added, heic, failed, overLimit, full: false };
  }

  /** Puts a compressed photo into the first free slot; false when none is left. */
  private place(photo: Blob): boolean {
    const index = this.list.findIndex((s) => s.kind === 'free');
    if (index < 0 || this.disposed) return false;
    const slot: PhotoSlot = {
      kind: 'local',
      id: this.nextId++,
      photo,
      previewUrl: URL.createObjectURL(photo),
      upload: { phase: 'waiting' },
    };
    this.list = this.list.map((s, i) => (i === index ? slot : s));
    return true;
  }

  private setUpload(id: number, upload: PhotoUploadState): void {
    this.list = this.list.map((s) => (s.id === id && s.kind === 'local' ? { ...s, upload } : s));
  }

  private freeSlots(count: number): PhotoSlot[] {
    return Array.from({ length: Math.max(0, count) }, () => ({ kind: 'free', id: this.nextId++ }) as const);
  }

  private release(slot: PhotoSlot): void {
    if (slot.kind === 'local') URL.revokeObjectURL(slot.previewUrl);
  }

  private releaseAll(): void {
    for (const slot of this.list) this.release(slot);
  }
}
