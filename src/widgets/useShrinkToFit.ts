import { useLayoutEffect, useRef, useState } from 'react';

interface ShrinkOptions {
  max: number;
  min: number;
  /** Also shrink while the text needs more lines than this. */
  maxLines?: number;
  lineHeight?: number;
}

/** Text that shrinks step by step until it fits its box (and its line limit), never below `min`. */
export function useShrinkToFit<T extends HTMLElement>(
  text: string,
  { max, min, maxLines, lineHeight = 1.2 }: ShrinkOptions,
) {
  const ref = useRef<T>(null);
  const [fontSize, setFontSize] = useState(max);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const overflows = (size: number) =>
      element.scrollHeight > element.clientHeight + 1 ||
      element.scrollWidth > element.clientWidth + 1 ||
      (maxLines !== undefined && element.scrollHeight > Math.ceil(size * lineHeight * maxLines) + 1);
    const fit = () => {
      let size = max;
      element.style.fontSize = `${size}px`;
      while (size > min && overflows(size)) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      setFontSize(size);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, max, min, maxLines, lineHeight]);

  return { ref, fontSize };
}
