/**
 * Runs `run` once the page has loaded and the main thread is free: for work the first screen does
 * not need, so its code and its time come after that screen's paint.
 */
export function afterStart(run: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 500);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
