import { memo, type CSSProperties, type NamedExoticComponent, type ReactNode } from 'react';
import './plain_controls.css';

export interface PlainIconProps {
  /** CSS pixels; otherwise one em of the surrounding text. */
  size?: number;
  /** Otherwise the surrounding text colour. */
  color?: string;
  style?: CSSProperties;
}

/**
 * An icon of this app drawn on a 24 × 24 grid as a plain SVG element: no styling engine runs for it, which
 * matters on the first screen and in lists that draw dozens. Named like the MUI icons (`data-testid`
 * "<name>Icon") so that tests find either kind the same way.
 */
export function plainIcon(drawing: ReactNode, name: string): NamedExoticComponent<PlainIconProps> {
  const Icon = (props: PlainIconProps): ReactNode => (
    <svg
      className="tv-icon"
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-testid={`${name}Icon`}
      style={
        props.size === undefined && props.color === undefined
          ? props.style
          : { fontSize: props.size, color: props.color, ...props.style }
      }
    >
      {drawing}
    </svg>
  );
  Icon.displayName = `${name}Icon`;
  return memo(Icon);
}
