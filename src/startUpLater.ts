// Start-up work the first screen does not need: it begins once that screen has been drawn.
import { platform } from './platform/registry';
import { afterPaint } from './utils/afterPaint';

let started = false;

/** Called when the first screen (code or home) is up; later calls do nothing. */
export function firstScreenShown(): void {
  if (started) return;
  started = true;
  // only the built web app has a service worker; the dev server serves none. Its registration
  // waits for the page's load anyway.
  if (import.meta.env.PROD) afterPaint(() => platform().updates.start());
}
