/*
 * Compares each ICON entry with the metadata of the Font Awesome package, so a wrong code point,
 * set or outline fails under that icon's key.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ICON } from './icons';

interface Family {
  unicode: string;
  svgs: { classic: Partial<Record<'solid' | 'regular', { raw: string }>> };
}

const families = JSON.parse(
  readFileSync(
    createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/metadata/icon-families.json'),
    'utf8',
  ),
) as Record<string, Family>;

describe('the icons', () => {
  it.each(Object.entries(ICON))('%s is the icon set’s own at its code point and in its set', (_key, icon) => {
    const family = families[icon.name];
    // The metadata writes code points as bare hex, so 0xf005 is compared as 'f005'.
    expect(family.unicode).toBe(icon.codePoint.toString(16));
    // An icon absent from its set gives '', which fails both checks below.
    const raw = family.svgs.classic[icon.set]?.raw ?? '';
    expect(raw).toContain(`viewBox="${icon.viewBox}"`);
    expect(raw).toContain(`d="${icon.path}"`);
  });
});
