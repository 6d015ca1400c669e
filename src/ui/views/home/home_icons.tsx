/*
 * Builds the line icons by handing each drawing and a name to `plainIcon`, which returns the
 * component that the views render with a size and, where needed, a colour. The outlines share the
 * props in `line`, spread first so that a `strokeWidth` written after them wins.
 */
import { lineStroke } from '../../components/icons';
import { plainIcon } from '../../components/plain_icon';

// The home screen's icons, drawn for this app on a 24 × 24 grid in the current colour, as plain SVG.
const line = lineStroke;

export const MenuIcon = plainIcon(<path d="M4 7h16M4 12h16M4 17h16" {...line} strokeWidth={2.2} />, 'Menu');

export const RefreshIcon = plainIcon(
  <g>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...line} />
    <path d="M19.5 4.5v4.2h-4.2" {...line} />
  </g>,
  'Refresh',
);

export const GridIcon = plainIcon(
  <g>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1.2" {...line} />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.2" {...line} />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.2" {...line} />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.2" {...line} />
  </g>,
  'Grid',
);

/**
 * The bullets leave out `line`, so they get none of its stroke props; their centres at 6.5, 12 and
 * 17.5 match the heights of the three rules.
 */
export const ListIcon = plainIcon(
  <g>
    <path d="M9 6.5h11M9 12h11M9 17.5h11" {...line} />
    <circle cx="4.8" cy="6.5" r="1.3" />
    <circle cx="4.8" cy="12" r="1.3" />
    <circle cx="4.8" cy="17.5" r="1.3" />
  </g>,
  'List',
);

export const CheckIcon = plainIcon(<path d="M5 12.5l4.5 4.5L19 7.5" {...line} strokeWidth={2.6} />, 'Check');

/**
 * The path runs (7,10), (12,15), (17,10) and closes: a triangle centred on x = 12.
 */
export const DropDownIcon = plainIcon(<path d="M7 10l5 5 5-5z" />, 'DropDown');

export const SearchIcon = plainIcon(
  <g>
    <circle cx="10.5" cy="10.5" r="6" {...line} />
    <path d="M15 15l5 5" {...line} strokeWidth={2.4} />
  </g>,
  'Search',
);

export const AddCircleIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M12 8v8M8 12h8" {...line} />
  </g>,
  'AddCircle',
);
