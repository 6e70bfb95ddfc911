/*
 * Checks how applyAverages turns statistics pairs into percentage texts, with each case starting
 * from INITIAL_AVERAGES.
 */
import { KeyValue } from '../../models/keyValue';
import { applyAverages, INITIAL_AVERAGES, type Averages } from './averages';

describe('applyAverages', () => {
  it.each<[string, KeyValue[], Averages]>([
    [
      'integer and fraction',
      [new KeyValue('male', 42), new KeyValue('female', 42.5)],
      { male: '42%', female: '42.5%' },
    ],
    [
      'number and text as sent',
      [new KeyValue('male', 38), new KeyValue('female', '51')],
      { male: '38%', female: '51%' },
    ],
    [
      'other keys are ignored',
      [new KeyValue('unknown', 9), new KeyValue('female', 7)],
      { male: undefined, female: '7%' },
    ],
    [
      'a missing value keeps the old text',
      [new KeyValue('male', undefined), new KeyValue('female', 3)],
      { male: undefined, female: '3%' },
    ],
  ])('%s', (_name, pairs, expected) => {
    // Both texts start undefined, so a pair without a usable value falls back to undefined here;
    // toEqual also treats an undefined property like an absent one.
    expect(applyAverages(INITIAL_AVERAGES, pairs)).toEqual(expected);
  });
});
