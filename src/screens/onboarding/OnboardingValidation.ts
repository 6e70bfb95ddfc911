/** The validators that stand apart from the flow; each gives a message, or undefined when accepted. */

export const MIN_AGE = 0;
export const MAX_AGE = 120;

// A whole decimal number, optionally signed; no spaces, decimal points or exponents.
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

export const OnboardingValidation = {
  ageValidator(text: string): string | undefined {
    if (text === '') return 'Vul eerst jouw leeftijd in.';
    if (!WHOLE_NUMBER.test(text)) return 'Vul een geldige leeftijd in.';
    const age = Number(text);
    if (age < MIN_AGE) return 'Dit is wel heel jong!';
    if (age > MAX_AGE) return 'Dit is wel heel oud!';
    return undefined;
  },

  privacyPolicyValidator(text: string): string | undefined {
    return text === 'true' ? undefined : 'Accepteer eerst de privacy verklaring.';
  },
};
