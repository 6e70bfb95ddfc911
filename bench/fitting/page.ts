// Runs in the page: our fitting and one written on @chenglou/pretext, each checked against the lines
// the browser then lays out, and each timed for a card's texts.
import { clearCache, layout, prepare } from '@chenglou/pretext';
import { fitText } from '../../src/widgets/fitText';
import type { FitRules } from '../../src/widgets/fitText';
import { forgetWidths, measurerFor } from '../../src/widgets/textMetrics';

export interface Slot extends FitRules {
  width: number;
  room: number;
  weight: string;
}

const FAMILY = 'Kanit, sans-serif';
const fontAt = (slot: Slot, size: number) => `normal ${slot.weight} ${size}px ${FAMILY}`;
const limitAt = (slot: Slot, size: number) =>
  Math.min(slot.maxLines ?? Infinity, Math.floor((slot.room + 1) / (size * slot.lineHeight)));

const faceOf = (slot: Slot) => ({ style: 'normal', weight: slot.weight, family: FAMILY });

function ours(text: string, slot: Slot): number {
  return fitText(text, slot, slot, measurerFor(faceOf(slot))).size;
}

/** The line count our line breaking gives at a size: the fewest lines it fits in. */
function linesOurs(text: string, slot: Slot, size: number): number {
  for (let n = 1; n < 64; n++) {
    const rules = { max: size, min: size, maxLines: n, lineHeight: slot.lineHeight };
    const fit = fitText(text, { width: slot.width, room: 1e9 }, rules, measurerFor(faceOf(slot)));
    if (fit.shown === text && fit.lines === n) return n;
  }
  return NaN;
}

const linesPretext = (text: string, slot: Slot, size: number) =>
  layout(prepare(text, fontAt(slot, size)), slot.width, size).lineCount;

/**
 * The same rules on pretext: widths scale with the size, so the text prepared at the largest size,
 * laid out in a proportionally wider box, points out the size to check first, as ours does.
 */
function pretext(text: string, slot: Slot): number {
  const high = Math.floor(slot.max);
  const low = Math.ceil(slot.min);
  const atHigh = prepare(text, fontAt(slot, high));
  const estimate = (size: number) => layout(atHigh, (slot.width * high) / size, size).lineCount;
  const exact = (size: number) =>
    size === high
      ? layout(atHigh, slot.width, size).lineCount
      : layout(prepare(text, fontAt(slot, size)), slot.width, size).lineCount;
  const fits = (size: number, lines = exact(size)) =>
    lines <= limitAt(slot, size) && limitAt(slot, size) >= 1;
  if (fits(high)) return high;
  let size = high - 1;
  while (size > low && !fits(size, estimate(size))) size -= 1;
  if (fits(size)) {
    while (size + 1 < high && fits(size + 1)) size += 1;
    return size;
  }
  while (size > low) {
    size -= 1;
    if (fits(size)) return size;
  }
  return low;
}

const FITTERS = { ours, pretext };
const LINES = { ours: linesOurs, pretext: linesPretext };
export type Fitter = keyof typeof FITTERS;

/** The lines the browser lays the text out in, at a size, in the app's CSS for the slot. */
function browserLines(text: string, slot: Slot, size: number): number {
  const el = document.createElement('div');
  el.style.cssText = `position:absolute;left:0;top:0;visibility:hidden;width:${slot.width}px;font:${fontAt(slot, size)};line-height:${slot.lineHeight};overflow-wrap:anywhere;text-align:center`;
  el.textContent = text;
  document.body.append(el);
  const lines = Math.round(el.getBoundingClientRect().height / (size * slot.lineHeight));
  el.remove();
  return lines;
}

/** Whether a size is what the rules ask for, judged by the browser's own lines. */
export function judge(fitter: Fitter, text: string, slot: Slot) {
  const size = FITTERS[fitter](text, slot);
  const lines = LINES[fitter](text, slot, size);
  const laid = browserLines(text, slot, size);
  const fits = laid <= limitAt(slot, size);
  // the largest size: one bigger does not fit (or the largest size was taken)
  const largest =
    size >= Math.floor(slot.max) || browserLines(text, slot, size + 1) > limitAt(slot, size + 1);
  // at the minimum a text may be cut, which is not a fault of the size
  const atMin = size === Math.ceil(slot.min) && !fits;
  return { size, lines, laid, right: (fits && largest) || atMin, linesAgree: lines === laid };
}

/** Time of fitting a card's texts with nothing measured before, in ms. */
export function timeCard(fitter: Fitter, texts: { text: string; slot: Slot }[]) {
  forgetWidths();
  clearCache();
  const start = performance.now();
  for (const { text, slot } of texts) FITTERS[fitter](text, slot);
  return performance.now() - start;
}

declare global {
  interface Window {
    __fitting: { judge: typeof judge; timeCard: typeof timeCard };
  }
}
window.__fitting = { judge, timeCard };
