import { useLayoutEffect, useRef, useState } from 'react';

interface FitOptions {
  max: number;
  min: number;
  maxLines?: number;
  /** The CSS line height of the text, as a factor of the font size. */
  lineHeight: number;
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
    // what the last fit saw, so a resize report of the same layout does not measure it all again
    let fitted = { width: -1, height: -1, textHeight: -1 };
    const fit = () => {
      const width = box.clientWidth;
      const height = box.clientHeight;
      // a hidden tab has no layout to measure; it fits again when it is shown
      if (height === 0) return;
      if (width === fitted.width && height === fitted.height && element.offsetHeight === fitted.textHeight)
        return;
      const style = getComputedStyle(box);
      const room = height - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
      const fits = (size: number) => {
        const textHeight = element.offsetHeight;
        if (maxLines !== undefined && textHeight > Math.ceil(size * lineHeight * maxLines) + 1) return false;
        if (element.scrollWidth > element.clientWidth + 1) return false;
        return textHeight <= room + 1;
      };
      let size = max;
      // writing the same size again would spoil the layout that the next text's measuring reuses
      if (element.style.fontSize !== `${size}px`) element.style.fontSize = `${size}px`;
      while (size > min && !fits(size)) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      fitted = { width, height, textHeight: element.offsetHeight };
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
