/*
 * Builds a Global with or without a player and checks the colours and background that CustomTheme
 * derives from the gender. Only the exact strings 'male' and 'female' get their own look; the
 * other rows expect the shared fallback.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../models/player';
import { Global } from '../services/global';
import { CustomTheme } from './customTheme';

function withGender(gender: unknown): Global {
  const global = new Global();
  // With 'none' no player is set at all, which differs from the null row, where a player exists.
  if (gender !== 'none') global.updatePlayer(Player.fromJson({ id: 1, gender }));
  return global;
}

describe('CustomTheme', () => {
  it.each([
    ['male', 'var(--male)', 'var(--male-dark)', 'var(--male-light)', 'background_male.jpg'],
    ['female', 'var(--female)', 'var(--female-dark)', 'var(--female-light)', 'background_female.jpg'],
    ['unknown', 'var(--primary)', 'var(--other-dark)', 'var(--other-light)', 'background.jpg'],
    ['Male', 'var(--primary)', 'var(--other-dark)', 'var(--other-light)', 'background.jpg'],
    [null, 'var(--primary)', 'var(--other-dark)', 'var(--other-light)', 'background.jpg'],
    ['none', 'var(--primary)', 'var(--other-dark)', 'var(--other-light)', 'background.jpg'],
  ])('gender %j', (gender, color, dark, light, image) => {
    const global = withGender(gender);
    expect(CustomTheme.getColor(global)).toBe(color);
    expect(CustomTheme.getColorDark(global)).toBe(dark);
    expect(CustomTheme.getColorLight(global)).toBe(light);
    // Compares just the end of the path, because the app's base comes before it.
    expect(CustomTheme.getBackgroundImage(global)).toMatch(new RegExp(`assets/images/${image}$`));
  });

  it('follows a new sign-in at the next call', () => {
    const global = withGender('male');
    // The same Global gets another player; the gender is read when getColor runs, so the later one
    // decides.
    global.updatePlayer(Player.fromJson({ id: 2, gender: 'female' }));
    expect(CustomTheme.getColor(global)).toBe('var(--female)');
  });
});
