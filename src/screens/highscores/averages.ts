import type { KeyValue } from '../../models/keyValue';

export interface Averages {
  male: string;
  female: string;
}

export const INITIAL_AVERAGES: Averages = { male: '0%', female: '0%' };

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
