/*
 * Loads the signed-in user's schools and then the active-advert count of each, and publishes both
 * in one synchronous step so that listeners do not see a list with another load's counts. After a
 * load, schools without a photo are looked up one by one in the background and swapped into the
 * list as answers arrive. Deletions go to Firestore first, and the home model then receives a
 * freshly read list.
 */
import type { User } from 'firebase/auth';
import type { School } from '../models/school';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { SchoolService } from '../services/internal/school_service';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';

/** The my-schools list: the user's schools with their active-advert counts, and their removal. */
export class MySchoolsModel extends BaseModel {
  readonly authApi = locator.get(AuthApi);
  readonly firestoreApi = locator.get(FirestoreApi);
  readonly schoolService = locator.get(SchoolService);
  user: User | undefined;
  readonly schools: School[] = [];
  readonly counts = new Map<string, number>();

  /**
   * The user has to be set before the load, because the query takes its id from `uid`.
   */
  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.user = this.authApi.getCurrentUser();
    await this.loadMySchools();
    this.setState(ViewState.Idle);
  }

  private get uid(): string {
    return this.user?.uid ?? '';
  }

  async loadMySchools(): Promise<boolean> {
    const schools = await this.firestoreApi.getMySchools(this.uid);
    const counts =
      schools.length === 0
        ? new Map<string, number>()
        : await this.firestoreApi.getActiveAdvertCountsForSchools(schools);
    // Loads may overlap: the last to finish decides what is shown, and never a mixture of two.
    this.schools.splice(0, this.schools.length, ...schools);
    // The map, like the array above, is refilled in place, so references held elsewhere keep
    // showing the current data.
    this.counts.clear();
    for (const [id, n] of counts) this.counts.set(id, n);
    if (schools.length > 0) this.triggerBackgroundPhotoUpdates();
    this.notifyListeners();
    return true;
  }

  async refresh(): Promise<void> {
    this.setState(ViewState.Busy);
    await this.loadMySchools();
    this.setState(ViewState.Idle);
  }

  getAdvertCountForSchool(schoolId: string | undefined): number {
    return schoolId === undefined ? 0 : (this.counts.get(schoolId) ?? 0);
  }

  /**
   * Starts one request per school that has a document id and no photo, and waits for none of them.
   * A failure is logged for its own school and does not stop the others.
   */
  private triggerBackgroundPhotoUpdates(): void {
    for (const school of this.schools) {
      const docId = school.schoolDocId;
      if ((school.photoUrl ?? '') !== '' || docId === undefined || docId === '') continue;
      this.schoolService
        .fetchAndUpdateSchoolPhotoIfNeeded(docId)
        .then((updated) => {
          // The position is searched again by id, because a reload or deletion may have changed
          // the list while the request ran. A school no longer listed is dropped, and an unchanged
          // photo causes no redraw.
          const i = this.schools.findIndex((s) => s.schoolDocId === docId);
          if (i < 0 || updated.photoUrl === this.schools[i]?.photoUrl) return;
          this.schools[i] = updated;
          this.setState(ViewState.Idle);
        })
        .catch((error: unknown) => {
          console.log(`[MySchoolsModel] Error during background photo update for ${docId}: ${String(error)}`);
        });
    }
  }

  async deleteSchool(uid: string, schoolDocId: string, homeModel: HomeModel): Promise<void> {
    this.setState(ViewState.Busy);
    await this.firestoreApi.deleteUserSchool(uid, schoolDocId);
    // Read only after the delete has finished, so the home list is not fetched while the school is
    // still stored.
    homeModel.mySchools = await this.firestoreApi.getMySchools(uid);
    this.setState(ViewState.Idle);
  }

  async deleteAllSchools(uid: string, homeModel: HomeModel): Promise<void> {
    this.setState(ViewState.Busy);
    // Walks a copy, since the loop awaits between deletions and a load ending meanwhile would
    // change `schools` under it.
    for (const school of [...this.schools]) {
      if (school.schoolDocId !== undefined && school.schoolDocId !== '') {
        await this.firestoreApi.deleteUserSchool(uid, school.schoolDocId);
      }
    }
    this.schools.length = 0;
    this.counts.clear();
    homeModel.mySchools = await this.firestoreApi.getMySchools(uid);
    this.setState(ViewState.Idle);
  }
}
