// Characters as a person counts them: an emoji, a flag or a letter with its accent is one.
import { graphemesOf } from '../../utils/graphemes';

export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of graphemesOf(text)) count++;
  return count;
}

/** The text cut after its `max`th character, never inside one. */
export function cutToCharacters(text: string, max: number): string {
  // a text no longer than `max` UTF-16 units has no more characters than that
  if (text.length <= max) return text;
  const parts = [...graphemesOf(text)];
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
