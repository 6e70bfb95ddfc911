/*
 * Compares whole file names, which a fixed timestamp makes possible.
 */
import { shareFileName } from './shareFileName';

describe('shareFileName', () => {
  it.each([
    ['Jan de Vries', 'jan de vries-1700000000000-score.png'],
    ['SANNE', 'sanne-1700000000000-score.png'],
    ['a/b\\c', 'abc-1700000000000-score.png'],
    ['../../etc', '....etc-1700000000000-score.png'],
    ['wat? "ja" <ik> | *:', 'wat ja ik  -1700000000000-score.png'],
    ['tab\there\nline\u0000nul\u007fdel\u0085nel', 'tabherelinenuldelnel-1700000000000-score.png'],
    ['Zoë Ünal 🎉', 'zoë ünal 🎉-1700000000000-score.png'],
    [undefined, '-1700000000000-score.png'],
  ])('%j gives %j', (name, expected) => {
    // Refused characters are dropped, not replaced: in the case with the bar, the spaces on both
    // sides of it stay, which leaves two before the dash.
    expect(shareFileName(name, 1700000000000)).toBe(expected);
  });
});
