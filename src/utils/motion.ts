/** The viewer asked the system for less movement on screen. */
export function prefersReducedMotion(): boolean {
  // absent in test DOMs
  if (typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
