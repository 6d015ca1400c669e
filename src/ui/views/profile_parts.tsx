/*
 * Supplies the icons, small components and style objects that profile-type screens are put
 * together from. The components keep no state: what they show comes in through props and taps go
 * back out through callbacks, and for the avatar and the info row the mere presence of a callback
 * decides whether the element is interactive. Cards and headings carry the same stylesheet class,
 * so a change to that class touches them together. The private style constants near the end are
 * the base layers that the components spread and then extend.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { lineStroke } from '../components/icons';
import { plainIcon } from '../components/plain_icon';
import { appImageUrl } from '../shared/app_images';
import { TavelloColors } from '../styles/colors';
import { ChevronRightIcon } from '../widgets/widget_icons';
import './profile_parts.css';

// What the two profile screens, the blocked-users list and the settings screens share.

const line = lineStroke;

/**
 * The icons are built while the module loads, so the stroke attributes they spread must already be
 * defined above this point. A shape that spreads them is drawn as an outline; a shape that doesn't
 * takes whatever paint the surrounding svg gives it. Coordinates stay within roughly 3 to 22 on
 * both axes, and a new icon should keep to the same box to match in size.
 */
export const CalendarIcon = plainIcon(
  <g>
    <rect x="3.5" y="5" width="17" height="15" rx="2" {...line} />
    <path d="M3.5 10h17M8 3v4M16 3v4" {...line} />
  </g>,
  'Calendar',
);
export const PlaceIcon = plainIcon(
  <g>
    <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" {...line} />
    <circle cx="12" cy="10" r="2.3" {...line} />
  </g>,
  'Place',
);
export const MailIcon = plainIcon(
  <g>
    <rect x="3" y="5.5" width="18" height="13" rx="2" {...line} />
    <path d="M3.5 7l8.5 6 8.5-6" {...line} />
  </g>,
  'Mail',
);
export const BellIcon = plainIcon(
  <g>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" {...line} />
    <path d="M10 20a2 2 0 0 0 4 0" {...line} />
  </g>,
  'Bell',
);
export const TranslateIcon = plainIcon(
  <g>
    <path d="M4 5h9M8.5 3v2M6 5c.5 3 2.5 6 6 7.5M11 5c-.8 3.4-3.2 6.6-7 8" {...line} />
    <path d="M12.5 20l4-9 4 9M14 17h5" {...line} />
  </g>,
  'Translate',
);
export const BlockIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M6 18L18 6" {...line} />
  </g>,
  'Block',
);
/**
 * The string handed to plainIcon differs from the constant's name here, as it does for CameraIcon
 * and GalleryIcon, so a search for one won't turn up the other. The small circle leaves out the
 * line attributes because it is a dot, not a ring.
 */
export const TagIcon = plainIcon(
  <g>
    <path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" {...line} />
    <circle cx="8" cy="8.5" r="1.4" />
  </g>,
  'LocalOffer',
);
export const CheckCircleIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M8 12.3l2.7 2.7L16.2 9.5" {...line} />
  </g>,
  'CheckCircle',
);
export const CameraIcon = plainIcon(
  <g>
    <path d="M4 8h3.5l1.5-2.5h6L16.5 8H20v11H4z" {...line} />
    <circle cx="12" cy="13.2" r="3.3" {...line} />
  </g>,
  'CameraAlt',
);
export const GalleryIcon = plainIcon(
  <g>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2" {...line} />
    <path d="M3.5 16l5-5 4 4 3-3 5 5" {...line} />
    <circle cx="15.5" cy="8.7" r="1.4" />
  </g>,
  'PhotoLibrary',
);
/**
 * Neither shape spreads the line attributes, so this one is a solid silhouette among outlines. The
 * trailing z closes the shoulders along the bottom edge from x 20 back to x 4.
 */
export const PersonIcon = plainIcon(
  <g>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" />
  </g>,
  'Person',
);
export const HelpOutlineIcon = plainIcon(
  <g>
    <circle cx="12" cy="12" r="8.5" {...line} />
    <path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.7" {...line} />
    <circle cx="12" cy="16.8" r="1.1" />
  </g>,
  'HelpOutline',
);

