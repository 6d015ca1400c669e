/*
 * Builds the map screens' icons once, at module load, by handing plainIcon an SVG fragment and a
 * name. Shapes that spread the shared line attributes are drawn as strokes; the few that leave
 * them out, such as the centre dot of the location icon, rely on plainIcon's own painting.
 */
import { lineStroke } from '../components/icons';
import { plainIcon } from '../components/plain_icon';

// The controls of the map screens, drawn for this app on a 24 × 24 grid in the current colour.
const line = lineStroke;

export const SearchIcon = plainIcon(
  <g>
    <circle cx="10.5" cy="10.5" r="6" {...line} />
    <path d="M15 15l5 5" {...line} />
  </g>,
  'Search',
);
export const ClearIcon = plainIcon(<path d="M6 6l12 12M18 6L6 18" {...line} />, 'Clear');
/**
 * The ticks are 3 long and end on the ring: from 2.5 to 5.5, which is 12 - 6.5.
 */
export const MyLocationIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="6.5" {...line} />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" {...line} />
  </g>,
  'MyLocation',
);
export const PlusIcon = plainIcon(<path d="M12 5v14M5 12h14" {...line} />, 'Plus');
export const MinusIcon = plainIcon(<path d="M5 12h14" {...line} />, 'Minus');
export const SchoolIcon = plainIcon(
  <g>
    <path d="M2.5 9 12 4.5 21.5 9 12 13.5z" {...line} />
    <path d="M6.5 11v5c1.5 1.6 3.3 2.4 5.5 2.4s4-.8 5.5-2.4v-5" {...line} />
  </g>,
  'School',
);
/**
 * The bullets are strokes only 0.5 long, level with their rows.
 */
export const ListIcon = plainIcon(
  <path d="M8 6.5h12M8 12h12M8 17.5h12M4 6.5h.5M4 12h.5M4 17.5h.5" {...line} />,
  'List',
);
export const HelpIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5" {...line} />
    <circle cx="12" cy="17" r="1.1" />
  </g>,
  'Help',
);
export const CheckCircleIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M8 12.5l2.7 2.7L16 9.8" {...line} />
  </g>,
  'CheckCircle',
);
/**
 * The arc's ends, 5.5 and 18.5 at height 10, lie 6.5 either side of the inner circle's centre, so
 * head and hole are concentric.
 */
export const PlaceIcon = plainIcon(
  <g>
    <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" {...line} />
    <circle cx="12" cy="10" r="2.3" {...line} />
  </g>,
  'Place',
);
export const MapIcon = plainIcon(<path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2zM9 4v14M15 6v14" {...line} />, 'Map');
/**
 * Diagonal spokes start 4.6 off centre on both axes, about 6.5 away, matching the straight ones
 * (12 - 5.5).
 */
export const SettingsIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="3" {...line} />
    <path
      d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
      {...line}
    />
  </g>,
  'Settings',
);
export const EditIcon = plainIcon(<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" {...line} />, 'Edit');
export const DeleteSweepIcon = plainIcon(
  <path d="M3 7h10M5 7l1 12h6l1-12M7 7V4.5h4V7M15 9h6M15 13h5M15 17h4" {...line} />,
  'DeleteSweep',
);
/**
 * The plus spans 8 to 16, leaving 5 units to the ring at each end.
 */
export const AddCircleIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...line} />
    <path d="M12 8v8M8 12h8" {...line} />
  </g>,
  'AddCircle',
);
