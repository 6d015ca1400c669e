/** Longest wait for a frame: a page in the background draws none, and the work must still happen. */
export const AFTER_PAINT_FALLBACK_MS = 100;

/**
 * Runs `work` once the frame being prepared has been painted: for what a tap starts but its own frame does
 * not need (reads whose answers arrive hundreds of milliseconds later anyway), so that the tap's response
 * is on screen first. A timer after the next animation frame fires once that frame is presented; without
 * frames (a hidden page, a test environment) a fallback timer runs it. Runs exactly once.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, AFTER_PAINT_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
