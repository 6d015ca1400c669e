/*
 * Holds the building blocks shared by the steps of the selling flow: icons, an entrance animation,
 * the page frame, choice cards and round badges. The pieces nest, with cards wrapped in the
 * animated entry and badges drawn around an icon. The animation itself lives in the imported style
 * sheet; the components only hand it a class name, timings and a custom property. All of them are
 * stateless and draw purely from their props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BackHeader } from '../../components/back_header';
import { TavelloLoadingIndicator, TavelloLoadingType } from '../../components/tavello_loading_indicator';
import { TavelloColors } from '../../styles/colors';
import './selling_flow.css';

/** Icon paths of the selling flow (24 × 24 view box). */
export const SELL_ICONS = {
  tag: 'M21.4 11.6l-9-9C12.1 2.2 11.6 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .6.2 1.1.6 1.4l9 9c.4.4.9.6 1.4.6s1.1-.2 1.4-.6l7-7c.4-.4.6-.9.6-1.4s-.2-1.1-.6-1.4zM5.5 7C4.7 7 4 6.3 4 5.5S4.7 4 5.5 4 7 4.7 7 5.5 6.3 7 5.5 7z',
  search:
    'M15.5 14h-.8l-.3-.3c1-1.1 1.6-2.6 1.6-4.2C16 5.9 13.1 3 9.5 3S3 5.9 3 9.5 5.9 16 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0C7 14 5 12 5 9.5S7 5 9.5 5 14 7 14 9.5 12 14 9.5 14z',
  pencil: 'M3 17.2V21h3.8l11-11-3.8-3.8L3 17.2zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3c-.4-.4-1-.4-1.4 0l-1.8 1.8 3.8 3.8L20.7 7z',
  check: 'M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z',
  checkCircle:
    'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm-2 15l-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z',
  circle: 'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm0 18c-4.4 0-8-3.6-8-8s3.6-8 8-8 8 3.6 8 8-3.6 8-8 8z',
  alert: 'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  bulb: 'M9 21c0 .6.4 1 1 1h4c.6 0 1-.4 1-1v-1H9v1zm3-19C8.1 2 5 5.1 5 9c0 2.4 1.2 4.5 3 5.7V17c0 .6.4 1 1 1h6c.6 0 1-.4 1-1v-2.3c1.8-1.3 3-3.4 3-5.7 0-3.9-3.1-7-7-7z',
  hanger:
    'M20.6 18.2L13 12.8v-.9c1.5-.5 2.6-1.8 2.6-3.4C15.6 6.6 14 5 12 5S8.4 6.6 8.4 8.5h2c0-.8.7-1.5 1.6-1.5s1.6.7 1.6 1.5-.7 1.5-1.6 1.5c-.6 0-1 .4-1 1v1.8l-7.6 5.4c-.8.6-.4 1.8.6 1.8h16c1 0 1.4-1.2.6-1.8zM6.3 18L12 14l5.7 4H6.3z',
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  category: 'M12 2l-5.5 9h11L12 2zm5.5 11c-2.5 0-4.5 2-4.5 4.5s2 4.5 4.5 4.5 4.5-2 4.5-4.5-2-4.5-4.5-4.5zM3 21.5h8v-8H3v8z',
  school: 'M5 13.2v4L12 21l7-3.8v-4L12 17l-7-3.8zM12 3L1 9l11 6 9-4.9V17h2V9L12 3z',
  person: 'M12 12c2.2 0 4-1.8 4-4s-1.8-4-4-4-4 1.8-4 4 1.8 4 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  star: 'M12 17.3L18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.6 7z',
  ruler: 'M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 10H3V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8h2v8z',
  description:
    'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  payments:
    'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zm-9-1c-1.7 0-3-1.3-3-3s1.3-3 3-3 3 1.3 3 3-1.3 3-3 3zm13-6v11c0 1.1-.9 2-2 2H4v-2h17V7h2z',
  help: 'M11 18h2v-2h-2v2zm1-16C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm0 18c-4.4 0-8-3.6-8-8s3.6-8 8-8 8 3.6 8 8-3.6 8-8 8zm0-14c-2.2 0-4 1.8-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5 0-2.2-1.8-4-4-4z',
  forward: 'M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z',
} as const;

/**
 * Draws one filled path on the 24-unit grid, scaled to the given size. Without a colour it takes
 * the text colour around it. The icon is hidden from screen readers, so its meaning has to be
 * carried by text or a label nearby. It does not shrink in a flex row unless the caller's style,
 * which is spread last, overrides that.
 */
