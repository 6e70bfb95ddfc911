import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The height of an element as its last layout left it, kept up to date by a ResizeObserver: reading
 * it never forces a layout. Zero until the first layout (and where the DOM has no ResizeObserver).
 */
export function useBoxHeight<T extends Element>(): { ref: RefObject<T | null>; height: RefObject<number> } {
  const ref = useRef<T>(null);
  const height = useRef(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) height.current = entry.contentRect.height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, height };
}
