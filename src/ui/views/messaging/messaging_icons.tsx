/*
 * Defines small SVG icons by passing shapes to plainIcon together with a name. Shapes that spread
 * the shared stroke settings are drawn as lines; the small circles without them are solid dots.
 * Coordinates fit a box from 0 to 24, so a new icon has to stay inside it to match the others in
 * size.
 */
import { lineStroke } from '../../components/icons';
import { plainIcon } from '../../components/plain_icon';

// The icons of the chat, the conversation list and the notifications list, on a 24 × 24 grid in the current
// colour.
const line = lineStroke;

export const InfoOutlineIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M12 11v6" {...line} />
    <circle cx="12" cy="7.5" r="1.2" />
  </g>,
  'InfoOutline',
);

export const SendIcon = plainIcon(<path d="M3 20.5 21.5 12 3 3.5l2.5 8.5L3 20.5zM5.5 12H13" {...line} />, 'Send');

/**
 * The shackle's arc runs from x 8 to 16 with radius 4, a half circle, and both legs end at y 10.5,
 * the top edge of the body.
 */
export const LockIcon = plainIcon(
  <g>
    <rect x="5" y="10.5" width="14" height="10" rx="2" {...line} />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...line} />
  </g>,
  'Lock',
);

export const WarningIcon = plainIcon(
  <g>
    <path d="M12 3.5 21.5 20h-19z" {...line} />
    <path d="M12 10v4.5" {...line} />
    <circle cx="12" cy="17.2" r="1.1" />
  </g>,
  'Warning',
);

/**
 * The bubble's outline stops at x 14 on top and y 11 on the right, leaving the corner free for the
 * dot, which spans x 16.5 to 21.5 and y 3 to 8.
 */
export const MarkChatUnreadIcon = plainIcon(
  <g>
    <path d="M14 4H5a2 2 0 0 0-2 2v14l4-3.5h12a2 2 0 0 0 2-2V11" {...line} />
    <circle cx="19" cy="5.5" r="2.5" />
  </g>,
  'MarkChatUnread',
);

export const ChatBubbleOutlineIcon = plainIcon(
  <path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H8l-5 4V6a2 2 0 0 1 2-2z" {...line} />,
  'ChatBubbleOutline',
);

export const DoneIcon = plainIcon(<path d="M5 12.5l4.5 4.5L19 7.5" {...line} />, 'Done');

/**
 * The second tick starts with a short stub at (11, 16), so it does not cross the first.
 */
export const DoneAllIcon = plainIcon(<path d="M2 12.5l4.5 4.5L16 7.5M11 16l1 1L21.5 7.5" {...line} />, 'DoneAll');

export const ChevronIcon = plainIcon(<path d="M9 5.5l6.5 6.5L9 18.5" {...line} />, 'Chevron');

export const MarkEmailReadIcon = plainIcon(
  <g>
    <path d="M20 11V6a1.5 1.5 0 0 0-1.5-1.5h-15A1.5 1.5 0 0 0 2 6v11a1.5 1.5 0 0 0 1.5 1.5H12" {...line} />
    <path d="M2.5 5.5 11 12l8.5-6.5M14.5 18l2.5 2.5 5-5" {...line} />
  </g>,
  'MarkEmailRead',
);

export const CleaningIcon = plainIcon(
  <path d="M16 3.5 11 11M6 12.5h9l1.5 8h-12zM9 16.5v4M12.5 16.5v4" {...line} />,
  'Cleaning',
);

/**
 * The bell is drawn in two pieces, with gaps where the slash from (3.5, 3.5) to (20.5, 20.5)
 * passes.
 */
export const NotificationsOffIcon = plainIcon(
  <g>
    <path d="M18 15V11a6 6 0 0 0-9.4-5M6.2 8.2A6 6 0 0 0 6 11v4l-2 2.5h13.5M10 20.5a2 2 0 0 0 4 0" {...line} />
    <path d="M3.5 3.5l17 17" {...line} />
  </g>,
  'NotificationsOff',
);

export const ClockIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M12 7v5l3.5 2" {...line} />
  </g>,
  'Clock',
);

/**
 * The one icon here whose name argument differs from its export name.
 */
export const AddCircleIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M12 8v8M8 12h8" {...line} />
  </g>,
  'AddCircleOutline',
);
