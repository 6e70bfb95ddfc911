/**
 * A score as one number: the points above, the player id reversed below, so sorting the numbers ranks the
 * most points first and, on equal points, the lower id first. Redis's sorted sets, its answer script and
 * the rankings in memory all use this form. Exact up to 2^29 points and 2^24 players.
 */
export const SCORE_SCALE = 2 ** 24;

export const encodeScore = (points: number, playerId: number): number =>
  points * SCORE_SCALE + (SCORE_SCALE - 1 - playerId);

export const pointsOfScore = (score: number): number => Math.floor(score / SCORE_SCALE);

export const playerIdOfScore = (score: number): number => SCORE_SCALE - 1 - (score % SCORE_SCALE);
