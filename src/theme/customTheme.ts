import type { Global } from '../services/global';
import { GENDER_COLOURS, type GenderColours } from './colors';
import { assetImage } from './assets';

function colours(global: Global | null): GenderColours {
  // Looked up at every call, so a new sign-in shows the new player's look on the next redraw.
  const gender = global?.player?.gender;
  if (gender === 'male') return GENDER_COLOURS.male;
  if (gender === 'female') return GENDER_COLOURS.female;
  return GENDER_COLOURS.other;
}

export const CustomTheme = {
  getColor: (global: Global | null): string => colours(global).color,
  getColorDark: (global: Global | null): string => colours(global).dark,
  getColorLight: (global: Global | null): string => colours(global).light,
  getBackgroundImage: (global: Global | null): string => assetImage(colours(global).background),
};
