/*
 * Counts how often a segmenter is constructed, by swapping in a counting subclass before the
 * modules are imported, to hold back the cost of the break rules until a non-ASCII text arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const Real = Intl.Segmenter;
const setSegmenter = (made: typeof Real) =>
  Object.defineProperty(Intl, 'Segmenter', { value: made, configurable: true, writable: true });

describe('graphemes', () => {
  afterEach(() => {
    setSegmenter(Real);
    vi.resetModules();
  });

  it('loads the break rules only when a text needs them, and once', async () => {
    let made = 0;
    setSegmenter(
      class extends Real {
        constructor(...args: ConstructorParameters<typeof Real>) {
          super(...args);
          made++;
        }
      },
    );
    // the screens that split text load with the home screen: loading them must cost nothing
    const { countCharacters, cutToCharacters } = await import('../screens/messages/characters');
    await import('../widgets/fitText');
    expect(made).toBe(0);
    expect(countCharacters('Hallo studio!')).toBe(13);
    expect(made).toBe(0);
    // Four letters, a space, the family, a space and the flag make 8; this first non-ASCII text
    // builds the one segmenter.
    expect(countCharacters('Café 👨‍👩‍👧 🇳🇱')).toBe(8);
    expect(cutToCharacters('e\u0301e\u0301e\u0301', 2)).toBe('e\u0301e\u0301');
    expect(made).toBe(1);
  });
});
