import type { ReactNode } from 'react';
import { lineStroke } from '../components/icons';

// The icons of the advert cards and the empty feed, drawn for this app on a 24 × 24 grid in the current colour.
// Plain SVG: a page of cards draws dozens of them. The cards' three take their size and stroke from the cards'
// style sheet (`tv-ad-icon`, in an info row), which spares each card a score of attributes; the empty feed's icon
// is one em in size and carries its own.
const line = lineStroke;

/** A school building with a pediment. */
export function SchoolIcon(): ReactNode {
  return (
    <svg className="tv-ad-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M3 9.5 12 4l9 5.5M5 10v9h14v-9M9.5 19v-5h5v5M3 19h18" />
    </svg>
  );
}

export function LocationPinIcon(): ReactNode {
  return (
    <svg className="tv-ad-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </svg>
  );
}

export function CalendarIcon(): ReactNode {
  return (
    <svg className="tv-ad-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M4.5 6.5h15v13h-15zM4.5 10.5h15M8.5 4v4M15.5 4v4" />
    </svg>
  );
}

export function AddCircleIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden focusable="false">
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M12 8v8M8 12h8" {...line} />
    </svg>
  );
}
