import {
  deleteObject,
  getDownloadURL,
  list,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { defaultStorage } from './default_storage';
import { validId } from './internal/document_id';

/** The one profile photo of a user, replaced by every new one. */
export function profilePhotoPath(uid: string): string {
  return `ProfileImages/${validId(uid)}`;
}

/** The folder of a user's advert photos. */
export function advertPhotoFolder(uid: string): string {
  return `AdImages/${validId(uid)}`;
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/object-not-found';
}

/**
 * The user's own objects in Cloud Storage: the profile photo and the advert photos. Errors reach the caller,
 * which decides what a failed upload or deletion means for the user.
 */
export class UserStorage {
  constructor(private readonly storage: () => FirebaseStorage = defaultStorage) {}

  /** Uploads the photo as the user's profile photo and answers its download URL. */
  async uploadProfilePhoto(uid: string, photo: Blob): Promise<string> {
    const target = ref(this.storage(), profilePhotoPath(uid));
    await uploadBytes(target, photo, { contentType: photo.type || 'image/jpeg' });
    return getDownloadURL(target);
  }

  /**
   * Deletes every object of the user. An object that is already gone counts as deleted, so a run that was
   * cut off part-way can be started again and finishes the job.
   */
  async deleteUserObjects(uid: string): Promise<void> {
    const storage = this.storage();
    const targets: StorageReference[] = [ref(storage, profilePhotoPath(uid))];
    const folder = ref(storage, advertPhotoFolder(uid));
    let pageToken: string | undefined;
    do {
      const page = await list(folder, { maxResults: 1000, ...(pageToken !== undefined ? { pageToken } : {}) });
      targets.push(...page.items);
      pageToken = page.nextPageToken;
    } while (pageToken !== undefined);
    for (const target of targets) {
      try {
        await deleteObject(target);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
  }
}
