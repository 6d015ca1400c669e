import type { AppUpdates, StoreUpdate } from '../platform/app_update';
import type { PreferenceStore } from '../platform/preferences';
import type { UrlOpener } from '../platform/url_opener';
import { dialogHost, type DialogHost } from './dialog_host';
import { tr } from './l10n';

/** The device preference holding when the update prompt was last shown (milliseconds since the epoch). */
export const UPDATE_PROMPT_PREFERENCE = 'update_prompt_shown_at';

/** After the prompt was shown, this long passes before it is shown again for a newer version. */
export const UPDATE_PROMPT_INTERVAL_MS = 3 * 24 * 60 * 60 * 1000;

export interface AppUpdatePromptOptions {
  updates: AppUpdates;
  urls: UrlOpener;
  preferences: PreferenceStore;
  /** The app's identifier in the store. */
  storeId: string;
  now?: () => number;
  /** The app's dialogs unless a test hands in its own. */
  dialogs?: DialogHost;
}

/**
 * When the home screen offers an update and what its button does. The store is asked once per start; an
 * update is offered when the store has one and the prompt was not shown in the last three days ("later"
 * means later, not at every start). The button opens the app's page in the store app, or else the store's
 * web page in the browser.
 */
export class AppUpdatePrompt {
  private asked: Promise<StoreUpdate | null> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: AppUpdatePromptOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The update to offer now, or null. Never fails: a check that failed offers nothing. */
  async pending(): Promise<StoreUpdate | null> {
    this.asked ??= this.options.updates.check().catch((error: unknown) => {
      console.log('⚠️ The update check failed: ', error);
      return null;
    });
    const update = await this.asked;
    if (update === null) return null;
    const shownAt = Number((await this.options.preferences.get(UPDATE_PROMPT_PREFERENCE)) ?? '');
    if (Number.isFinite(shownAt) && shownAt > 0 && this.now() - shownAt < UPDATE_PROMPT_INTERVAL_MS) return null;
    return update;
  }

  /** Records that the prompt was shown, so the next starts within three days stay quiet. */
  async shown(): Promise<void> {
    await this.options.preferences.set(UPDATE_PROMPT_PREFERENCE, String(this.now()));
  }

  /**
   * Shows the prompt when an update is to be offered, and answers once it has closed: "update now" opens the
   * store; "later", a tap outside and the back key only close it.
   */
  async offer(): Promise<void> {
    const update = await this.pending();
    if (update === null) return;
    await this.shown();
    await (this.options.dialogs ?? dialogHost).show({
      kind: 'alert',
      title: tr('updateAppTitle'),
      paragraphs: [tr('updateAppMessage'), `${tr('updateAppNewVersion')} ${update.availableVersion}`],
      ok: { label: tr('updateAppNow'), onPressed: () => this.openStore() },
      cancel: { label: tr('updateAppLater') },
    });
  }

  /** The update button: the store app's page of the app, else its web page; a failure of both is logged. */
  async openStore(): Promise<boolean> {
    const id = encodeURIComponent(this.options.storeId);
    try {
      if (await this.options.urls.open(`market://details?id=${id}`)) return true;
      if (await this.options.urls.open(`https://play.google.com/store/apps/details?id=${id}`)) return true;
      console.log('❌ The store page of the app could not be opened');
    } catch (error) {
      console.log('❌ The store page of the app could not be opened: ', error);
    }
    return false;
  }
}
