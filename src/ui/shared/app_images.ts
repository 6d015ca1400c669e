/** The address of a picture shipped with the app under public/images (not one of the cloud's). */
export function appImageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}

/** What a card shows for an advert without photos: a local picture, there from the first frame and offline. */
export const NO_IMAGE_PICTURE = 'noimage.png';
