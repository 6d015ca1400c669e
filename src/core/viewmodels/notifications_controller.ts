import { BaseModel } from './base_model';

/**
 * The notifications list. Until its screen is built it holds only the process-wide cache that a logout must
 * empty, so the next user never sees the previous user's notifications.
 */
export class NotificationsController extends BaseModel {
  /** Notifications by user id, shared by every instance. */
  static readonly cache = new Map<string, unknown[]>();
  /** When the cache was last filled, in milliseconds; 0 (the start of 1970) reads as never. */
  static cacheTimestamp = 0;

  static clearAllCaches(): void {
    NotificationsController.cache.clear();
    NotificationsController.cacheTimestamp = 0;
  }
}
