/*
 * Checks that `AppLoading` draws the animation asked for at its own fixed design size, scaled by
 * the window, and the circular kind in brand green. The expected pixels depend on the window size
 * set before each test.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderInApp } from '../components/design_test_support';
import { screenMetrics } from '../styles/screen_metrics';
import { AppLoading, LoadingType } from './app_loading';

// The animation engine draws on a canvas, which jsdom lacks; the wrapper's size is what is checked here.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

// Width factor 0.5, height factor 1: radii take the smaller, 0.5.
beforeEach(() => screenMetrics.setWindowSize(375, 1334));
// The metrics object is shared, so the size set for a test is put back afterwards.
afterEach(() => screenMetrics.setWindowSize(0, 0));

// `m.r(40)` gives 40 × 0.5 = 20; the lottie kind uses `m.r(80)`, hence 40.
it.each([
  [LoadingType.staggeredDotsWave, 'staggered-dots-wave', 20],
  [LoadingType.inkDrop, 'ink-drop', 20],
  [LoadingType.threeArchedCircle, 'three-arched-circle', 20],
  [LoadingType.fourRotatingDots, 'four-rotating-dots', 20],
  [LoadingType.fallingDot, 'falling-dot', 20],
  [LoadingType.progressiveDots, 'progressive-dots', 20],
  [LoadingType.lottie, 'loading.json', 40],
])('kind %i draws %s at %s px whatever size the caller gives', async (type, animation, px) => {
  // A size of 200 that got through would give 200 px, or 100 scaled, matching no row.
  await renderInApp(<AppLoading type={type} size={200} color="#FF0000" />);
  const indicator = screen.getByRole('progressbar', { name: 'Loading' });
  // A wrong animation leaves null here, which `toHaveStyle` rejects.
  const drawn = indicator.querySelector(`[data-animation="${animation}"]`);
  expect(drawn).toHaveStyle({ width: `${px}px`, height: `${px}px` });
});

it('draws the spinner in brand green in a 40 r square', async () => {
  await renderInApp(<AppLoading type={LoadingType.circular} />);
  const spinner = screen.getByRole('progressbar', { name: 'Loading' }).querySelector('[data-animation="spinner"]');
  expect(spinner).toHaveStyle({ width: '20px', height: '20px', color: '#B5D397' });
});
