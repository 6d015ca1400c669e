/**
 * Resolves once the browser has painted the next frame: after that frame's callbacks, a task later. Work
 * started then does not hold back the frame that shows what was just built. Without frames (outside a
 * browser, or a hidden page, which draws none) it resolves after `fallbackMs` at the latest.
 */
export function afterNextPaint(fallbackMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const frames = typeof requestAnimationFrame === 'function';
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, frames ? fallbackMs : 0);
    if (frames) requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
