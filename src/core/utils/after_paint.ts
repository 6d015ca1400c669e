/** Longest wait for a frame: a page in the background draws none, and the work must still happen. */
export const AFTER_PAINT_FALLBACK_MS = 100;

/**
 * Runs `work` once the frame being prepared has been painted: for what a tap starts but its own frame does
 * not need (reads whose answers arrive hundreds of milliseconds later anyway), so that the tap's response
 * is on screen first. A timer after the next animation frame fires once that frame is presented; without
 * frames (a hidden page, a test environment) the fallback timer runs it. Runs exactly once.
 */
export function runAfterNextPaint(work: () => void, fallbackMs = AFTER_PAINT_FALLBACK_MS): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, fallbackMs);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Resolves once the browser has painted the next frame. Outside a browser (no animation frames at all) it
 * resolves a task later; a page that draws no frames resolves after `fallbackMs` at the latest.
 */
export function afterNextPaint(fallbackMs = 1000): Promise<void> {
  const frames = typeof requestAnimationFrame === 'function';
  return new Promise((resolve) => runAfterNextPaint(resolve, frames ? fallbackMs : 0));
}