export const DeleteIcon = plainIcon(
  <g>
    <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" {...line} />
  </g>,
  'Delete',
);

export const PROFILE_RED = '#D32F2F';

/** A user's photo in a round frame with a brand-colour ring; the placeholder picture when there is none. */
export function ProfileAvatar(props: {
  /**
   * Undefined, null and the empty string all count as having no photo.
   */
  photoUrl?: string | null;
  /**
   * Diameter of the inner area in pixels, not of the whole avatar; the ring and its gap are added
   * outside it.
   */
  size: number;
  /**
   * Leaving this out gives a plain div; passing it gives a real button with keyboard handling from
   * the browser.
   */
  onClick?: () => void;
  /**
   * Used just in the button form. The image has an empty alt, so a tappable avatar gets its
   * accessible name from here.
   */
  label?: string;
}): ReactNode {
  const src =
    props.photoUrl !== undefined && props.photoUrl !== null && props.photoUrl !== ''
      ? props.photoUrl
      : appImageUrl('noUserImage.png');
  // With content-box sizing, the 3px padding and 3px border lie outside width and height on both
  // sides. A size of 100 therefore takes up 100 + 2 × (3 + 3) = 112px, which matters when the
  // avatar is aligned with something else.
  const style: CSSProperties = {
    width: props.size,
    height: props.size,
    borderRadius: '50%',
    border: `3px solid ${TavelloColors.brandGreen}`,
    padding: 3,
    background: '#fff',
    boxSizing: 'content-box',
    animation: 'tv-profile-avatar-in 400ms ease-out both',
  };
  const image = (
    <img
      src={src}
      alt=""
      data-testid="profile-photo"
      style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
  if (props.onClick === undefined) return <div style={style}>{image}</div>;
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      style={{ ...style, cursor: 'pointer', font: 'inherit' }}
    >
      {image}
    </button>
  );
}

/** A white rounded card. */
export function ProfileCard(props: { children: ReactNode; style?: CSSProperties; delayMs?: number }): ReactNode {
  // The caller's style is spread last, so it can override the card look and even the animation
  // delay computed from delayMs.
  return (
    <div className="tv-profile-block" style={{ ...card, animationDelay: `${props.delayMs ?? 0}ms`, ...props.style }}>
      {props.children}
    </div>
  );
}

/** A row of label and value with an icon; tappable rows show an arrow. */
export function InfoRow({
  ref,
  ...props
}: {
  icon: ReactNode;
  label: string;
  value: string;
  valueColor?: string;
  /**
   * Decides between a static row and a tappable one with an arrow, pointer cursor and keyboard
   * focus.
   */
  onClick?: () => void;
  testId?: string;
  /**
   * Pulled out of the props and set on the outer div in both forms, so a parent can measure or
   * scroll to the row whether or not it is tappable.
   */
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  // Shared by both forms of the row. The text column has minWidth 0 so that it may shrink below
  // its natural width; otherwise a long value could push the arrow out of the row.
  const content = (
    <>
      <span style={{ fontSize: 20, color: TavelloColors.darkGreen, flex: 'none', display: 'flex' }}>{props.icon}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px' }}>
        <span style={{ color: '#616161' }}>{props.label}</span>
        <span className="tv-profile-two-lines" style={{ color: props.valueColor ?? '#212121', fontWeight: 500 }}>
          {props.value}
        </span>
      </span>
      {props.onClick !== undefined ? (
        <span style={{ fontSize: 20, color: '#9E9E9E', display: 'flex' }}>
          <ChevronRightIcon />
        </span>
      ) : null}
    </>
  );
  if (props.onClick === undefined) {
    return (
      <div ref={ref} data-testid={props.testId} style={infoRow}>
        {content}
      </div>
    );
  }
  // The local constant keeps the narrowed type: TypeScript drops the undefined check on
  // props.onClick inside the key handler's closure. That handler is needed because a div with a
  // button role doesn't turn the Enter key into a click by itself.
  const onClick = props.onClick;
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onClick();
      }}
      style={{ ...infoRow, cursor: 'pointer' }}
    >
      {content}
    </div>
  );
}

