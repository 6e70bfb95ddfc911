/*
 * Pins the exact message, or undefined, that each validator returns for a given text.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingValidation } from './OnboardingValidation';

describe('OnboardingValidation.ageValidator', () => {
  // '-0' passes because -0 < 0 is false. The long run of nines fits the pattern and becomes a huge
  // number, so it is too old, not invalid.
  it.each([
    ['', 'Vul eerst jouw leeftijd in.'],
    ['0', undefined],
    ['34', undefined],
    ['120', undefined],
    ['007', undefined],
    ['+3', undefined],
    ['-0', undefined],
    ['121', 'Dit is wel heel oud!'],
    ['99999999999999999999', 'Dit is wel heel oud!'],
    ['-1', 'Dit is wel heel jong!'],
    ['-120', 'Dit is wel heel jong!'],
  ])('%j gives %j', (text, message) => {
    expect(OnboardingValidation.ageValidator(text)).toBe(message);
  });

  // Number would read '1e2' as 100 and ' 12' as 12, so the pattern must be tested before
  // converting.
  it.each(['12.5', '1.5', '1,5', 'abc', '1e2', ' 12', '12 ', '+', '-', '--1', '1-', '0x10', '١٢'])(
    '%j is not a whole number',
    (text) => {
      expect(OnboardingValidation.ageValidator(text)).toBe('Vul een geldige leeftijd in.');
    },
  );
});

describe('OnboardingValidation.privacyPolicyValidator', () => {
  it.each([
    ['true', undefined],
    ['false', 'Accepteer eerst de privacy verklaring.'],
    ['', 'Accepteer eerst de privacy verklaring.'],
    ['TRUE', 'Accepteer eerst de privacy verklaring.'],
  ])('%j gives %j', (text, message) => {
    expect(OnboardingValidation.privacyPolicyValidator(text)).toBe(message);
  });
});
