/*
 * Walks the user through a list of controls, one step at a time. The index picks the step, an
 * effect measures its target after the step changes, and the hole and the text are placed from
 * that rectangle. The parent owns the tour's life: onFinish and onSkip only report, and the tour
 * stays up until the parent stops drawing it.
 */
import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { TavelloColors } from '../styles/colors';

export interface TourStep {
  readonly id: string;
  /**
   * Read when the step is measured; an empty ref gives no hole, only the dimmed screen with the
   * text at 40 %.
   */
  readonly target: RefObject<HTMLElement | null>;
  readonly placement: 'below' | 'above';
  readonly title: string;
  readonly hint: string;
  readonly count: string;
}

/**
 * The feature tour: the screen dimmed in the brand green with a rounded hole around one control at a time and
 * its explanation beside it. A tap anywhere moves on; the skip control ends the tour.
 */
export function FeatureTour(props: {
  steps: readonly TourStep[];
  skipLabel: string;
  onFinish: () => void;
  onSkip: () => void;
}): ReactNode {
  const { steps, onFinish } = props;
  const [index, setIndex] = useState(0);
  const [rect, setRect] = useState<DOMRect | null>(null);
  const step = steps[index];

  // The screen behind redraws often (every camera move): measure per step, not per redraw.
  const target = step?.target;
  // Measures in the next animation frame; the cleanup cancels a frame still pending, so an old
  // step cannot overwrite the new one's rectangle.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => setRect(target?.current?.getBoundingClientRect() ?? null));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the steps are rebuilt with each redraw of the screen
  }, [index]);

  // Covers an empty list. It stands after the hooks, which must run in the same order on each
  // render.
  if (step === undefined) return null;
  const next = (): void => {
    // With three steps, a tap at index 2 gives 3 >= 3 and finishes.
    if (index + 1 >= steps.length) onFinish();
    else setIndex(index + 1);
  };
  const pad = 10;
  // A target at left 100, top 200, sized 40 by 40, gives a hole at 90, 190, sized 60 by 60.
  const hole =
    rect === null
      ? null
      : { left: rect.left - pad, top: rect.top - pad, width: rect.width + 2 * pad, height: rect.height + 2 * pad };
  // For that hole, 'below' puts the text at 190 + 60 + 16 = 266. 'above' counts from the bottom
  // edge: in a window 800 high, 800 - 190 + 16 = 626.
  const textStyle: React.CSSProperties =
    hole === null
      ? { top: '40%' }
      : step.placement === 'below'
        ? { top: hole.top + hole.height + 16 }
        : { bottom: window.innerHeight - hole.top + 16 };
  return (
    <div
      role="dialog"
      aria-label={step.title}
      data-testid="feature-tour"
      data-step={step.id}
      onClick={next}
      style={{ position: 'fixed', inset: 0, zIndex: 1300, cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          borderRadius: 10,
          boxShadow: `0 0 0 9999px ${withAlpha(TavelloColors.brandGreen, 0.8)}`,
          ...(hole ?? { left: '50%', top: '50%', width: 0, height: 0 }),
        }}
      />
      <div style={{ position: 'absolute', left: 24, right: 24, color: '#fff', ...textStyle }}>
        <div style={{ fontWeight: 700, fontSize: 22, marginBottom: 12, textShadow: '0 1px 2px rgba(0,0,0,.3)' }}>
          {step.title}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
          <span style={{ fontStyle: 'italic' }}>{step.hint}</span>
          <span style={{ fontWeight: 700 }}>{step.count}</span>
        </div>
      </div>
      <button
        type="button"
        onClick={(e) => {
          // Without this the tap would also reach the overlay and run next.
          e.stopPropagation();
          props.onSkip();
        }}
        style={{
          position: 'absolute',
          right: 24,
          bottom: 32,
          border: 'none',
          background: 'rgba(255,255,255,.25)',
          color: '#fff',
          fontWeight: 700,
          fontSize: 16,
          padding: '10px 20px',
          borderRadius: 20,
          cursor: 'pointer',
        }}
      >
        {props.skipLabel}
      </button>
    </div>
  );
}

/**
 * Expects '#' and six hex digits: '#4CAF50' with 0.8 becomes rgba(76, 175, 80, 0.8).
 */
function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
