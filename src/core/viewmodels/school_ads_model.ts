/*
 * Holds the state behind one school's advert screen and wraps its changes in a busy and then an
 * idle state. Opening the screen loads the school and then the saved view preference, each with
 * its own failure handling, so one failing does not stop the other. The filter methods keep the
 * text and its flag in step, and switching the view also stores the choice for the next time it is
 * read.
 */
import { School } from '../models/school';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

export interface SchoolAdsServices {
  authenticationService: Pick<AuthenticationService, 'getGridViewPreferred' | 'setGridViewPreferred'>;
  firestoreApi: Pick<FirestoreApi, 'getSchoolByPlaceId'>;
}

/** A filter of blanks is no filter. */
function trimmed(text: string): string {
  return text.trim();
}

/** The screen of one school's adverts: the school, the view and the filter text. */
export class SchoolAdsModel extends BaseModel {
  school = new School();
  gridView = true;
  filterText = '';
  isFiltering = false;

  constructor(private readonly given: Partial<SchoolAdsServices> = {}) {
    super();
  }

  /** Read when shown, so a model made before the translations are loaded still reads in the user's language. */
  get subtitle(): string {
    return tr('schoolAdverts');
  }

  /**
   * A given service wins; otherwise the locator is asked at each access, so registration may
   * happen after this model is constructed.
   */
  private get authenticationService(): SchoolAdsServices['authenticationService'] {
    return this.given.authenticationService ?? locator.get(AuthenticationService);
  }
  private get firestoreApi(): SchoolAdsServices['firestoreApi'] {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }

  async initialise(schoolId: string): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      this.school = await this.firestoreApi.getSchoolByPlaceId(schoolId);
    } catch (error) {
      console.log('❌ Error looking the school up: ', error);
      // An empty school replaces whatever was held, so a failed lookup cannot leave an earlier
      // school on the screen.
      this.school = new School();
    }
    try {
      this.gridView = await this.authenticationService.getGridViewPreferred();
    } catch (error) {
      // The view stays as it was, which on a fresh model is the grid.
      console.log('❌ Error reading the view preference: ', error);
    }
    this.setState(ViewState.Idle);
  }

  applyFilter(text: string): void {
    this.setState(ViewState.Busy);
    this.filterText = trimmed(text);
    this.isFiltering = this.filterText !== '';
    this.setState(ViewState.Idle);
  }

  clearFilter(): void {
    this.setState(ViewState.Busy);
    this.filterText = '';
    this.isFiltering = false;
    this.setState(ViewState.Idle);
  }

  async toggleView(grid: boolean): Promise<void> {
    // Choosing the view already shown changes no state and saves nothing; past this line the flip
    // below always equals the requested value.
    if (grid === this.gridView) return;
    this.setState(ViewState.Busy);
    this.gridView = !this.gridView;
    try {
      await this.authenticationService.setGridViewPreferred(this.gridView);
    } catch (error) {
      // A failed save keeps the new view on screen; only the stored preference is left behind.
      console.log('❌ Error saving the view: ', error);
    }
    this.setState(ViewState.Idle);
  }
}
