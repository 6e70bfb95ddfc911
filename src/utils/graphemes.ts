// Text split as a person sees it: an emoji, a flag or a letter with its accent is one grapheme.
// Where the platform cannot split text into graphemes, code points come closest.

// Made on first use: the first segmenter loads the platform's break rules, about 7 ms on a fast
// machine, which at module load would sit on the home screen's opening.
let segmenter: Intl.Segmenter | null | undefined;

/** Printable ASCII: every character is a grapheme of its own. */
const PLAIN = /^[\x20-\x7e]*$/;

/** Loads the break rules now, while nothing waits, rather than in the first text that needs them. */
export function prepareGraphemes(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter;
}

/** The text's graphemes, one by one. */
export function* graphemesOf(text: string): Generator<string> {
  if (PLAIN.test(text)) return yield* text;
  const split = prepareGraphemes();
  if (!split) return yield* text;
  for (const { segment } of split.segment(text)) yield segment;
}
