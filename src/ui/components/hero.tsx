import type { CSSProperties, ReactNode } from 'react';

/**
 * Marks a component as the shared element of `tag`: two screens showing the same tag fly it from one to the
 * other. The mark is what screens and tests rely on; the flight itself belongs to the page transition.
 * Tags come from `HeroTagDebugger`, never typed by hand, so two elements of one screen never share one.
 */
export function Hero(props: { tag: string; children: ReactNode; style?: CSSProperties; className?: string }): ReactNode {
  return (
    <div data-hero-tag={props.tag} className={props.className} style={{ display: 'inline-flex', ...props.style }}>
      {props.children}
    </div>
  );
}
