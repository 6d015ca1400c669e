import type { UrlOpener } from './url_opener';

export interface InAppReview {
  /** Whether the platform can show its review prompt inside the app. */
  isAvailable(): Promise<boolean>;
  /** Asks for the review prompt; nothing happens where none exists. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store; false when it could not be opened. */
  openStoreListing(): Promise<boolean>;
}

/**
 * No review prompt is bundled, in a browser or in the shell: the prompt is a no-op and the store page is
 * opened as a link.
 */
export class StoreLinkInAppReview implements InAppReview {
  constructor(
    private readonly urls: UrlOpener,
    private readonly appId: string,
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.resolve();
  }

  openStoreListing(): Promise<boolean> {
    return this.urls.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(this.appId)}`);
  }
}

export class FakeInAppReview implements InAppReview {
  available = false;
  requests = 0;
  storeOpens = 0;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }

  openStoreListing(): Promise<boolean> {
    this.storeOpens++;
    return Promise.resolve(true);
  }
}
