/**
 * The photo addresses this page has finished loading: the browser holds their images, so a card that shows
 * one draws it in its first frame, at full opacity, instead of fading it in on its load event. For an image the
 * memory cache already holds, that event comes only after the frames that draw the card.
 */
const loaded = new Set<string>();

export function notePhotoLoaded(url: string): void {
  loaded.add(url);
}

export function isPhotoLoaded(url: string): boolean {
  return loaded.has(url);
}

/** For tests: forgets every loaded photo. */
export function forgetLoadedPhotos(): void {
  loaded.clear();
}
