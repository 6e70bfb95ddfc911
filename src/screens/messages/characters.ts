// Characters as a person counts them: an emoji, a flag or a letter with its accent is one. Where
// the platform cannot split text into graphemes, code points come closest.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function characters(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function countCharacters(text: string): number {
  return characters(text).length;
}

/** The text cut after its `max`th character, never inside one. */
export function cutToCharacters(text: string, max: number): string {
  // a text no longer than `max` UTF-16 units has no more characters than that
  if (text.length <= max) return text;
  const parts = characters(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
