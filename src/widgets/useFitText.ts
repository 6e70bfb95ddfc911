import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../utils/afterPaint';
import { prepareGraphemes } from '../utils/graphemes';
import { fitText } from './fitText';
import type { Fit, FitBox, FitRules } from './fitText';
import { forgetWidths, measurerFor } from './textMetrics';
import type { FontFace } from './textMetrics';

interface FitOptions extends FitRules {
  /** Texts of one slot share their box: the next one is drawn at its final size from the start. */
  slot: string;
}

interface Measured extends FitBox {
  face: FontFace;
  /** The root font size over the browser's 16 px: the app's text size, which the sizes follow. */
  scale: number;
}

/** A size the browser showed to be too big for this text in this box. */
interface Ceiling {
  text: string;
  box: Measured;
  size: number;
  corrections: number;
}

// where the browser's line breaking and ours disagree, a text steps down this often at most
const MAX_CORRECTIONS = 2;

// more than a card's widest box holds at the smallest size; a real text is far shorter
const FIRST_DRAW_CHARS = 600;

const lastBoxes = new Map<string, Measured>();

// a question's words, long and short, for setting up the fonts and the fitting ahead of a text
const SAMPLE = 'Welke stad is de hoofdstad van het land met de meeste inwoners?';
const warmedSlots = new Set<string>();

/**
 * Sets up every size the slot's texts may take, and runs the fitting once, while nothing waits: the
 * first text of a page would otherwise pay for each size's font and for the fitting's first run.
 * It only fills the width cache with what those texts would measure anyway.
 */
function warmUp(slot: string, box: Measured, rules: FitRules) {
  if (warmedSlots.has(slot)) return;
  warmedSlots.add(slot);
  const measure = measurerFor(box.face);
  const max = Math.floor(rules.max * box.scale);
  const min = Math.ceil(rules.min * box.scale);
  for (let size = max; size >= min; size--) measure(SAMPLE, size);
  fitText(SAMPLE, box, { ...rules, max, min }, measure);
  // a word too long for its line is broken between graphemes
  prepareGraphemes();
}

type Report = (entry: ResizeObserverEntry) => void;
const reports = new Map<Element, Report>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every fitted text. It reports after the browser's own layout and before the
 * paint, with the sizes in its entries, so nothing here forces a layout; every text's new size is
 * committed in one go, which the browser lays out again before it paints.
 */
function observe(element: Element, report: Report): () => void {
  observer ??= new ResizeObserver((entries) =>
    flushSync(() => {
      for (const entry of entries) reports.get(entry.target)?.(entry);
    }),
  );
  reports.set(element, report);
  observer.observe(element);
  return () => {
    reports.delete(element);
    observer?.unobserve(element);
  };
}

const sameBox = (a: Measured | null, b: Measured) =>
  a !== null &&
  a.width === b.width &&
  a.room === b.room &&
  a.scale === b.scale &&
  a.face.family === b.face.family;

const DEFAULT_ROOT_PX = 16;

let knownScale: number | null = null;
const scaleListeners = new Set<() => void>();
let rootObserver: MutationObserver | null = null;

/** The app sets its text size as the root element's font size; read once until it changes. */
function rootScale(): number {
  if (knownScale === null) {
    const size = getComputedStyle(document.documentElement).fontSize;
    const px = size.endsWith('px') ? parseFloat(size) : NaN;
    knownScale = Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
  }
  return knownScale;
}

/** A new text size changes neither box by itself: every fitted text is told. */
function onScaleChange(listener: () => void): () => void {
  if (!rootObserver) {
    rootObserver = new MutationObserver(() => {
      knownScale = null;
      for (const l of [...scaleListeners]) l();
    });
    rootObserver.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
  }
  scaleListeners.add(listener);
  return () => scaleListeners.delete(listener);
}

/**
 * Text that shrinks (never below `min`) until its line boxes fit its parent's box and their number
 * stays within `maxLines`; `max` and `min` are at the default text size and follow the app's. The
 * size is computed from canvas text metrics, not by laying the text out again at every size, and is
 * known before the first paint. The element must be a block with an automatic height and the full
 * width of a parent of fixed size.
 */
