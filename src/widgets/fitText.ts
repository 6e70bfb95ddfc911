import { graphemesOf } from '../utils/graphemes';

/** Width in CSS pixels of a run of text at the given font size. */
export type MeasureText = (text: string, size: number) => number;

export interface FitRules {
  max: number;
  min: number;
  maxLines?: number;
  /** The CSS line height of the text, as a factor of the font size. */
  lineHeight: number;
}

export interface FitBox {
  /** The width the lines wrap in. */
  width: number;
  /** The height the line boxes must stay within. */
  room: number;
}

export interface Fit {
  size: number;
  /** The text to draw: all of it, or the part that fits the box at the minimum size with an ellipsis. */
  shown: string;
  /** The most lines the text may take at this size. */
  lines: number;
}

/** A run between break opportunities; `start` is its index in the collapsed text. */
interface Segment {
  text: string;
  start: number;
  spaceBefore: boolean;
}

// the browser's line fitting works in 1/64 px; a hair of slack keeps an exact fit on one line
const SLACK_PX = 1 / 64;
// a word this long is laid out glyph by glyph, so a broken payload never measures one huge run
const LONG_WORD = 100;
// longer than any line of a card holds, so a broken payload's huge text is never measured whole
const ONE_LINE_CHARS = 200;
const ELLIPSIS = '\u2026';

/** Collapses white space as `white-space: normal` does. */
export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Spaces, and a hyphen between letters, are where lines may break; any long word breaks anywhere. */
function segmentsOf(text: string): Segment[] {
  const segments: Segment[] = [];
  let index = 0;
  for (const word of text.split(' ')) {
    let spaceBefore = index > 0;
    for (const part of word.split(/(?<=\p{L}-)(?=\p{L})/u)) {
      segments.push({ text: part, start: index, spaceBefore });
      index += part.length;
      spaceBefore = false;
    }
    index += 1;
  }
  return segments;
}

/**
 * Greedy line breaking as the browser does it for `overflow-wrap: anywhere`. Yields true when the
 * text takes at most `limit` lines, otherwise the index where the first line past the limit starts.
 * It stops at that line, so its work is bounded by what fits, not by the length of the text.
 */
function wrap(segments: Segment[], width: number, limit: number, size: number, measure: MeasureText) {
  const space = measure(' ', size);
  let lines = 1;
  let x = 0;
  for (const segment of segments) {
    const long = segment.text.length > LONG_WORD;
    const w = long ? Infinity : measure(segment.text, size);
    const gap = segment.spaceBefore && x > 0 ? space : 0;
    if (x > 0 && x + gap + w <= width + SLACK_PX) {
      x += gap + w;
      continue;
    }
    if (x > 0) {
      if (++lines > limit) return segment.start;
      x = 0;
    }
    if (w <= width + SLACK_PX) {
      x = w;
      continue;
    }
    let offset = 0;
    // a word broken anywhere breaks between graphemes, never inside an emoji
    for (const glyph of graphemesOf(segment.text)) {
      const g = measure(glyph, size);
      if (x > 0 && x + g > width + SLACK_PX) {
        if (++lines > limit) return segment.start + offset;
        x = 0;
      }
      x += g;
      offset += glyph.length;
    }
  }
  return true;
}

/**
 * The largest whole font size from `max` down to `min` at which the text's line boxes fit the box
 * (and number at most `maxLines`). Line boxes, not glyphs: Kanit's ascent and descent reach past a
 * tight line height, which a check of the glyphs would take for overflow. A text that does not fit
 * its lines even at `min` takes as many lines as the box has room for; only when those are full too
 * is it cut, with an ellipsis, so the page never lays out more than it can show and nothing is lost
 * without a sign.
 */
export function fitText(text: string, box: FitBox, rules: FitRules, measure: MeasureText): Fit {
  const { max, min, maxLines, lineHeight } = rules;
  const collapsed = collapseSpaces(text);
  const segments = segmentsOf(collapsed);
  const roomFor = (size: number) => Math.floor((box.room + 1) / (size * lineHeight));
  const limitAt = (size: number) => Math.min(maxLines ?? Infinity, roomFor(size));
  const fitsAt = (size: number, at: MeasureText = measure) => {
    const limit = limitAt(size);
    return limit >= 1 && wrap(segments, box.width, limit, size, at) === true;
  };
  const low = Math.ceil(min);
  const high = Math.floor(max);
  const whole = (size: number): Fit => ({ size, shown: text, lines: limitAt(size) });
  // most texts stand on one line at the largest size: measured as the browser lays a line out, whole,
  // that takes one measurement instead of one per word
  if (
    collapsed.length <= ONE_LINE_CHARS &&
    limitAt(high) >= 1 &&
    measure(collapsed, high) <= box.width + SLACK_PX
  )
    return whole(high);
  if (fitsAt(high)) return whole(high);
  // Widths scale almost in step with the size: the widths at the largest size, scaled, point out the
  // size to check first, so about two sizes are measured instead of one per step of a search.
  const atHigh = new Map<string, number>();
  const scaled: MeasureText = (run, size) => {
    let width = atHigh.get(run);
    if (width === undefined) atHigh.set(run, (width = measure(run, high)));
    return (width * size) / high;
  };
  let size = Math.max(low, high - 1);
  while (size > low && !fitsAt(size, scaled)) size -= 1;
  if (size < high && fitsAt(size)) {
    while (size + 1 < high && fitsAt(size + 1)) size += 1;
    return whole(size);
  }
  // fewer lines as the size falls: the first size below that fits is the largest
  while (size > low) {
    size -= 1;
    if (fitsAt(size)) return whole(size);
  }
  const lines = Math.max(1, roomFor(low));
  const cut = wrap(segments, box.width, lines, low, measure);
  if (cut === true) return { size: low, shown: text, lines };
  return { size: low, shown: ellipsized(collapsed.slice(0, cut), box.width, lines, low, measure), lines };
}

/** The longest start of `text` that, with an ellipsis after it, stays within `lines` lines. */
function ellipsized(text: string, width: number, lines: number, size: number, measure: MeasureText) {
  const parts = [...graphemesOf(text.trimEnd())];
  for (let n = parts.length; n > 0; n--) {
    const shown = parts.slice(0, n).join('').trimEnd() + ELLIPSIS;
    if (wrap(segmentsOf(shown), width, lines, size, measure) === true) return shown;
  }
  return ELLIPSIS;
}
