// Colours that carry meaning across the app.
export const ACCENT = '#FDAD22';
export const GREEN = '#4CAF50';
export const RED = '#F44336';
/**
 * Also the main colour of the `other` entry below, so changing it recolours players whose gender
 * is neither male nor female.
 */
export const PRIMARY_PURPLE = '#7E2FD6';
export const LIGHT_ORANGE = '#FFCC80';
export const TILE_PURPLE = '#9C27B0';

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
  male: { color: '#305ED4', dark: '#1B3882', light: '#C0D1FA', background: 'background_male.jpg' },
  female: { color: '#D62FA2', dark: '#831A62', light: '#FFCFEF', background: 'background_female.jpg' },
  other: { color: PRIMARY_PURPLE, dark: '#5215AD', light: '#E4D5F5', background: 'background.jpg' },
};