export function SellIcon(props: { d: string; size?: number; color?: string; style?: CSSProperties }): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', ...props.style }}>
      <path d={props.d} fill={props.color ?? 'currentColor'} />
    </svg>
  );
}

/** A part of a step that fades in and rises into place after its delay. */
export function Entry(props: { delayMs?: number; durationMs?: number; rise?: string; children: ReactNode; style?: CSSProperties }): ReactNode {
  // The timings are set inline, while the class from the style sheet must supply the keyframes and
  // read --tv-sell-rise. The caller's style comes last and can replace any of these values. The
  // cast is needed because CSSProperties has no entry for custom properties. With no props, the
  // part starts at once, runs for 400 ms and has a rise of 12px.
  return (
    <div
      className="tv-sell-enter"
      style={
        {
          animationDelay: `${props.delayMs ?? 0}ms`,
          animationDuration: `${props.durationMs ?? 400}ms`,
          '--tv-sell-rise': props.rise ?? '12px',
          ...props.style,
        } as CSSProperties
      }
    >
      {props.children}
    </div>
  );
}

/** One step's page: the back header over a scrolling body, or the loading indicator while busy. */
export function StepPage(props: {
  /**
   * Written to the data-screen attribute only; it has no effect on the layout.
   */
  screen: string;
  title: string;
  /**
   * Only true hides the body; left out, the page shows its children.
   */
  busy?: boolean;
  onBack?: () => void;
  actions?: ReactNode[];
  background?: string;
  /** Shown under the loading indicator while busy. */
  busyNote?: ReactNode;
  children?: ReactNode;
}): ReactNode {
  // Busy swaps the body out rather than covering it, so the children unmount and lose their local
  // state, and their entrance runs again when they return. The header stays in both cases, so
  // going back remains possible while busy. In the scrolling body, a minimum height of 0 lets the
  // flex item shrink below its content; without it the page would grow instead of scrolling.
  return (
    <main
      data-screen={props.screen}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: props.background ?? '#F5F5F5' }}
    >
      <BackHeader title={props.title} onBack={props.onBack} actions={props.actions} />
      {props.busy === true ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center' }}>
          <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
          {props.busyNote}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{props.children}</div>
      )}
    </main>
  );
}

/** A choice card of the first two steps: a picture or icon over a title, in its colour. */
export function ChoiceCard(props: {
  testId: string;
  /**
   * Colours both border and title, except that brandGreen is replaced by titleGreen for the title.
   */
  color: string;
  title: string;
  /**
   * Cut off after two lines, whereas the title is held to a single line.
   */
  subtitle?: string;
  /**
   * Drawn as given, above the title; the card sets no size for it.
   */
  picture: ReactNode;
  /**
   * The card may grow beyond this when its content needs more room.
   */
  minHeight: number;
  /**
   * Passing rising values to neighbouring cards makes them appear one after another.
   */
  delayMs: number;
  onTap: () => void;
}): ReactNode {
  // The entry is the flex item, so cards in one row share the width equally, and the zero minimum
  // width lets a long title be cut with an ellipsis instead of widening its card.
  return (
    <Entry delayMs={props.delayMs} durationMs={600} rise="20%" style={{ flex: 1, minWidth: 0 }}>
      <button
        type="button"
        data-testid={props.testId}
        onClick={props.onTap}
        style={{
          width: '100%',
          minHeight: props.minHeight,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          padding: 14,
          border: `2px solid ${props.color}`,
          borderRadius: 16,
          background: TavelloColors.white,
          boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {props.picture}
        <span
          style={{
            maxWidth: '100%',
            color: props.color === TavelloColors.brandGreen ? TavelloColors.titleGreen : props.color,
            fontWeight: 700,
            fontSize: 17,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span
            style={{
              color: TavelloColors.mutedText,
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              // The one line clamp every engine draws.
              // eslint-disable-next-line @typescript-eslint/no-deprecated
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textAlign: 'center',
            }}
          >
            {props.subtitle}
          </span>
        )}
      </button>
    </Entry>
  );
}

/**
 * A white icon centred on a coloured disc. The icon takes half the diameter, so the default of 56
 * gives an icon of 28.
 */
export function Badge(props: { color: string; icon: string; size?: number }): ReactNode {
  const size = props.size ?? 56;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: props.color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SellIcon d={props.icon} size={size * 0.5} color={TavelloColors.white} />
    </span>
  );
}
