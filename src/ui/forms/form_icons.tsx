/*
 * Supplies the small icons of the form screens as Material UI SVG components. Outline icons spread
 * one shared stroke setting, so a change to it reaches them all, while the two brand marks are
 * filled shapes. Coordinates fit the default 24 by 24 view box, so none is set here.
 */
import { createSvgIcon } from '@mui/material/utils';
import { lineStroke } from '../components/icons';

// Drawn for the sign-in screens on a 24 × 24 grid, in the current colour, except the brand marks.
const line = lineStroke;

/**
 * The flap runs from 3.5,6.5 down to 12,13 and back up to 20.5,6.5, inside the envelope.
 */
export const MailIcon = createSvgIcon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" {...line} />
    <path d="m3.5 6.5 8.5 6.5 8.5-6.5" {...line} />
  </>,
  'Mail',
);

/**
 * The shackle ends at y 10.5, exactly the top edge of the body.
 */
export const LockIcon = createSvgIcon(
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" {...line} />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...line} />
  </>,
  'Lock',
);

/** The "G" brand mark in one colour (the current one), as the sign-in buttons show it. */
export const GoogleMarkIcon = createSvgIcon(
  <path
    fill="currentColor"
    d="M21.6 10.2H12v3.9h5.5c-.5 2.5-2.7 4.1-5.5 4.1a6.2 6.2 0 1 1 4-10.9l2.9-2.8A10.2 10.2 0 1 0 12 22.2c5.1 0 9.8-3.7 9.8-10.2 0-.6-.1-1.2-.2-1.8Z"
  />,
  'GoogleMark',
);

/**
 * The letter is a gap in the disc, so the background shows through it.
 */
export const FacebookMarkIcon = createSvgIcon(
  <path
    fill="currentColor"
    d="M13.5 21.9v-7.7h2.6l.4-3h-3V9.3c0-.9.3-1.5 1.6-1.5h1.6V5.1c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H7.9v3h2.6v7.7a10 10 0 1 1 3 0Z"
  />,
  'FacebookMark',
);

export const PersonIcon = createSvgIcon(
  <>
    <circle cx="12" cy="8" r="4" {...line} />
    <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" {...line} />
  </>,
  'Person',
);

export const CheckIcon = createSvgIcon(<path d="m5 12.5 4.5 4.5L19 7.5" {...line} />, 'Check');

/**
 * The walls start at y 9.5, just below the roof line.
 */
export const HomeIcon = createSvgIcon(
  <>
    <path d="M3.5 11 12 4l8.5 7" {...line} />
    <path d="M6 9.5V20h12V9.5" {...line} />
  </>,
  'Home',
);

export const InfoIcon = createSvgIcon(
  <>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M12 11v6M12 7.5v.5" {...line} />
  </>,
  'Info',
);

/**
 * The arrow's shaft and head meet at 14,12, level with the open side of the door frame.
 */
export const LoginIcon = createSvgIcon(
  <>
    <path d="M14 4h5v16h-5" {...line} />
    <path d="M3.5 12H14M10 8l4 4-4 4" {...line} />
  </>,
  'Login',
);
