/*
 * Defines the icons as constants, each built once at load by passing SVG shapes and a name to
 * plainIcon. Stroke settings come from lineStroke, spread on a group when there are several shapes
 * and on the path itself when there is one. Screens pass these constants around as components and
 * choose size and colour when drawing them.
 */
import { lineStroke } from '../../../components/icons';
import { plainIcon } from '../../../components/plain_icon';

// The line icons of the offer and request screens, on the app's 24 × 24 grid in the current colour.

export const PersonIcon = plainIcon(
  <g {...lineStroke}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7" />
  </g>,
  'Person',
);

/**
 * The hands are one stroke: from 12,7 down to the centre at 12,12, then out to 15,14.
 */
export const TimeIcon = plainIcon(
  <g {...lineStroke}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </g>,
  'Time',
);

export const TagIcon = plainIcon(
  <g {...lineStroke}>
    <path d="M3 12V4h8l10 10-8 8z" />
    <circle cx="7.5" cy="8.5" r="1.5" />
  </g>,
  'Tag',
);

/**
 * The same circle as TimeIcon, InfoIcon and ErrorIcon, so the four line up when swapped.
 */
export const CheckCircleIcon = plainIcon(
  <g {...lineStroke}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.5 2.8 2.8L16.5 9.5" />
  </g>,
  'CheckCircle',
);

export const CheckIcon = plainIcon(<path d="m5 12.5 4.5 4.5L19 7.5" {...lineStroke} />, 'Check');

export const ReplyIcon = plainIcon(
  <g {...lineStroke}>
    <path d="M10 5 3 12l7 7" />
    <path d="M3 12h11a7 7 0 0 1 7 7" />
  </g>,
  'Reply',
);

export const ChatBubbleIcon = plainIcon(
  <path d="M4 5h16v11H9l-5 4z" {...lineStroke} />,
  'ChatBubble',
);

/**
 * The dot is a stroke only .01 long, so it takes its thickness from the line style like the rest.
 */
export const InfoIcon = plainIcon(
  <g {...lineStroke}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.01" />
  </g>,
  'Info',
);

export const MoneyIcon = plainIcon(
  <g {...lineStroke}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
  </g>,
  'Money',
);

export const NoteIcon = plainIcon(
  <g {...lineStroke}>
    <path d="M5 3h10l4 4v14H5z" />
    <path d="M8 11h8M8 15h8M8 7h4" />
  </g>,
  'Note',
);

export const SendIcon = plainIcon(<path d="M3 11 21 3l-8 18-2-8z" {...lineStroke} />, 'Send');

/**
 * The arc stops at 17.6,6.3, leaving a gap near the corner of the arrowhead at 20,9.
 */
export const RefreshIcon = plainIcon(
  <g {...lineStroke}>
    <path d="M20 12a8 8 0 1 1-2.4-5.7" />
    <path d="M20 4v5h-5" />
  </g>,
  'Refresh',
);

/**
 * InfoIcon's mark turned over: the bar runs from 7 to 13 and the dot sits below it at 16.5.
 */
export const ErrorIcon = plainIcon(
  <g {...lineStroke}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.01" />
  </g>,
  'Error',
);

/**
 * The two short strokes run from 3 to 7 and so cross the top edge at 5, like binding rings.
 */
export const CalendarIcon = plainIcon(
  <g {...lineStroke}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </g>,
  'Calendar',
);

export const ShoppingBagIcon = plainIcon(
  <g {...lineStroke}>
    <path d="M5 8h14l-1 13H6z" />
    <path d="M9 8V6a3 3 0 0 1 6 0v2" />
  </g>,
  'ShoppingBag',
);

export const CartIcon = plainIcon(
  <g {...lineStroke}>
    <path d="M3 4h2l2.4 11h10.2L20 7H6.2" />
    <circle cx="9" cy="19.5" r="1.5" />
    <circle cx="17" cy="19.5" r="1.5" />
  </g>,
  'Cart',
);

export const ImageIcon = plainIcon(
  <g {...lineStroke}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.5" />
    <path d="m21 16-5-5-9 9" />
  </g>,
  'Image',
);

/**
 * Shares its frame with ImageIcon. The name passed on is ImageNotSupported, which differs from the
 * constant's.
 */
export const BrokenImageIcon = plainIcon(
  <g {...lineStroke}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 3l18 18" />
  </g>,
  'ImageNotSupported',
);
