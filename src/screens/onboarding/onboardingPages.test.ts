/*
 * Checks the order of the pages and the message that stops the player from leaving each one. The
 * cases call messageForPage directly, without rendering the flow.
 */
import { describe, expect, it } from 'vitest';
import { messageForPage, PAGES, type Answers, type PageKey } from './onboardingPages';

/**
 * Each case overrides only the answers it names, so the rest stay unanswered and cannot hide a
 * missing check.
 */
const EMPTY: Answers = { name: '', age: '', gender: '', phone: '', privacy: '' };

describe('messageForPage', () => {
  it('walks the eight pages in their order', () => {
    // The order matters because a key's index is its page number, used for moves and for finding
    // the last page.
    expect(PAGES).toEqual(['welcome', 'name', 'age', 'gender', 'phone', 'push', 'privacy', 'explanation']);
  });

  // The name cases sit on both sides of the limit: 20 units pass and 21 fail. Pages without a
  // required answer pass even when everything is empty.
  it.each<[PageKey, Partial<Answers>, string | undefined]>([
    ['welcome', {}, undefined],
    ['name', {}, 'Vul eerst jouw naam in.'],
    ['name', { name: 'x'.repeat(20) }, undefined],
    ['name', { name: 'x'.repeat(21) }, 'Jouw naam mag niet langer zijn dan 20 karakters.'],
    // UTF-16 units: ten emoji are twenty units
    ['name', { name: '😀'.repeat(10) }, undefined],
    ['name', { name: '😀'.repeat(10) + 'a' }, 'Jouw naam mag niet langer zijn dan 20 karakters.'],
    ['name', { name: '   ' }, undefined],
    ['age', {}, 'Vul eerst jouw leeftijd in.'],
    ['age', { age: '121' }, 'Dit is wel heel oud!'],
    ['age', { age: '-1' }, 'Dit is wel heel jong!'],
    ['age', { age: '12.5' }, 'Vul een geldige leeftijd in.'],
    ['age', { age: '40' }, undefined],
    ['gender', {}, 'Maak eerst een keuze.'],
    ['gender', { gender: 'female' }, undefined],
    ['gender', { gender: 'male' }, undefined],
    ['gender', { gender: 'unknown' }, undefined],
    ['phone', {}, undefined],
    ['push', {}, undefined],
    ['privacy', {}, 'Accepteer eerst de privacy verklaring.'],
    ['privacy', { privacy: 'false' }, 'Accepteer eerst de privacy verklaring.'],
    ['privacy', { privacy: 'true' }, undefined],
  ])('%s with %j gives %j', (key, answers, message) => {
    expect(messageForPage(key, { ...EMPTY, ...answers })).toBe(message);
  });
});
