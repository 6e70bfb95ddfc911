// Colours that carry meaning across the app. Their values are custom properties in app.css, so
// that a phone asking for more contrast gets the darker variants everywhere at once.
export const ACCENT = 'var(--accent-strong)';
export const GREEN = 'var(--green)';
export const RED = 'var(--red)';
export const PRIMARY_PURPLE = 'var(--primary)';
export const LIGHT_ORANGE = 'var(--light-orange)';
export const TILE_PURPLE = 'var(--tile-purple)';

export interface GenderColours {
  color: string;
  dark: string;
  light: string;
  /**
   * A bare file name; CustomTheme passes it through assetImage to get the path.
   */
  background: string;
}

export const GENDER_COLOURS: Record<'male' | 'female' | 'other', GenderColours> = {
  male: {
    color: 'var(--male)',
    dark: 'var(--male-dark)',
    light: 'var(--male-light)',
    background: 'background_male.jpg',
  },
  female: {
    color: 'var(--female)',
    dark: 'var(--female-dark)',
    light: 'var(--female-light)',
    background: 'background_female.jpg',
  },
  other: {
    color: PRIMARY_PURPLE,
    dark: 'var(--other-dark)',
    light: 'var(--other-light)',
    background: 'background.jpg',
  },
};
