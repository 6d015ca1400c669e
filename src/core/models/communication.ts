import { enumMembers } from '../enums/enum_members';
import { NotificationStatus } from '../enums/notification_status';
import { numericDateFormat } from '../utils/date_formats';
import { readEnumIndex, readMs, type StoredData } from './stored_form';

const STATUSES = enumMembers(NotificationStatus);

/**
 * The base of the in-app notification records. The list tells the kinds apart by their class, so there
 * is nothing virtual here.
 */
export class Communication {
  /** The document id. */
  id = '';
  /** Milliseconds since the epoch. */
  creationTime = 0;
  date = '';
  status: NotificationStatus = NotificationStatus.Unread;

  /** The keys every kind shares; each kind reads its own keys first and calls this last. */
  protected readBase(id: string, data: StoredData): void {
    this.id = id;
    this.creationTime = readMs(data, 'creationTime');
    this.date = numericDateFormat().format(new Date(this.creationTime));
    this.status = readEnumIndex(data, 'status', STATUSES);
  }
}
