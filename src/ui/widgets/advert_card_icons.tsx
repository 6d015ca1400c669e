import type { ReactNode } from 'react';
import { lineStroke } from '../components/icons';

// The icons of the advert cards and the empty feed, drawn for this app on a 24 × 24 grid in the current colour.
// The cards' three are one element each, painted in the text's colour through a mask of their drawing (the rules
// of `cardIconCss`, in the cards' style sheet): a page of cards draws dozens of them, and as inline SVG each was an
// element tree of its own to style, lay out and paint, which a scroll that inserts rows of cards pays in its
// frames. The empty feed's icon is plain SVG, one em in size.
const line = lineStroke;

const CARD_ICONS = {
  /** A school building with a pediment. */
  school: "<path d='M3 9.5 12 4l9 5.5M5 10v9h14v-9M9.5 19v-5h5v5M3 19h18'/>",
  pin: "<path d='M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z'/><circle cx='12' cy='10' r='2.3'/>",
  date: "<path d='M4.5 6.5h15v13h-15zM4.5 10.5h15M8.5 4v4M15.5 4v4'/>",
} as const;

/** The style rules of the cards' icons: an em and a bit square, in the text's colour, each its own drawing. */
export function cardIconCss(): string {
  const rules = Object.entries(CARD_ICONS).map(([name, drawing]) => {
    const svg =
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' " +
      `stroke-linecap='round' stroke-linejoin='round'>${drawing}</svg>`;
    const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    return `.tv-ad-icon-${name} { -webkit-mask-image: ${url}; mask-image: ${url}; }`;
  });
  return [
    '.tv-ad-icon { flex: none; width: 1.15em; height: 1.15em; background-color: currentColor;',
    '  -webkit-mask: center / contain no-repeat; mask: center / contain no-repeat; }',
    ...rules,
  ].join('\n');
}

function CardIcon(props: { name: keyof typeof CARD_ICONS }): ReactNode {
  return <span className={`tv-ad-icon tv-ad-icon-${props.name}`} aria-hidden />;
}

export function SchoolIcon(): ReactNode {
  return <CardIcon name="school" />;
}

export function LocationPinIcon(): ReactNode {
  return <CardIcon name="pin" />;
}

export function CalendarIcon(): ReactNode {
  return <CardIcon name="date" />;
}

export function AddCircleIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden focusable="false">
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M12 8v8M8 12h8" {...line} />
    </svg>
  );
}
