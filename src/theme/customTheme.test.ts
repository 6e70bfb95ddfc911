/*
 * Checks that the theme's colours and background follow the gender of the player held by a Global.
 * The expected values are written out rather than read from GENDER_COLOURS, so changing a colour
 * there fails here until both agree.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../models/player';
import { Global } from '../services/global';
import { CustomTheme } from './customTheme';

function withGender(gender: unknown): Global {
  const global = new Global();
  // 'none' is this helper's own marker and leaves the Global without a player; null still creates
  // one.
  if (gender !== 'none') global.updatePlayer(Player.fromJson({ id: 1, gender }));
  return global;
}

describe('CustomTheme', () => {
  it.each([
    ['male', '#305ED4', '#1B3882', '#C0D1FA', 'background_male.jpg'],
    ['female', '#D62FA2', '#831A62', '#FFCFEF', 'background_female.jpg'],
    ['unknown', '#7E2FD6', '#5215AD', '#E4D5F5', 'background.jpg'],
    ['Male', '#7E2FD6', '#5215AD', '#E4D5F5', 'background.jpg'],
    [null, '#7E2FD6', '#5215AD', '#E4D5F5', 'background.jpg'],
    ['none', '#7E2FD6', '#5215AD', '#E4D5F5', 'background.jpg'],
  ])('gender %j', (gender, color, dark, light, image) => {
    const global = withGender(gender);
    expect(CustomTheme.getColor(global)).toBe(color);
    expect(CustomTheme.getColorDark(global)).toBe(dark);
    expect(CustomTheme.getColorLight(global)).toBe(light);
    // Anchored at the end only, because the base in front of the path depends on the build.
    expect(CustomTheme.getBackgroundImage(global)).toMatch(new RegExp(`assets/images/${image}$`));
  });

  it('follows a new sign-in at the next call', () => {
    const global = withGender('male');
    global.updatePlayer(Player.fromJson({ id: 2, gender: 'female' }));
    expect(CustomTheme.getColor(global)).toBe('#D62FA2');
  });
});
