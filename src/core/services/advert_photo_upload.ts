import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { defaultStorage } from './default_storage';

/** Where an advert's photos go; `storage.rules` lets a user write only below their own folder. */
export const ADVERT_PHOTO_FOLDER = 'AdImages';

/** Advert photos are stored as these: the compressor writes JPEG only. */
export const ADVERT_PHOTO_TYPE = 'image/jpeg';

/** The largest object `storage.rules` accepts for an image. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Puts one photo into storage and answers its download URL. */
export interface AdvertPhotoStore {
  /**
   * Uploads `photo` to `path`, reporting the bytes sent as they go (`sent` of `total`), and answers the
   * download URL once the object is stored.
   */
  put(path: string, photo: Blob, onProgress: (sent: number, total: number) => void): Promise<string>;
}

/** The app's default Cloud Storage bucket through the SDK's resumable upload, which reports its progress. */
export class FirebaseAdvertPhotoStore implements AdvertPhotoStore {
  /** The default app's bucket unless given; looked up at the first upload, once Firebase is set up. */
  constructor(private readonly storage: () => FirebaseStorage = defaultStorage) {}

  async put(path: string, photo: Blob, onProgress: (sent: number, total: number) => void): Promise<string> {
    const target = ref(this.storage(), path);
    const task = uploadBytesResumable(target, photo, { contentType: ADVERT_PHOTO_TYPE });
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snapshot) => onProgress(snapshot.bytesTransferred, snapshot.totalBytes),
        reject,
        resolve,
      );
    });
    return getDownloadURL(target);
  }
}

/**
 * A fresh object path for one photo of `uid`: a number of up to nine digits, the form the rules accept.
 * Each call draws anew, so a photo uploaded again never overwrites one an advert already points at.
 */
export function advertPhotoPath(uid: string, random: () => number = Math.random): string {
  const n = Math.min(999_999_999, Math.floor(random() * 1_000_000_000));
  return `${ADVERT_PHOTO_FOLDER}/${uid}/${n}`;
}

/** What the hand-over does with one slot, in slot order. */
export type PhotoWalkStep =
  /** A free slot: nothing. */
  | { readonly action: 'skip' }
  /** A new photo not stored yet: upload it. */
  | { readonly action: 'upload'; readonly index: number }
  /** A photo already stored (or uploaded by an earlier attempt): keep its URL. */
  | { readonly action: 'keep'; readonly url: string }
  /** The no-image picture: never stored beside real photos. */
  | { readonly action: 'drop' };

/** One photo to upload and where its progress goes. */
export interface PhotoUpload {
  readonly photo: Blob;
  /** Called with the fraction sent, 0 to 1. */
  readonly onProgress: (fraction: number) => void;
}

/** The outcome of one photo's upload. */
export type PhotoUploadResult =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: unknown };

/**
 * Uploads every photo at once (the uploads overlap, so six take little longer than one) and answers each
 * one's outcome in the order given. One failure does not stop the others: what succeeded is kept, so a retry
 * uploads only what failed.
 */
export async function uploadPhotos(
  store: AdvertPhotoStore,
  uid: string,
  photos: readonly PhotoUpload[],
  random: () => number = Math.random,
): Promise<PhotoUploadResult[]> {
  return Promise.all(
    photos.map(async (p): Promise<PhotoUploadResult> => {
      try {
        if (p.photo.size > MAX_PHOTO_BYTES) throw new Error('The photo is larger than the upload limit');
        const url = await store.put(advertPhotoPath(uid, random), p.photo, (sent, total) =>
          p.onProgress(total > 0 ? Math.min(1, sent / total) : 0),
        );
        p.onProgress(1);
        return { ok: true, url };
      } catch (error) {
        return { ok: false, error };
      }
    }),
  );
}
