import { SchoolService } from '../../services/internal/school_service';
import { locator } from '../service_locator';
import { PLACE_PHOTO_PATH, placesUrl, placesWebService, withoutKey, type PlacesWebService } from './places_web_service';

/** Photos are asked for at this width at most; the Places service scales them down to it. */
export const PHOTO_MAX_WIDTH = 400;

/**
 * School photos from Google Places. A school's `photoUrl` holds a Places photo reference, which this turns into
 * the photo's URL; when a photo fails to load, the reference is refreshed once through the locator's
 * `SchoolService`, which stores the new one for every later reader. The component that draws the photo is
 * `getSchoolImageWidget` (ui/widgets/school_image.tsx); it reports failed loads to `imageLoadFailed`.
 */
export class PlacePhotoUtil {
  /** School document ids whose reference is being refreshed, across the whole process. */
  static readonly _refreshingPhotoIds = new Set<string>();

  /** Where photo URLs point; this build's Places web service unless a test says otherwise. */
  static webService: () => PlacesWebService = () => placesWebService();

  /** The photo URL of a reference; the empty text when there is none. */
  static getPhotoUrl(photoReference: string | null | undefined): string {
    if (photoReference === undefined || photoReference === null || photoReference === '') return '';
    const service = PlacePhotoUtil.webService();
    return placesUrl(service, PLACE_PHOTO_PATH, [
      ['maxwidth', String(PHOTO_MAX_WIDTH)],
      ['photoreference', photoReference],
      ['key', service.apiKey],
    ]);
  }

  /**
   * What a failed photo load does: logs it and, when the school is known and no refresh of it is running,
   * starts one. The image keeps its placeholder; the next build of the screen uses the new reference. The
   * answer settles when the refresh ends (it never fails); callers need not wait for it.
   */
  static imageLoadFailed(
    error: unknown,
    url: string,
    photoReference: string | null | undefined,
    placeId: string | null | undefined,
    schoolDocId: string | null | undefined,
  ): Promise<void> | undefined {
    console.log('Error loading school image: ', error, ` for URL: ${withoutKey(url)}`);
    console.log(`Attempted photo reference: ${photoReference ?? ''}`);
    if (schoolDocId === undefined || schoolDocId === null || schoolDocId === '') return undefined;
    if (placeId === undefined || placeId === null || placeId === '') return undefined;
    if (PlacePhotoUtil._refreshingPhotoIds.has(schoolDocId)) return undefined;
    PlacePhotoUtil._refreshingPhotoIds.add(schoolDocId);
    return PlacePhotoUtil._refreshImageReference(schoolDocId, placeId)
      .catch((refreshError: unknown) => {
        console.log('Error refreshing photo reference: ', refreshError);
      })
      .finally(() => {
        PlacePhotoUtil._refreshingPhotoIds.delete(schoolDocId);
      });
  }

  /** Has the locator's `SchoolService` fetch and store a new reference for the school; errors reach the caller. */
  static async _refreshImageReference(schoolDocId: string, placeId: string): Promise<void> {
    console.log(`[PlacePhotoUtil] Refreshing photo reference for school ${schoolDocId} with placeId ${placeId}`);
    try {
      await locator.get(SchoolService).refreshSchoolPhoto(schoolDocId, placeId);
      console.log(`[PlacePhotoUtil] Successfully refreshed photo reference for school ${schoolDocId}`);
    } catch (error) {
      console.log('[PlacePhotoUtil] Failed to refresh photo reference: ', error);
      throw error;
    }
  }
}
