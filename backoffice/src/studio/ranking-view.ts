import type { RankedRow } from '../db/store';
import { genderAverages, selectRows } from '../api/ranking';
import { highScoreJson } from '../api/shape';

export const TOP_ROWS = 10;

export interface StudioRanking {
  players: number;
  /** As the app's statistics give them: percentages of the best score. */
  averages: { male: number; female: number };
  top: ReturnType<typeof highScoreJson>[];
}

/** The ranking as the app shows it, through the same code as the ranking endpoints. */
export function studioRanking(ranking: RankedRow[]): StudioRanking {
  const top = selectRows(ranking, { gender: 'all', minAge: 0, maxAge: 199, part: 'top', playerId: null });
  return {
    players: ranking.length,
    averages: genderAverages(ranking),
    top: top.slice(0, TOP_ROWS).map(highScoreJson),
  };
}
