import { advertFields, fieldTextList, type AdvertDocument } from '../../../core/models/advert_document';
import { notePhotoLoaded } from '../../widgets/loaded_photos';

/** How many of the feed's first cards a phone's first screen shows: two rows of two, or six list rows. */
export const FIRST_SCREEN_CARDS = { grid: 4, list: 6 } as const;

/**
 * Starts the downloads of the first screen's card photos as the feed's first page is handed over, so that they
 * travel while the main thread builds the cards: each card's image then takes over its download, since a
 * document fetches an image address once. Not earlier: the page waits for its sellers' records, and photos
 * on the same slow link would hold those back. Only the first screen's worth, in the feed's order; a
 * layout that cannot be read counts as the list, which shows more.
 */
export async function loadFirstScreenPhotos(
  page: readonly AdvertDocument[],
  gridPreferred: Promise<boolean>,
  load: (url: string) => void = loadImage,
): Promise<void> {
  const grid = await gridPreferred.catch(() => false);
  for (const doc of page.slice(0, grid ? FIRST_SCREEN_CARDS.grid : FIRST_SCREEN_CARDS.list)) {
    const url = fieldTextList(advertFields(doc), 'imagespath')[0];
    // A card without a photo shows the app's own picture, which is not fetched from the bucket.
    if (url !== undefined && /^https?:/i.test(url)) load(url);
  }
}

function loadImage(url: string): void {
  const image = new Image();
  image.decoding = 'async';
  image.onload = () => notePhotoLoaded(url);
  image.src = url;
}
