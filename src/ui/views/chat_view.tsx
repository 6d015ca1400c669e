import type { MessageCentreItem } from '../../core/models/message_centre_item';
import type { MessageCentreModel } from '../../core/viewmodels/message_centre_model';
import type { PrivateMessageNotification } from '../../core/models/private_message_notification';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface ChatViewProps {
  readonly mci?: MessageCentreItem;
  readonly mciModel?: MessageCentreModel;
  readonly userId?: string;
  readonly event?: PrivateMessageNotification;
}

/** One private conversation. A placeholder until the screen is built. */
export function ChatView(_props: ChatViewProps): ReactNode {
  return <PlaceholderPage name="ChatView" titleKey="privateChatTitle" />;
}
