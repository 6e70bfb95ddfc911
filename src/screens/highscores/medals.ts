// Apart from the rows, so that the screens before the home screen can load the medals ahead.
import { assetImage } from '../../theme/assets';
import { decodeAhead } from '../../utils/decodeAhead';

const MEDALS: Record<number, string> = { 1: 'gold.png', 2: 'silver.png', 3: 'bronze.png' };

/** The medal of the first three places; no image for any other place. */
export function getMedalImage(place: number): string | undefined {
  const medal = MEDALS[place];
  return medal === undefined ? undefined : assetImage(medal);
}

/** Loads and decodes the medal images ahead of the rows that show them. */
export function preloadMedals(): void {
  for (const medal of Object.values(MEDALS)) decodeAhead(assetImage(medal));
}
