// Apart from the other lazy screens, so that a screen which leads to the home screen imports no other.
import { useEffect } from 'react';
import { useGlobal } from '../services/global';
import { CustomTheme } from '../theme/customTheme';
import { decodeAhead } from '../utils/decodeAhead';
import { LazyScreen } from './lazyScreen';

export const loadHome = () => import('./home/HomeScreen');

export function HomeScreenRoute() {
  const global = useGlobal();
  // the player's background, decoded while the home screen is drawn: its first frame's raster would
  // otherwise decode the whole picture and hold back the frame with the first ranking
  useEffect(() => decodeAhead(CustomTheme.getBackgroundImage(global)), [global]);
  return <LazyScreen load={loadHome} pick={(module) => module.HomeScreen} />;
}
