/*
 * Builds a set of icons as the module loads, each by passing SVG shapes and a name to plainIcon.
 * Outlines spread the shared line attributes, while small dots are circles without them. A width
 * written after the spread overrides the shared one, so that order matters.
 */
import { plainIcon } from '../components/plain_icon';
import { lineStroke } from '../components/icons';

// The icons of the dialogs, the connectivity banner and the debug screen, drawn for this app on a 24 × 24
// grid in the current colour.
const line = lineStroke;

export const InfoIcon = plainIcon(
  <g>
    <path d="M12 11v6" {...line} strokeWidth={2.6} />
    <circle cx="12" cy="7.2" r="1.6" />
  </g>,
  'Info',
);

/**
 * Spans 7.5 to 16.5, a smaller and separately weighted cross than CloseIcon, which runs from 6 to
 * 18.
 */
export const ErrorMarkIcon = plainIcon(
  <path d="M7.5 7.5l9 9M16.5 7.5l-9 9" {...line} strokeWidth={2.6} />,
  'ErrorMark',
);

export const CloseIcon = plainIcon(<path d="M6 6l12 12M18 6L6 18" {...line} />, 'Close');

/** An arrow entering a door. */
export const LoginIcon = plainIcon(
  <g>
    <path d="M14 4h3.5A2.5 2.5 0 0 1 20 6.5v11a2.5 2.5 0 0 1-2.5 2.5H14" {...line} />
    <path d="M4 12h11M11 8l4 4-4 4" {...line} />
  </g>,
  'Login',
);

/**
 * Five arcs make up three bands, the outer two each broken by a gap; the slash runs corner to
 * corner through the centre.
 */
export const WifiOffIcon = plainIcon(
  <g>
    <path
      d="M2.5 8.5A14 14 0 0 1 8 5.6M12 5a14 14 0 0 1 9.5 3.5M5.5 12a9.5 9.5 0 0 1 4-2.2M15.5 10.4a9.5 9.5 0 0 1 3 1.6M9 15.3a4.6 4.6 0 0 1 6 0"
      {...line}
    />
    <circle cx="12" cy="19" r="1.3" />
    <path d="M3 3l18 18" {...line} />
  </g>,
  'WifiOff',
);

/** Three frames of a moving shape. */
export const AnimationIcon = plainIcon(
  <g>
    <circle cx="15" cy="9" r="6" {...line} />
    <path d="M6.2 9.7A6 6 0 0 0 14.3 17.8M3.5 12.5a6 6 0 0 0 8 8" {...line} />
  </g>,
  'Animation',
);

/** A plaster. */
export const HealingIcon = plainIcon(
  <g>
    <path d="M4.2 14.6l10.4-10.4a3.5 3.5 0 0 1 5 5L9.4 19.6a3.5 3.5 0 0 1-5-5z" {...line} />
    <circle cx="10.5" cy="12" r="0.9" />
    <circle cx="13.5" cy="12" r="0.9" />
    <circle cx="12" cy="10.5" r="0.9" />
    <circle cx="12" cy="13.5" r="0.9" />
  </g>,
  'Healing',
);

/**
 * The radius of 5 is half the body's width of 10, which makes both ends fully round.
 */
export const BugReportIcon = plainIcon(
  <g>
    <rect x="7" y="7" width="10" height="13" rx="5" {...line} />
    <path d="M9 4.5l1.5 2.5M15 4.5L13.5 7M12 10v10M3.5 10.5H7M17 10.5h3.5M3.5 15H7M17 15h3.5" {...line} />
  </g>,
  'BugReport',
);

export const EyeOutlineIcon = plainIcon(
  <g>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...line} />
    <circle cx="12" cy="12" r="3" {...line} />
  </g>,
  'EyeOutline',
);

export const LabelIcon = plainIcon(<path d="M3 6.5h12.5l5.5 5.5-5.5 5.5H3z" {...line} />, 'Label');

/**
 * The ridge starts at 3,17 and its relative steps end at 21,19, so it meets both sides of the
 * frame; moving a point means adjusting the others.
 */
export const ImageIcon = plainIcon(
  <g>
    <rect x="3" y="4" width="18" height="16" rx="2" {...line} />
    <path d="M3 17l5-5 4 4 3-3 6 6" {...line} />
    <circle cx="15.5" cy="8.5" r="1.5" />
  </g>,
  'Image',
);

/**
 * The head's tip lies at x = 4, since 11 minus 7 is 4, just beyond the shaft's end at 5.
 */
export const ArrowBackIcon = plainIcon(<path d="M20 12H5M11 5l-7 7 7 7" {...line} />, 'ArrowBack');

export const ChevronRightIcon = plainIcon(<path d="M9 5.5l6.5 6.5L9 18.5" {...line} />, 'ChevronRight');

/**
 * The two sides mirror each other around x = 12 and touch at the centre, 12,12.
 */
export const HourglassIcon = plainIcon(
  <path d="M7 3h10M7 21h10M8 3v3l4 6-4 6v3M16 3v3l-4 6 4 6v3" {...line} />,
  'Hourglass',
);
