/*
 * Reads the theme stylesheet as text, picks the hex custom properties out of two :root blocks, and
 * checks the default values and the WCAG contrast ratios of the high-contrast ones.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// from the project root, where the tests run
const css = readFileSync('src/theme/app.css', 'utf8');

/** The custom properties set in the first block that follows `marker`. */
function properties(marker: string): Record<string, string> {
  const start = css.indexOf(marker);
  // Going through :root first skips the media query's own brace. The block ends at its first }, so
  // it must hold no nested rules.
  const block = css.slice(css.indexOf('{', css.indexOf(':root', start)) + 1);
  const body = block.slice(0, block.indexOf('}'));
  // Only six-digit lowercase hex values match; a property written otherwise is absent from the
  // result.
  return Object.fromEntries([...body.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})/g)].map((m) => [m[1], m[2]]));
}

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 step over the #: '#fdad22' gives 253, 173 and 34 before scaling to 0–1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order is irrelevant: black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the colours', () => {
  const given = properties(':root');
  const more = properties('@media (prefers-contrast: more)');

  it('are the given ones without a wish for more contrast', () => {
    expect(given).toMatchObject({
      accent: '#fdad22',
      'accent-strong': '#fdad22',
      green: '#4caf50',
      red: '#f44336',
      male: '#305ed4',
      female: '#d62fa2',
      'female-light': '#ffcfef',
      'male-light': '#c0d1fa',
    });
  });

  it.each([
    ['accent-strong', '#ffffff'],
    ['green', '#ffffff'],
    ['red', '#ffffff'],
    ['female', '#ffffff'],
    ['male', '#ffffff'],
    // the own row: the theme colour on its light colour
    ['female', given['female-light']],
    ['male', given['male-light']],
  ])('with more contrast, --%s reaches 4.5:1 on %s', (name, ground) => {
    expect(more[name]).toBeDefined();
    expect(contrast(more[name], ground)).toBeGreaterThanOrEqual(4.5);
  });
});
