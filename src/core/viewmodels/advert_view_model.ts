import { AdvertStatus } from '../enums/advert_status';
import { MessageCentreItem } from '../models/message_centre_item';
import { School } from '../models/school';
import type { TavelloUser } from '../models/tavello_user';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { SchoolService } from '../services/internal/school_service';
import { tr, type BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Strings } from '../../ui/shared/strings';
import type { AdSummaryModel } from './ad_summary_model';
import { viewerOf, type AdvertViewer } from './advert_page_rules';
import { BaseModel, ViewState } from './base_model';
import { MessageCentreModel } from './message_centre_model';

/** What the page reads and writes through the data facade. */
export type AdvertViewData = Pick<
  FirestoreApi,
  | 'getUserModel'
  | 'incrementAdViewCount'
  | 'checkSchoolInUserList'
  | 'setSchoolAdNotificationRead'
  | 'getAdDS'
  | 'getMySchools'
  | 'getSchoolByPlaceId'
  | 'setUserExistingSchool'
  | 'setAdvertStatus'
  | 'blockUser'
  | 'reportAdvertContent'
>;

export interface AdvertViewDependencies {
  api?: AdvertViewData;
  authApi?: Pick<AuthApi, 'getCurrentUser'>;
  schoolService?: Pick<SchoolService, 'getSchoolByPlaceId' | 'fetchAndUpdateSchoolPhotoIfNeeded'>;
  strings?: Strings;
}

/** The help advert, which shows the translated help text instead of its stored description. */
export const HELP_ADVERT_ID = 'TavelloHelpAdvert00A';

export type AddSchoolOutcome = 'notSignedIn' | 'alreadyAdded' | 'unavailable' | 'added' | 'failed';

export interface AddSchoolResult {
  readonly outcome: AddSchoolOutcome;
  /** The translated text of the outcome. */
  readonly message: string;
}

const OUTCOME_KEYS: Record<AddSchoolOutcome, string> = {
  notSignedIn: 'youNeedToBeLoggedIn',
  alreadyAdded: 'youHaveAlreadyAddedThisSchool',
  unavailable: 'couldNotAddTheSchoolAtThisTime',
  added: 'thisSchoolHasBeenAddedToYour',
  failed: 'couldNotAddTheSchoolAtThisTime',
};

function emptySchool(): School {
  return new School();
}

function isPlaceId(id: string | undefined): id is string {
  return id !== undefined && id !== '' && id !== 'null';
}

/**
 * The advert page's model: counts the visit, reads the seller and the advert's school once, and runs the
 * page's actions (reload, messages, adding the school, report, block, the chat with the seller).
 */
export class AdvertViewModel extends BaseModel {
  private readonly deps: AdvertViewDependencies;

  adModel?: AdSummaryModel;
  viewCount = 0;
  mci?: MessageCentreItem;
  mciModel?: MessageCentreModel;
  sellerUser?: TavelloUser;
  sellerExists = false;
  currentUser?: AuthUser;
  schoolInMyList = false;
  school: School | null = null;
  schoolAdded = false;
  schoolAddedMessage = '';
  /** Set when the last reload could not read the advert; the page shows it once and clears it. */
  reloadFailed = false;

  // Services are taken at first use, so a page can be built before the locator is filled in tests.
  constructor(deps: AdvertViewDependencies = {}) {
    super();
    this.deps = deps;
  }

  private get api(): AdvertViewData {
    return (this.deps.api ??= locator.get(FirestoreApi));
  }

  private get authApi(): Pick<AuthApi, 'getCurrentUser'> {
    return (this.deps.authApi ??= locator.get(AuthApi));
  }

  private get schoolService(): Pick<SchoolService, 'getSchoolByPlaceId' | 'fetchAndUpdateSchoolPhotoIfNeeded'> {
    return (this.deps.schoolService ??= locator.get(SchoolService));
  }

  private get strings(): Strings {
    return (this.deps.strings ??= locator.get(Strings));
  }

  /** Who looks at the page, from the user the advert's summary captured. */
  get viewer(): AdvertViewer {
    return viewerOf(this.adModel?.authUser, this.adModel?.advert.sellerId ?? '');
  }

  private get signedIn(): boolean {
    return this.currentUser !== undefined && !this.currentUser.isAnonymous;
  }

  async initialise(context: BuildContext, adModel: AdSummaryModel): Promise<boolean> {
    this.setState(ViewState.Busy);
    // A page starts its model before its first frame, when its context is not in the tree yet; the labels
    // are then those of the last reset, which every language switch repeats.
    if (context.mounted) this.strings.reset(context);
    this.adModel = adModel;
    const advert = adModel.advert;
    if (advert.adId === HELP_ADVERT_ID) advert.description = tr('tavelloHelpText');
    this.currentUser = this.authApi.getCurrentUser();

    if (this.signedIn) {
      this.sellerUser = await this.api.getUserModel(advert.sellerId);
      this.sellerExists = (this.sellerUser.id ?? '') !== '';
    }
    try {
      await adModel.getAdMessages(false);
    } catch (error) {
      console.log('❌ Error loading the advert messages: ', error);
    }
    this.viewCount = await this.api.incrementAdViewCount(advert.adId);

    const placeId = advert.school.schoolId;
    if (isPlaceId(placeId)) {
      try {
        const found = await this.schoolService.getSchoolByPlaceId(placeId);
        const docId = found.schoolDocId ?? '';
        if (docId !== '') {
          if (this.signedIn && this.currentUser !== undefined) {
            this.schoolInMyList = await this.api.checkSchoolInUserList(this.currentUser.uid, placeId);
          }
          this.school = await this.schoolService.fetchAndUpdateSchoolPhotoIfNeeded(docId);
        } else {
          this.school = found;
        }
      } catch (error) {
        console.log(`Error during school fetch/update process for Place ID ${placeId}: `, error);
        this.school = emptySchool();
      }
      this.notifyListeners();
    } else {
      this.school = null;
    }

    const holder = adModel.authUser;
    if (this.signedIn && holder !== undefined) {
      await this.api.setSchoolAdNotificationRead(holder.uid, advert.adId);
    }
    this.setState(ViewState.Idle);
    return true;
  }

