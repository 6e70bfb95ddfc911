import type { MeasureText } from './fitText';

/** The parts of a computed style that decide the width of a text, apart from its size. */
export interface FontFace {
  style: string;
  weight: string;
  family: string;
}

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    // jsdom has no canvas: it reports "not implemented" instead of returning null
    const usable = typeof navigator !== 'undefined' && !/jsdom/i.test(navigator.userAgent);
    context = usable ? document.createElement('canvas').getContext('2d') : null;
  }
  return context;
}

// a rough average glyph width for when nothing can measure (tests without a canvas)
const FALLBACK_EM = 0.55;

const cache = new Map<string, number>();
// a stream of questions must not grow the cache for ever
const CACHE_LIMIT = 5000;

/** The fonts changed (a web font finished loading): widths measured before may be wrong. */
export function forgetWidths() {
  cache.clear();
}

/**
 * Text widths from the canvas's text metrics, which shape with the same fonts as the page. Runs are
 * cached per font and size, so a card drawn again measures nothing.
 */
export function measurerFor(face: FontFace): MeasureText {
  return (text, size) => {
    const font = `${face.style} ${face.weight} ${size}px ${face.family}`;
    const key = `${font}\u0000${text}`;
    const known = cache.get(key);
    if (known !== undefined) return known;
    const ctx = canvas();
    let width: number;
    if (ctx) {
      if (contextFont !== font) ctx.font = contextFont = font;
      width = ctx.measureText(text).width;
    } else {
      width = [...text].length * size * FALLBACK_EM;
    }
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, width);
    return width;
  };
}
