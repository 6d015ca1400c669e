/*
 * Draws the glyphs shown on the drawer's tiles, each a constant component that plainIcon builds
 * from an SVG fragment and a name. Outlined parts spread the shared stroke props held in line;
 * parts without that spread are written as closed shapes. Size and colour are left to the caller:
 * fresh_drawer.tsx passes both when it renders a tile, so one glyph can serve several entries.
 */
import { lineStroke } from '../../../components/icons';
import { plainIcon } from '../../../components/plain_icon';

// The drawer's icons, drawn for this app on a 24 × 24 grid in the current colour.
const line = lineStroke;

export const AddCircleOutlineIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M12 8v8M8 12h8" {...line} />
  </g>,
  'AddCircleOutline',
);
/**
 * The handle sets strokeWidth after the spread. In JSX the later prop wins, so it is 2.4 whatever
 * width line carries.
 */
export const DrawerSearchIcon = plainIcon(
  <g>
    <circle cx="10.5" cy="10.5" r="6" {...line} />
    <path d="M15 15l5 5" {...line} strokeWidth={2.4} />
  </g>,
  'DrawerSearch',
);
/**
 * Used for both selectSchool and mySchools, which are told apart by colour alone, so a new path
 * changes both tiles.
 */
export const SchoolIcon = plainIcon(
  <path d="M12 3 1.5 8.5 12 14l8.5-4.5V16h2V8.5L12 3zM5.5 12.2v4L12 20l6.5-3.8v-4L12 16l-6.5-3.8z" />,
  'School',
);
export const PersonIcon = plainIcon(
  <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1.5h16V19c0-3.3-4.7-5-8-5z" />,
  'Person',
);
export const OfferTagIcon = plainIcon(
  <g>
    <path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1 1 0 0 1 0 1.4l-7.3 7.3a1 1 0 0 1-1.4 0z" {...line} />
    <circle cx="8" cy="8" r="1.6" />
  </g>,
  'OfferTag',
);
export const MessageIcon = plainIcon(
  <path d="M4 3.5h16a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5H7l-4.5 4V5A1.5 1.5 0 0 1 4 3.5zM6.5 8h11v1.6h-11zm0 3.5h8v1.6h-8z" />,
  'Message',
);
export const NotificationsActiveIcon = plainIcon(
  <path d="M12 22a2.2 2.2 0 0 0 2.2-2.2H9.8A2.2 2.2 0 0 0 12 22zm6.5-6.3V11c0-3.1-1.7-5.7-4.7-6.4v-.7a1.8 1.8 0 0 0-3.6 0v.7C7.2 5.3 5.5 7.9 5.5 11v4.7L3.5 17.8v1h17v-1zM6.9 3.4 5.5 2A10 10 0 0 0 1.6 9.5h2A8 8 0 0 1 6.9 3.4zm13.5 6.1h2A10 10 0 0 0 18.5 2l-1.4 1.4a8 8 0 0 1 3.3 6.1z" />,
  'NotificationsActive',
);
export const HeartIcon = plainIcon(
  <path d="M12 21 10.6 19.7C5.4 15 2 11.9 2 8.1 2 5 4.4 2.6 7.5 2.6c1.7 0 3.4.8 4.5 2.1 1.1-1.3 2.8-2.1 4.5-2.1C19.6 2.6 22 5 22 8.1c0 3.8-3.4 6.9-8.6 11.6z" />,
  'Heart',
);
export const InfoOutlineIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M12 11v6" {...line} />
    <circle cx="12" cy="7.8" r="1.2" />
  </g>,
  'InfoOutline',
);
/**
 * Three asterisks above a bar, centred at x = 5.5, 12 and 18.5. Moving one means shifting its
 * vertical and both diagonals by the same amount.
 */
export const PasswordIcon = plainIcon(
  <g>
    <path d="M3 18h18v2H3z" />
    <path
      d="M5.5 7.5v6M3 9l5 3M8 9l-5 3M12 7.5v6M9.5 9l5 3M14.5 9l-5 3M18.5 7.5v6M16 9l5 3M21 9l-5 3"
      {...line}
      strokeWidth={1.5}
    />
  </g>,
  'Password',
);
export const ExitIcon = plainIcon(
  <g>
    <path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5" {...line} />
    <path d="M14 8l4 4-4 4M18 12H9" {...line} />
  </g>,
  'Exit',
);
export const HelpOutlineIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.6" {...line} />
    <circle cx="12" cy="16.8" r="1.1" />
  </g>,
  'HelpOutline',
);
export const ChevronRightIcon = plainIcon(<path d="m9.5 6 6 6-6 6" {...line} />, 'ChevronRight');
