import { useLayoutEffect, useRef, useState } from 'react';

interface FitOptions {
  max: number;
  min: number;
  maxLines?: number;
  /** The CSS line height of the text, as a factor of the font size. */
  lineHeight: number;
}

function contentHeight(box: HTMLElement): number {
  const style = getComputedStyle(box);
  return box.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
}

/**
 * Text that shrinks step by step (never below `min`) until its lines fit its parent's box and their
 * number stays within `maxLines`. It measures the line boxes, not the glyphs: Kanit's ascent and
 * descent reach past a tight line height, which a scroll-size check would take for overflow.
 * The element must have an automatic height inside a parent of fixed size.
 */
export function useFitText<T extends HTMLElement>(
  text: string,
  { max, min, maxLines, lineHeight }: FitOptions,
) {
  const ref = useRef<T>(null);
  const [fontSize, setFontSize] = useState(max);

  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const fits = (size: number) => {
      const height = element.offsetHeight;
      if (maxLines !== undefined && height > Math.ceil(size * lineHeight * maxLines) + 1) return false;
      if (element.scrollWidth > element.clientWidth + 1) return false;
      return height <= contentHeight(box) + 1;
    };
    const fit = () => {
      // a hidden tab has no layout to measure; it fits again when it is shown
      if (box.clientHeight === 0) return;
      let size = max;
      element.style.fontSize = `${size}px`;
      while (size > min && !fits(size)) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      setFontSize(size);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // the box changes with the screen; the text itself once the font has loaded
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, max, min, maxLines, lineHeight]);

  return { ref, fontSize };
}
