import { UserSessionData } from '../globals/user_session_data';
import { TavelloUser } from '../models/tavello_user';
import { AuthenticationService } from '../services/authentication_service';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';

export interface MySchoolAdsServices {
  authenticationService: Pick<AuthenticationService, 'getGridViewPreferred' | 'setGridViewPreferred'>;
  session: UserSessionData;
}

/** The screen of the adverts of all the user's schools: the user, the view and the filter text. */
export class MySchoolAdsModel extends BaseModel {
  user: TavelloUser = TavelloUser.empty();
  homeModel: HomeModel | null = null;
  gridView = true;
  /** Told after the view was switched, so the screen can build its list afresh. */
  private onViewChanged: (() => void) | undefined;
  filterText = '';
  isFiltering = false;

  constructor(private readonly given: Partial<MySchoolAdsServices> = {}) {
    super();
  }

  private get authenticationService(): MySchoolAdsServices['authenticationService'] {
    return this.given.authenticationService ?? locator.get(AuthenticationService);
  }
  private get session(): UserSessionData {
    return this.given.session ?? locator.get(UserSessionData);
  }

  setViewChangedCallback(callback: (() => void) | undefined): void {
    this.onViewChanged = callback;
  }

  async initialise(homeModel: HomeModel): Promise<void> {
    this.setState(ViewState.Busy);
    this.homeModel = homeModel;
    try {
      this.user = this.session.user;
    } catch {
      // No session was started yet (a screen opened straight from a link): the home screen's user holds.
      this.user = homeModel.user;
    }
    try {
      this.gridView = await this.authenticationService.getGridViewPreferred();
    } catch (error) {
      console.log('❌ Error reading the view preference: ', error);
    }
    this.setState(ViewState.Idle);
  }

  /** Reloads the home screen's data (the user's schools among it); a filter in force is dropped. */
  async refresh(): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      await this.homeModel?.refreshAll();
      if (this.isFiltering) {
        this.filterText = '';
        this.isFiltering = false;
      }
    } catch (error) {
      console.log('❌ Error refreshing the adverts of my schools: ', error);
    }
    this.setState(ViewState.Idle);
    this.notifyListeners();
  }

  applyFilter(text: string): void {
    this.setState(ViewState.Busy);
    this.filterText = text.trim();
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
    if (grid === this.gridView) return;
    this.setState(ViewState.Busy);
    this.gridView = !this.gridView;
    try {
      await this.authenticationService.setGridViewPreferred(this.gridView);
    } catch (error) {
      console.log('❌ Error saving the view: ', error);
    }
    this.onViewChanged?.();
    this.setState(ViewState.Idle);
  }
}
