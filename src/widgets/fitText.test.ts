import { collapseSpaces, fitText } from './fitText';
import type { MeasureText } from './fitText';

// a monospace font: every glyph half the size wide, in a 300 × 100 box
const BOX = { width: 300, height: 100 };
let calls = 0;
const mono: MeasureText = (text, size) => {
  calls += 1;
  return [...text].length * 0.5 * size;
};
const fit = (text: string, maxLines: number | undefined, lineHeight: number) =>
  fitText(text, { width: BOX.width, room: BOX.height }, { max: 30, min: 12, maxLines, lineHeight }, mono);

describe('fitText', () => {
  it.each([
    // 20 glyphs at 30: 300 wide, one line
    ['a short text keeps the largest size', 'x'.repeat(20), 2, 1, 30],
    // 50 glyphs: two lines from size 24 down (25 a line)
    ['two lines at most: the largest size that needs two', 'x'.repeat(50), 2, 1, 24],
    // without a line limit three lines of 30 fit the 100 high box at line height 1
    ['without a line limit the box decides', 'x'.repeat(50), undefined, 1, 30],
    // at line height 1.2 three lines of 29 are 104.4 high, of 28 100.8 (within the pixel of slack)
    ['the line height counts against the box', 'x'.repeat(60), undefined, 1.2, 28],
    // "Hoe hoog" fills a line of 300 at 30 exactly; the next word goes to the second line
    ['words break at spaces', 'Hoe hoog is de Domtoren?', 2, 1, 30],
    // the long word wraps anywhere: at 30 two lines of 20 and 16
    ['a long word wraps at the full size', 'x'.repeat(36), 2, 1, 30],
    // but it first goes to a line of its own: "de", then 36 glyphs on one line from 16 down
    ['a long word after a short one starts a new line', `de ${'x'.repeat(36)}`, 2, 1, 16],
    ['never below the minimum', 'x'.repeat(500), 2, 1, 12],
  ])('%s', (_name, text, maxLines, lineHeight, expected) => {
    expect(fit(text, maxLines, lineHeight).size).toBe(expected);
  });

  it('a text that fits is shown as given', () => {
    expect(fit('  Hoe   hoog\nis het? ', 2, 1)).toEqual({
      size: 30,
      shown: '  Hoe   hoog\nis het? ',
      lines: 2,
    });
  });

  // at 12 a line holds 50 glyphs, and the 100 high box 8 lines
  it.each([
    // 220 glyphs: five lines at 12, past the two the rules ask for, within the eight of the box
    [
      'takes the lines of its box rather than being cut',
      'abcd '.repeat(44).trim(),
      'abcd '.repeat(44).trim(),
    ],
    // 500 glyphs: the box is full after 400; the last word that fits gives way to the ellipsis
    [
      'is cut with an ellipsis only when the box is full',
      'abcd '.repeat(100).trim(),
      `${'abcd '.repeat(79)}abcd…`,
    ],
    // a long word fills every line, and the ellipsis takes the place of its last glyph
    ['a long word is cut inside it', 'w'.repeat(1000), `${'w'.repeat(399)}…`],
  ])('a text too long for its lines at the minimum %s', (_name, text, shown) => {
    const result = fit(text, 2, 1);
    expect(result).toEqual({ size: 12, shown, lines: 8 });
    // the shown text itself fits the box
    expect(
      fitText(shown, { width: 300, room: 100 }, { max: 12, min: 12, maxLines: 8, lineHeight: 1 }, mono).shown,
    ).toBe(shown);
  });

  it('a cut never splits an emoji or a letter from its accent', () => {
    // each emoji (a family of four, joined) counts as one glyph here
    const emoji: MeasureText = (text, size) =>
      [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length * 0.5 * size;
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
    const accented = 'e\u0301';
    for (const glyph of [family, accented]) {
      const { shown } = fitText(
        glyph.repeat(500),
        { width: 300, room: 100 },
        { max: 30, min: 12, maxLines: 2, lineHeight: 1 },
        emoji,
      );
      expect(shown).toBe(`${glyph.repeat(399)}…`);
    }
  });

  it('a hyphen between letters is a place to break', () => {
    // "zwart-" (6) and "wit" (3) at 30: 20 glyphs a line; 17 + 6 = 23 goes over, breaking after "-"
    expect(fit(`${'a'.repeat(16)} zwart-wit ${'b'.repeat(8)}`, 2, 1).size).toBe(30);
  });

  it('the work is bounded by what fits, not by the length of the text', () => {
    calls = 0;
    expect(fit('w'.repeat(20_000), 2, 1).size).toBe(12);
    const small = calls;
    calls = 0;
    fit('w'.repeat(200_000), 2, 1);
    expect(calls).toBe(small);
    expect(small).toBeLessThan(2000);
  });

  it('widths that do not scale with the size still give the largest size that fits', () => {
    // whole-pixel glyphs, and a small size wider than its share: the scaled estimate is off both ways
    const hinted: MeasureText = (text, size) => [...text].length * Math.ceil(size * (size < 20 ? 0.7 : 0.45));
    const fitsAt = (text: string, size: number) => {
      const at = fitText(
        text,
        { width: 300, room: 100 },
        { max: size, min: size, maxLines: 2, lineHeight: 1 },
        hinted,
      );
      // a text that needs more than its two lines takes the box's lines at the minimum
      return at.shown === text && at.lines === 2;
    };
    for (const text of ['x'.repeat(30), 'x'.repeat(45), 'ab '.repeat(15), 'x'.repeat(70), 'w'.repeat(90)]) {
      const { size } = fitText(
        text,
        { width: 300, room: 100 },
        { max: 30, min: 12, maxLines: 2, lineHeight: 1 },
        hinted,
      );
      if (size > 12) expect(fitsAt(text, size)).toBe(true);
      if (size < 30) expect(fitsAt(text, size + 1)).toBe(false);
    }
  });

  it('white space collapses as in the page', () => {
    expect(collapseSpaces('  a \n\t b  ')).toBe('a b');
  });
});
