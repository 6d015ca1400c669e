import { advertFields, fieldTextList, type AdvertDocument } from '../../../core/models/advert_document';

/** How many of the feed's first cards a phone's first screen shows: two rows of two, or six list rows. */
export const FIRST_SCREEN_CARDS = { grid: 4, list: 6 } as const;

/**
 * Starts the downloads of the first cards' photos as their adverts arrive, before the cards are built (which
 * waits for the sellers' records and then for the main thread): each card's image then takes over its
 * download, since a document fetches an image address once. Only the first screen's worth, in the feed's
 * order: photos further down would share a slow link with the ones in view and with the sellers' reads.
 * Until `gridPreferred` is known the larger count is taken.
 */
export function firstPhotosLoader(
  gridPreferred: Promise<boolean>,
  load: (url: string) => void = loadImage,
): (adverts: readonly AdvertDocument[]) => void {
  let cards: number = Math.max(FIRST_SCREEN_CARDS.grid, FIRST_SCREEN_CARDS.list);
  gridPreferred.then(
    (grid) => {
      cards = grid ? FIRST_SCREEN_CARDS.grid : FIRST_SCREEN_CARDS.list;
    },
    () => undefined,
  );
  let seen = 0;
  return (adverts) => {
    for (const doc of adverts) {
      if (seen >= cards) return;
      seen += 1;
      const url = fieldTextList(advertFields(doc), 'imagespath')[0];
      // A card without a photo shows the app's own picture, which is not fetched from the bucket.
      if (url !== undefined && /^https?:/i.test(url)) load(url);
    }
  };
}

function loadImage(url: string): void {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
}
