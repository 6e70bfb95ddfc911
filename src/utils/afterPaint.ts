/**
 * Runs `run` once the frame after this call has been painted and the main thread is free: for work
 * the screen just drawn does not need, so its code and its time come after that screen's paint.
 */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 500);
  });
}
