/*
 * Defines four line icons by handing SVG shapes and a name to plainIcon, all drawn with the shared
 * lineStroke so that they look alike.
 */
import { lineStroke } from '../../components/icons';
import { plainIcon } from '../../components/plain_icon';

// Drawn on the app's 24 × 24 grid in the current colour, like the other icons of this app.

export const CameraIcon = plainIcon(
  <g>
    <path
      d="M4 8h3l1.6-2.4h6.8L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
      {...lineStroke}
    />
    <circle cx="12" cy="13.2" r="3.4" {...lineStroke} />
  </g>,
  'Camera',
);

/**
 * The first path is the front picture's frame; the second adds the edge of one behind it and the
 * zigzag landscape.
 */
export const PhotoLibraryIcon = plainIcon(
  <g>
    <path d="M7 3h13a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" {...lineStroke} />
    <path d="M3 7v13a1 1 0 0 0 1 1h13M9 15l3-3.5 2.2 2.4 1.6-1.6L19 15" {...lineStroke} />
  </g>,
  'PhotoLibrary',
);

export const BinIcon = plainIcon(
  <g>
    <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" {...lineStroke} />
  </g>,
  'Bin',
);

/**
 * The strokeWidth must follow the spread to override the shared one.
 */
export const ErrorIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="9" {...lineStroke} />
    <path d="M12 7.5v5.5M12 16.4v.1" {...lineStroke} strokeWidth={2.4} />
  </g>,
  'Error',
);