  /**
   * Reads the advert again and fills its summary anew. An advert that cannot be read leaves the page as it was
   * (with `reloadFailed` set for the page's notice) instead of keeping it busy.
   */
  async reload(): Promise<void> {
    const adModel = this.adModel;
    if (adModel === undefined) return;
    this.setState(ViewState.Busy);
    try {
      const snapshot = await this.api.getAdDS(adModel.advert.adId);
      if (!snapshot.exists()) throw new Error(`The advert ${snapshot.id} no longer exists`);
      adModel.initialised = false;
      // The fields of the document are in place when the call returns; the seller's part follows.
      adModel.initialise(snapshot, adModel.homeModel).catch((error: unknown) => {
        console.log('❌ Error filling the advert again: ', error);
      });
    } catch (error) {
      console.log('❌ Error reloading the advert: ', error);
      this.reloadFailed = true;
    }
    this.setState(ViewState.Idle);
  }

  async getAdMessages(): Promise<boolean> {
    this.setState(ViewState.Busy);
    try {
      if (this.adModel !== undefined) await this.adModel.getAdMessages(true);
    } catch (error) {
      console.log('❌ Error loading the advert messages: ', error);
    }
    this.setState(ViewState.Idle);
    return true;
  }

  async addSchool(): Promise<AddSchoolResult> {
    this.setState(ViewState.Busy);
    const done = (outcome: AddSchoolOutcome): AddSchoolResult => {
      this.setState(ViewState.Idle);
      return { outcome, message: tr(OUTCOME_KEYS[outcome]) };
    };
    try {
      const user = this.currentUser;
      // An anonymous session has no list of schools of its own to add to.
      if (user === undefined || user.isAnonymous) return done('notSignedIn');
      const placeId = this.adModel?.advert.school.schoolId ?? '';
      const mine = await this.api.getMySchools(user.uid);
      if (mine.some((s) => s.placeId === placeId)) return done('alreadyAdded');
      const school = await this.api.getSchoolByPlaceId(placeId);
      const docId = school.schoolDocId ?? '';
      if (docId === '') return done('unavailable');
      await this.api.setUserExistingSchool(user.uid, docId);
      this.schoolInMyList = true;
      this.schoolAdded = true;
      this.schoolAddedMessage = tr('thisSchoolHasBeenAddedToYour');
      const home = this.adModel?.homeModel;
      if (home !== undefined) {
        console.log('Refreshing HomeModel schools list after adding a new school');
        home.mySchools = await this.api.getMySchools(user.uid);
      }
      return done('added');
    } catch (error) {
      console.log('Error in addSchool: ', error);
      return done('failed');
    }
  }

  clearSchoolAddedState(): void {
    this.schoolAdded = false;
    this.schoolAddedMessage = '';
  }

  async reportAdvertContent(): Promise<boolean> {
    const adModel = this.adModel;
    const user = this.currentUser;
    if (adModel === undefined || user === undefined) return false;
    this.setState(ViewState.Busy);
    const reported = await this.api.reportAdvertContent(adModel, user);
    this.setState(ViewState.Idle);
    return reported;
  }

  async blockUser(): Promise<boolean> {
    if (this.currentUser === undefined || this.adModel === undefined) {
      console.log('Error: User or ad model is null in blockUser method');
      return false;
    }
    return this.api.blockUser(this.currentUser.uid, this.adModel.advert.sellerId);
  }

  /** Writes the owner's status change; the page reads the advert again whatever the write did. */
  async setStatus(status: AdvertStatus): Promise<void> {
    const adModel = this.adModel;
    if (adModel === undefined) return;
    await this.api.setAdvertStatus(status, adModel.advert.adId, adModel.authUser?.uid ?? '');
    await this.reload();
  }

  createChatEntities(): void {
    const adModel = this.adModel;
    this.mciModel = new MessageCentreModel();
    const item = new MessageCentreItem();
    item.adId = adModel?.advert.adId;
    item.homeModel = adModel?.homeModel;
    item.adTitle = adModel?.advert.title;
    item.userId = adModel?.authUser?.uid ?? '';
    item.otherPartId = adModel?.advert.sellerId ?? '';
    item.otherParty = this.sellerUser;
    item.otherPartyName = this.sellerUser?.username;
    item.otherPartyPhotoUrl = this.sellerUser?.photoUrl;
    this.mci = item;
  }

  async doesUserExist(uid: string): Promise<boolean> {
    if (!this.signedIn) return false;
    const user = await this.api.getUserModel(uid);
    return (user.id ?? '') !== '';
  }
}