/** A card that leads to another screen: its label, an optional count and an arrow. */
export function CountCard(props: {
  label: string;
  /**
   * Compared with undefined rather than tested for truth, so a count of 0 is still shown as 0.
   */
  count?: number | string;
  onClick: () => void;
  /**
   * Tints icon, label and count together. Without it the icon falls back to dark green and the
   * texts to near-black; the arrow stays grey either way.
   */
  color?: string;
  icon?: ReactNode;
  testId?: string;
  delayMs?: number;
}): ReactNode {
  // Later spreads win: countCard adds the row layout and removes the button's border on top of the
  // shared card look. The label grows to fill the row and is cut with an ellipsis, which keeps
  // count and arrow at the right edge.
  return (
    <button
      type="button"
      className="tv-profile-block"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{ ...card, ...countCard, animationDelay: `${props.delayMs ?? 0}ms` }}
    >
      {props.icon !== undefined ? (
        <span style={{ fontSize: 22, color: props.color ?? TavelloColors.darkGreen, display: 'flex' }}>
          {props.icon}
        </span>
      ) : null}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          color: props.color ?? '#212121',
          fontWeight: 500,
          ...oneLine,
        }}
      >
        {props.label}
      </span>
      {props.count !== undefined ? (
        <span data-testid="count" style={{ fontWeight: 700, fontSize: 17, color: props.color ?? '#212121' }}>
          {props.count}
        </span>
      ) : null}
      <span style={{ fontSize: 20, color: '#9E9E9E', display: 'flex' }}>
        <ChevronRightIcon />
      </span>
    </button>
  );
}

export function SectionHeading(props: { children: ReactNode }): ReactNode {
  return (
    <h2
      className="tv-profile-block"
      style={{
        margin: '20px 4px 8px',
        fontSize: 16,
        fontWeight: 700,
        color: '#212121',
        fontFamily: 'Poppins, system-ui, sans-serif',
      }}
    >
      {props.children}
    </h2>
  );
}

/** The animated placeholder of a profile while it loads: a circle, a name bar and boxes under a moving highlight. */
export function ProfileSkeleton(): ReactNode {
  // The fixed heights add up to 32 padding + 110 + 20 + 90 + 90 + three gaps of 14 = 384px, so the
  // placeholder keeps its height at any width.
  return (
    <div
      data-testid="profile-skeleton"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}
    >
      <div className="tv-profile-shimmer" style={{ width: 110, height: 110, borderRadius: '50%' }} />
      <div className="tv-profile-shimmer" style={{ width: '55%', height: 20, borderRadius: 8 }} />
      <div className="tv-profile-shimmer" style={{ width: '100%', height: 90, borderRadius: 14 }} />
      <div className="tv-profile-shimmer" style={{ width: '100%', height: 90, borderRadius: 14 }} />
    </div>
  );
}

/** The page under a header: a light background that scrolls. */
export const profilePage: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#F4F7F1',
  fontFamily: 'Inter, system-ui, sans-serif',
  color: '#212121',
};

/**
 * Meant as a child of a bounded flex column such as profilePage, which sets no overflow of its
 * own. It takes the height left over by its siblings and scrolls inside it, so a header above
 * stays put.
 */
export const profileScroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: '12px 14px 32px',
  boxSizing: 'border-box',
};

export const oneLine: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };
/**
 * Read when a component renders, not while the module loads, which is why it may stand below its
 * users. Border-box sizing keeps the 14px padding inside the full width that countCard asks for.
 */
const card: CSSProperties = {
  background: '#fff',
  borderRadius: 14,
  boxShadow: '0 1px 4px rgba(0,0,0,.08)',
  padding: 14,
  marginBottom: 10,
  boxSizing: 'border-box',
};
/**
 * The order matters: the font shorthand resets the size, so fontSize has to follow it for 15px to
 * hold.
 */
const countCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  border: 'none',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};
/**
 * The divider is a top border, so it separates a row from what stands above it, and the first row
 * has one too.
 */
const infoRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 0',
  borderTop: '1px solid #EEEEEE',
};
