/**
 * Runs `run` once the frame after this call has been painted and the main thread is free: for work
 * the screen just drawn does not need, so its code and its time come after that screen's paint.
 * Yields a cancel for a screen that goes before then.
 */
export function afterPaint(run: () => void): () => void {
  let cancelLater = () => {};
  const frame = requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) {
      const idle = window.requestIdleCallback(run, { timeout: 2000 });
      cancelLater = () => window.cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(run, 500);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
}
