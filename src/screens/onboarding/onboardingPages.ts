import { OnboardingValidation } from './OnboardingValidation';

/** The page keys in order; a key's index is its page number. */
export const PAGES = ['welcome', 'name', 'age', 'gender', 'phone', 'push', 'privacy', 'explanation'] as const;

export type PageKey = (typeof PAGES)[number];

export const LAST_PAGE = PAGES.length - 1;

export const MAX_NAME_LENGTH = 20;

/** The answers as they stand in the flow's holders. */
export interface Answers {
  name: string;
  age: string;
  gender: string;
  phone: string;
  privacy: string;
}

/** Leaving these pages closes the keyboard; the others leave it as it is. */
export const CLOSES_KEYBOARD: ReadonlySet<PageKey> = new Set<PageKey>(['age', 'push', 'privacy']);

/** Why the page with this key cannot be left yet, or undefined when it can. */
export function messageForPage(key: PageKey, answers: Answers): string | undefined {
  switch (key) {
    case 'name':
      // counted in UTF-16 units and not trimmed: a name of spaces passes
      if (answers.name.length === 0) return 'Vul eerst jouw naam in.';
      if (answers.name.length > MAX_NAME_LENGTH) return 'Jouw naam mag niet langer zijn dan 20 karakters.';
      return undefined;
    case 'age':
      return OnboardingValidation.ageValidator(answers.age);
    case 'gender':
      return answers.gender === '' ? 'Maak eerst een keuze.' : undefined;
    case 'privacy':
      return OnboardingValidation.privacyPolicyValidator(answers.privacy);
    case 'welcome':
    case 'phone':
    case 'push':
    case 'explanation':
      return undefined;
  }
}