export function useFitText<T extends HTMLElement>(
  text: string,
  { slot, max, min, maxLines, lineHeight }: FitOptions,
): { ref: RefObject<T | null>; fontSize: number; shown: string } {
  const ref = useRef<T>(null);
  const recheck = useRef<(() => void) | null>(null);
  const [measured, setMeasured] = useState<Measured | null>(() => lastBoxes.get(slot) ?? null);
  const [ceiling, setCeiling] = useState<Ceiling | null>(null);
  const cap = ceiling && ceiling.text === text && ceiling.box === measured ? ceiling.size : null;

  const fit: Fit | null = useMemo(
    () =>
      measured &&
      fitText(
        text,
        measured,
        { max: cap ?? max * measured.scale, min: min * measured.scale, maxLines, lineHeight },
        measurerFor(measured.face),
      ),
    [text, measured, cap, max, min, maxLines, lineHeight],
  );
  const drawn = useRef({ text, measured, fit, ceiling });
  useLayoutEffect(() => {
    drawn.current = { text, measured, fit, ceiling };
  });

  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    let room = -1;
    // the text's height, and the size and text it was laid out with
    let height = { px: -1, size: 0, shown: '' };
    let face: FontFace | null = null;
    const update = () => {
      // a hidden tab has no layout to measure; it fits again when it is shown
      if (width <= 0 || room <= 0) return;
      if (!face) {
        const style = getComputedStyle(element);
        face = { style: style.fontStyle, weight: style.fontWeight, family: style.fontFamily };
      }
      const next: Measured = { width, room, face, scale: rootScale() };
      lastBoxes.set(slot, next);
      const current = drawn.current;
      if (!sameBox(current.measured, next)) {
        setMeasured(next);
        return;
      }
      // the lines as the browser broke them: a text taller than the rules allow steps down a size
      const fitted = current.fit;
      if (!fitted || height.size !== fitted.size || height.shown !== fitted.shown) return;
      const allowed = Math.min(room, Math.ceil(fitted.size * lineHeight * fitted.lines));
      const corrections = current.ceiling?.text === current.text ? current.ceiling.corrections : 0;
      const scale = current.measured!.scale;
      if (height.px > allowed + 1 && fitted.size > min * scale && corrections < MAX_CORRECTIONS) {
        setCeiling({
          text: current.text,
          box: current.measured!,
          size: fitted.size - 1,
          corrections: corrections + 1,
        });
      }
    };
    const stopBox = observe(box, (entry) => {
      room = entry.contentRect.height;
      update();
    });
    const onText = (entry: ResizeObserverEntry) => {
      width = entry.contentRect.width;
      // the sizes in an entry are those of the last drawing, which is still the one on the page
      const laidOut = drawn.current.fit;
      height = {
        px: entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
        size: laidOut?.size ?? max,
        shown: laidOut?.shown ?? '',
      };
      update();
    };
    let stopText = observe(element, onText);
    const stopScale = onScaleChange(update);
    recheck.current = () => {
      // observed afresh, it reports once even if the new text is as high as the old one; an empty
      // element (a card built ahead) reports anyway, as any text makes it higher
      if (height.px <= 0) return;
      stopText();
      stopText = observe(element, onText);
    };
    return () => {
      recheck.current = null;
      stopScale();
      stopBox();
      stopText();
    };
    // not set up again for a new text: the elements and the font stay the same
  }, [slot, max, min, lineHeight]);

  useLayoutEffect(() => {
    // every new text is checked against the browser's lines once it is laid out
    recheck.current?.();
  }, [text]);

  useEffect(() => {
    // a card built ahead has no text yet: its slots get ready for the question meanwhile
    if (text !== '' || !measured || warmedSlots.has(slot)) return;
    return afterPaint(() => warmUp(slot, measured, { max, min, maxLines, lineHeight }));
  }, [text, measured, slot, max, min, maxLines, lineHeight]);

  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    // a web font that arrives late changes every width measured with its stand-in
    const onLoaded = () => {
      forgetWidths();
      setMeasured((m) => m && { ...m });
    };
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);

  if (!fit) {
    // nothing measured yet: drawn as it comes, then fitted by the observer's first report in the
    // same frame; a broken payload's huge text is cut to what no box can exceed, as it is laid out once
    return {
      ref,
      fontSize: max,
      shown: text.length > FIRST_DRAW_CHARS ? text.slice(0, FIRST_DRAW_CHARS) : text,
    };
  }
  return { ref, fontSize: fit.size, shown: fit.shown };
}
