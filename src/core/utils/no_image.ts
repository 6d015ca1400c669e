import { getDownloadURL } from 'firebase/storage';
import { noImageRef } from '../services/default_storage';

type UrlSource = () => Promise<string>;

const fromStorage: UrlSource = () => getDownloadURL(noImageRef());

let source: UrlSource = fromStorage;
let url: Promise<string> | undefined;

/**
 * The download address of the no-image picture that adverts without a photo show. Looked up once per run;
 * a failed lookup is forgotten, so the next card asks again.
 */
export function noImageUrl(): Promise<string> {
  if (url === undefined) {
    const lookup = source();
    url = lookup;
    lookup.catch(() => {
      if (url === lookup) url = undefined;
    });
  }
  return url;
}

/** For tests: where the address comes from (the storage reference when none is given). */
export function setNoImageUrlSource(next?: UrlSource): void {
  source = next ?? fromStorage;
  url = undefined;
}
