import { lazy, Suspense, type ReactNode } from 'react';

// The engine is loaded with the first animation that is shown, not with the app.
const LottieLight = lazy(async () => ({ default: (await import('lottie-react')).LottieLight }));

/** The address of a vector animation shipped under public/assets/animations. */
export function animationUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/animations/${name}`;
}

/** A looping vector animation of the app's assets, drawn at the given CSS size. */
export function LottieAnimation(props: { name: string; width: number; height?: number }): ReactNode {
  const style = { width: props.width, height: props.height ?? props.width };
  return (
    <span data-animation={props.name} style={{ ...style, display: 'inline-block' }}>
      <Suspense fallback={null}>
        <LottieLight src={animationUrl(props.name)} autoplay loop style={style} />
      </Suspense>
    </span>
  );
}
