/*
 * Loads the adverts of one user together with the title, empty text and view mode their screen
 * shows. `initialise` settles whose adverts are meant, derives the texts from status and owner,
 * then fetches the list and the stored view preference; `refresh` repeats it with the same
 * arguments. Failures are logged and not passed on, and the state returns to idle either way.
 */
import type { AdvertDocument } from '../models/advert_document';
import { AdvertStatus } from '../enums/advert_status';
import { UserSessionData } from '../globals/user_session_data';
import { AuthApi } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';

/**
 * Each service may be given to the constructor; one left out is taken from the locator.
 */
export interface MyAdsServices {
  authenticationService: AuthenticationService;
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  session: UserSessionData;
}

/** Title key, own empty-text key and, for the statuses a profile shows of another user, that user's key. */
const TEXTS = new Map<AdvertStatus | undefined, { title: string; empty: string; other?: string }>([
  [undefined, { title: 'menuMyAdverts', empty: 'youHaveNotPostedAnyAdsYet' }],
  [
    AdvertStatus.Active,
    { title: 'activeAdverts', empty: 'youHaveNoCurrentlyActiveAds', other: 'hasNoCurrentlyActiveAds' },
  ],
  [AdvertStatus.Sold, { title: 'soldAdverts', empty: 'youHaveNotSoldAnyAdsYet', other: 'hasNotSoldAnyAdsYet' }],
  [AdvertStatus.Withdrawn, { title: 'withdrawnAdverts', empty: 'youHaveNotWithdrawnAnyAdsYet' }],
  [AdvertStatus.Closed, { title: 'closedWantedAds', empty: 'youHaveNotClosedAnyWantedAdsYet' }],
]);

/** One user's adverts, of every status or of one, loaded whole, newest first. */
export class MyAdsModel extends BaseModel {
  // Translated by `initialise`: a model is also made before the translations are loaded.
  title = '';
  emptyText = '';
  listedUserId = '';
  username = '';
  /**
   * True once the record of a user passed by id was read, even if that id is the signed-in user's
   * own.
   */
  isOtherUser = false;
  adverts: AdvertDocument[] = [];
  homeModel: HomeModel | null = null;
  /**
   * Shown as a grid until `initialise` has read the stored preference.
   */
  gridView = true;
  adStatus: AdvertStatus | undefined;
  /**
   * Kept apart from `listedUserId`, which is also filled for one's own list. If `refresh` passed
   * that id on, one's own adverts would be treated as another user's.
   */
  private userIdArgument: string | undefined;

  constructor(private readonly given: Partial<MyAdsServices> = {}) {
    super();
  }

  /**
   * Resolved at each use and not in the constructor, so a model can be made before the services
   * are registered.
   */
  private get authenticationService(): AuthenticationService {
    return this.given.authenticationService ?? locator.get(AuthenticationService);
  }
  private get firestoreApi(): FirestoreApi {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }
  private get authApi(): AuthApi {
    return this.given.authApi ?? locator.get(AuthApi);
  }
  private get session(): UserSessionData {
    return this.given.session ?? locator.get(UserSessionData);
  }

  /**
   * An omitted `userId` means the signed-in user, an omitted `adStatus` every status. When a step
   * throws, the later ones are skipped and their fields keep the values they had.
   */
  async initialise(adStatus?: AdvertStatus, userId?: string, homeModel?: HomeModel | null): Promise<void> {
    this.setState(ViewState.Busy);
    this.homeModel = homeModel ?? null;
    this.userIdArgument = userId;
    this.adStatus = adStatus;
    this.isOtherUser = false;
    try {
      // Empty when nobody is signed in; a given `userId` replaces it below, so another user's
      // adverts can be listed without an account.
      this.listedUserId = this.authApi.getCurrentUser()?.uid ?? '';
      if (userId === undefined) {
        this.username = this.sessionUsername();
      } else {
        this.listedUserId = userId;
        this.username = (await this.firestoreApi.getUserModel(userId)).username ?? '';
        this.isOtherUser = true;
      }
      // A status without an entry in the table gets the texts of the unfiltered list.
      const texts = TEXTS.get(adStatus) ?? { title: 'menuMyAdverts', empty: 'youHaveNotPostedAnyAdsYet' };
      this.title = tr(texts.title);
      // For Sold and another user tom_e17 this gives "tom_e17 has not sold anything yet".
      // Withdrawn has no `other` key, so its own-user text is used for everybody.
      this.emptyText =
        this.isOtherUser && texts.other !== undefined ? `${this.username} ${tr(texts.other)}` : tr(texts.empty);
      // Without an account there is nobody whose adverts could be listed.
      this.adverts =
        this.listedUserId === '' ? [] : await this.firestoreApi.getUserAdsByStatus(this.listedUserId, adStatus);
      this.gridView = await this.authenticationService.getGridViewPreferred();
    } catch (error) {
      console.log('❌ Error loading the adverts of a user: ', error);
    }
    this.setState(ViewState.Idle);
  }

  /** The session's record is there once a session started; a screen opened before that lists no name. */
  private sessionUsername(): string {
    // Catches a failing lookup here, so that a missing name does not stop `initialise` from
    // loading the adverts.
    try {
      return this.session.user.username ?? '';
    } catch {
      return '';
    }
  }

  async toggleView(grid: boolean): Promise<void> {
    // Choosing the view already shown neither notifies nor writes.
    if (grid === this.gridView) return;
    this.setState(ViewState.Busy);
    // Set before the save, so a failed write is only logged and the chosen view stays for this
    // model.
    this.gridView = grid;
    try {
      await this.authenticationService.setGridViewPreferred(grid);
    } catch (error) {
      console.log('❌ Error saving the view: ', error);
    }
    this.setState(ViewState.Idle);
  }

  /**
   * Passes on the arguments of the last `initialise`, so the user's name and the view preference
   * are read again as well as the adverts.
   */
  async refresh(): Promise<void> {
    await this.initialise(this.adStatus, this.userIdArgument, this.homeModel);
    this.notifyListeners();
  }
}
