import { LanguageMap } from '../enums/language_map';
import type { TavelloUser } from '../models/tavello_user';
import { UserPrefs } from '../models/user_prefs';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { Strings } from '../../ui/shared/strings';
import { L10n, localization, supportedLocale, type BuildContext, type LocaleCode } from '../utils/l10n';
import { LocalizationUtils } from '../utils/localization_utils';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';

export interface LanguageSettingsServices {
  firestoreApi: Pick<FirestoreApi, 'setUserPrefLanguage' | 'getUserModel' | 'getUserPrefs'>;
  authApi: AuthApi;
}

/**
 * The language settings. The home header's language picker uses the switch as well: it takes a fresh model,
 * sets `user` to the session's record and calls `setToggle`.
 */
export class LanguageSettingsModel extends BaseModel {
  readonly firestoreApi: LanguageSettingsServices['firestoreApi'];
  readonly authApi: AuthApi;
  /** Set by the caller before `setToggle`; the preference is saved under its id. */
  user?: TavelloUser;
  userPrefs = new UserPrefs();
  /** One flag per language of `L10n.all`, in that order; at most one is set. */
  readonly selected: boolean[] = L10n.all.map(() => false);

  constructor(services: Partial<LanguageSettingsServices> = {}) {
    super();
    this.firestoreApi = services.firestoreApi ?? locator.get(FirestoreApi);
    this.authApi = services.authApi ?? locator.get(AuthApi);
  }

  /** The code of the first selected language, English when none is. */
  get selectedCode(): LocaleCode {
    return L10n.all[this.selected.indexOf(true)] ?? L10n.fallback;
  }

  /**
   * Reads the user's stored language and selects it; the running app is brought to it when it uses another.
   * Without a signed-in user, or when a read fails, nothing is selected beyond what was read.
   */
  async initialise(_homeModel: HomeModel | undefined, context: BuildContext): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      const current = this.authApi.getCurrentUser();
      if (current === undefined) throw new Error('Nobody is signed in');
      this.user = await this.firestoreApi.getUserModel(current.uid);
      this.userPrefs = await this.firestoreApi.getUserPrefs(current.uid);
      const stored = this.userPrefs.language === '' ? L10n.fallback : this.userPrefs.language;
      this.updateLanguageToggleState(stored);
      const supported = supportedLocale(stored);
      if (supported !== null && localization().activeLocale !== supported) {
        await localization().changeLocale(supported);
        try {
          locator.get(Strings).reset(context);
        } catch (error) {
          console.log('Error resetting strings: ', error);
        }
      }
    } catch (error) {
      console.log('Error initializing language settings: ', error);
    }
    this.setState(ViewState.Idle);
  }

  /** Selects the code alone; a code outside the ten leaves nothing selected. */
  updateLanguageToggleState(code: string): void {
    L10n.all.forEach((c, i) => (this.selected[i] = c === code));
    this.notifyListeners();
  }

  /**
   * Saves the code as the user's language, then switches the running app to it: through the caller's
   * screen when that is still shown, else through the navigator's. A failed save is logged and the switch
   * goes on, so the app still follows the user's choice. Answers whether the app now uses the code.
   */
  async setToggle(context: BuildContext | null, code: string): Promise<boolean> {
    try {
      this.setState(ViewState.Busy);
      console.log(`🔄 Starting language change process in model for: ${code}`);
      try {
        const uid = this.user?.id;
        if (uid === undefined || uid === '') throw new Error('No user id to save the language under');
        await this.firestoreApi.setUserPrefLanguage(uid, code);
        console.log(`✅ Successfully saved language preference to backend: ${code}`);
      } catch (error) {
        console.log('❌ Error saving language to backend: ', error);
      }
      markLanguage(code);
      let result: boolean;
      if (LocalizationUtils.isContextValid(context)) {
        result = await LocalizationUtils.switchAppLanguage(context, code);
        console.log(`Language switch result: ${result}`);
      } else {
        console.log('❌ Context not valid for locale change');
        result = await this.setLocaleDirectly(code);
      }
      this.setState(ViewState.Idle);
      return result;
    } catch (error) {
      console.log('❌ Error changing language: ', error);
      this.setState(ViewState.Idle);
      return false;
    }
  }

  async setLocaleDirectly(code: string): Promise<boolean> {
    console.log('🔄 Attempting direct locale change via model');
    try {
      if (await LocalizationUtils.switchAppLanguageDirectly(code)) {
        console.log(`✅ Successfully changed locale directly to: ${code}`);
        return true;
      }
      console.log('⚠️ Direct locale change failed - will apply on next app restart');
      return false;
    } catch (error) {
      console.log('❌ Error in direct locale change: ', error);
      return false;
    }
  }
}

/** The process-wide table of the chosen language: the code alone is marked. */
function markLanguage(code: string): void {
  for (const c of LanguageMap.keys()) LanguageMap.set(c, c === code);
}
