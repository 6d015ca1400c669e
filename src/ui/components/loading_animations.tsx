import type { CSSProperties, ReactNode } from 'react';
import './loading_animations.css';
import { PlainSpinner } from './plain_spinner';

/** What every drawn loading animation takes: its square size in CSS pixels and its colour. */
export interface AnimationProps {
  size: number;
  color: string;
}

// Keyframe names of loading_animations.css, which a stylesheet declares once for every animation drawn.
const wave = 'tv-anim-wave';
const drop = 'tv-anim-drop';
const spin = 'tv-anim-spin';
const spinBack = 'tv-anim-spin-back';
const fall = 'tv-anim-fall';
const appear = 'tv-anim-appear';
const bounce = 'tv-anim-bounce';

const frame = (size: number, extra: CSSProperties = {}): CSSProperties => ({
  width: size,
  height: size,
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  ...extra,
});

const dot = (d: number, color: string, extra: CSSProperties = {}): CSSProperties => ({
  width: d,
  height: d,
  borderRadius: '50%',
  background: color,
  flex: 'none',
  ...extra,
});

/** Five dots rising and falling one after the other. */
export function StaggeredDotsWave({ size, color }: AnimationProps): ReactNode {
  const d = size / 7;
  return (
    <span data-animation="staggered-dots-wave" style={frame(size, { gap: d / 2 })}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} style={dot(d, color, { animation: `${wave} 1.2s ease-in-out ${i * 0.12}s infinite` })} />
      ))}
    </span>
  );
}

/** A ring that spreads out from its centre and fades. */
export function InkDrop({ size, color }: AnimationProps): ReactNode {
  return (
    <span data-animation="ink-drop" style={frame(size)}>
      {[0, 0.6].map((delay) => (
        <span
          key={delay}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: `${Math.max(1, size / 12)}px solid ${color}`,
            animation: `${drop} 1.2s ease-out ${delay}s infinite`,
          }}
        />
      ))}
    </span>
  );
}

/** Three arcs of shrinking rings turning against each other. */
export function ThreeArchedCircle({ size, color }: AnimationProps): ReactNode {
  const stroke = Math.max(1, size / 14);
  return (
    <span data-animation="three-arched-circle" style={frame(size)}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            inset: i * stroke * 2,
            borderRadius: '50%',
            borderStyle: 'solid',
            borderWidth: stroke,
            borderColor: `${color} transparent transparent transparent`,
            animation: `${i % 2 === 0 ? spin : spinBack} ${1 + i * 0.3}s linear infinite`,
          }}
        />
      ))}
    </span>
  );
}

/** Four dots at the corners of a turning square. */
export function FourRotatingDots({ size, color }: AnimationProps): ReactNode {
  const d = size / 4;
  const corners: CSSProperties[] = [
    { top: 0, left: 0 },
    { top: 0, right: 0 },
    { bottom: 0, left: 0 },
    { bottom: 0, right: 0 },
  ];
  return (
    <span data-animation="four-rotating-dots" style={frame(size, { animation: `${spin} 1.2s linear infinite` })}>
      {corners.map((corner, i) => (
        <span key={i} style={dot(d, color, { position: 'absolute', ...corner })} />
      ))}
    </span>
  );
}

/** One dot dropping through the frame. */
export function FallingDot({ size, color }: AnimationProps): ReactNode {
  return (
    <span data-animation="falling-dot" style={frame(size, { overflow: 'hidden' })}>
      <span style={dot(size / 4, color, { animation: `${fall} 1s ease-in infinite` })} />
    </span>
  );
}

/** A row of dots lighting up in turn. */
export function ProgressiveDots({ size, color }: AnimationProps): ReactNode {
  const d = size / 6;
  return (
    <span data-animation="progressive-dots" style={frame(size, { gap: d / 2 })}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} style={dot(d, color, { animation: `${appear} 1.2s ease-in-out ${i * 0.2}s infinite` })} />
      ))}
    </span>
  );
}

/** Three dots bouncing like a wave. */
export function WavingDots({ size, color }: AnimationProps): ReactNode {
  const d = size / 5;
  return (
    <span data-animation="waving-dots" style={frame(size, { gap: d / 2 })}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={dot(d, color, { animation: `${bounce} 1s ease-in-out ${i * 0.16}s infinite` })} />
      ))}
    </span>
  );
}

/**
 * An endless circular spinner. `stroke` is in CSS pixels, measured against the drawn size. Without a size it
 * takes the natural 40.
 */
export function Spinner(props: { color: string; stroke: number; size?: number }): ReactNode {
  return <PlainSpinner color={props.color} stroke={props.stroke} size={props.size} />;
}
