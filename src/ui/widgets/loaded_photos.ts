/**
 * The photo addresses this page has finished loading: the browser holds their images, so a card that shows
 * one draws it in its first frame, at full opacity, instead of fading it in once its load event arrives. An
 * image the memory cache already holds fires that event only after the frames that draw the card, and a photo
 * faded in from nothing counts as painted only once the fade is over.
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
