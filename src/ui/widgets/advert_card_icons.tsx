import { createSvgIcon } from '@mui/material/utils';

// The icons of the advert cards and the empty feed, drawn for this app on a 24 × 24 grid in the current colour.
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A school building with a pediment. */
export const SchoolIcon = createSvgIcon(
  <g>
    <path d="M3 9.5 12 4l9 5.5" {...line} />
    <path d="M5 10v9h14v-9M9.5 19v-5h5v5M3 19h18" {...line} />
  </g>,
  'School',
);

export const LocationPinIcon = createSvgIcon(
  <g>
    <path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z" {...line} />
    <circle cx="12" cy="10" r="2.3" {...line} />
  </g>,
  'LocationPin',
);

export const CalendarIcon = createSvgIcon(
  <g>
    <path d="M4.5 6.5h15v13h-15zM4.5 10.5h15M8.5 4v4M15.5 4v4" {...line} />
  </g>,
  'Calendar',
);

export const AddCircleIcon = createSvgIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M12 8v8M8 12h8" {...line} />
  </g>,
  'AddCircle',
);
