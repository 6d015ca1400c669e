import { Communication } from './communication';

/** A "PM_Notifications" entry: someone wrote in a private conversation. */
export class PrivateMessageNotification extends Communication {
  adId?: string;
  otherPartyId = '';
  otherPartyUrl?: string;
  otherPartyName = '';
  message = '';
}
