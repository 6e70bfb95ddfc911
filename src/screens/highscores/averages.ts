import type { KeyValue } from '../../models/keyValue';

/** Undefined until the back office has given a value: a made-up "0%" would read as a real one. */
export interface Averages {
  male: string | undefined;
  female: string | undefined;
}

export const INITIAL_AVERAGES: Averages = { male: undefined, female: undefined };

/** A value as the backend sent it, followed by "%"; undefined for anything but a number or a text. */
export function averageText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return `${value}%`;
  if (typeof value === 'string') return `${value}%`;
  return undefined;
}

/** The new averages from the statistics pairs; a pair that is missing or unreadable keeps its old text. */
export function applyAverages(previous: Averages, pairs: readonly KeyValue[]): Averages {
  let { male, female } = previous;
  for (const pair of pairs) {
    if (pair.key === 'male') male = averageText(pair.value) ?? male;
    else if (pair.key === 'female') female = averageText(pair.value) ?? female;
  }
  return { male, female };
}
