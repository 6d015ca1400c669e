import { Browser } from '@capacitor/browser';

export interface UrlOpener {
  /** Opens a web page, a phone number, a mail address or a store page outside the app; false on failure. */
  open(url: string): Promise<boolean>;
}

/** javascript:, data:, file: and the like never leave this gate: a link text must not run code in the app. */
const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:', 'sms:', 'market:']);

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    try {
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        await Browser.open({ url: parsed.href });
        return true;
      }
      if (!HANDED_TO_SYSTEM.has(parsed.protocol)) return false;
      // The browser hands these schemes to their app without leaving the page; the Android shell turns the
      // navigation into an intent.
      window.location.assign(parsed.href);
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  succeed = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.succeed);
  }
}
