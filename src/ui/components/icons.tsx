import { plainIcon } from './plain_icon';

// Drawn for this app on a 24 × 24 grid; strokes use the current colour so an icon takes its button's colour.
/** The line style of every icon drawn for this app: rounded strokes in the current colour, no fill. */
export const lineStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const stroke = { ...lineStroke, strokeWidth: 2.2 } as const;

/** The rounded iOS-style back chevron. */
export const BackArrowIcon = plainIcon(<path d="M15.5 4.5 8 12l7.5 7.5" {...stroke} />, 'BackArrow');

export const MoreVertIcon = plainIcon(
  <g>
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </g>,
  'MoreVert',
);

export const EyeIcon = plainIcon(
  <g>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...stroke} strokeWidth={2} />
    <circle cx="12" cy="12" r="3" {...stroke} strokeWidth={2} />
  </g>,
  'Eye',
);

export const EyeOffIcon = plainIcon(
  <g>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...stroke} strokeWidth={2} />
    <circle cx="12" cy="12" r="3" {...stroke} strokeWidth={2} />
    <path d="M3 3l18 18" {...stroke} strokeWidth={2} />
  </g>,
  'EyeOff',
);

export const BrokenImageIcon = plainIcon(
  <g>
    <path d="M4 4h16v16H4z" {...stroke} strokeWidth={1.8} />
    <path d="M4 15l4-4 3 3 2-2 3 3M4 4l16 16" {...stroke} strokeWidth={1.8} />
  </g>,
  'BrokenImage',
);
