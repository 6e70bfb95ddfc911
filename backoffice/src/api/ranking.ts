import type { Gender, RankedRow } from '../db/store';
import { HttpError } from '../http/types';

export const PAGE_SIZE = 100;

export type Part = 'top' | 'bottom' | 'range';

export interface RankingFilter {
  gender: Gender | 'all';
  minAge: number;
  maxAge: number;
  part: Part;
  playerId: number | null;
}

/** Reads the filter from the query; missing values mean "everything". */
export function parseFilter(query: URLSearchParams): RankingFilter {
  const gender = query.get('gender') ?? 'all';
  if (!['all', 'male', 'female', 'unknown'].includes(gender)) {
    throw new HttpError(422, 'Dit geslacht kennen we niet als filter.');
  }
  const ages = query.get('ages') ?? '0-199';
  const agesMatch = /^([0-9]{1,3})-([0-9]{1,3})$/.exec(ages);
  if (!agesMatch || Number(agesMatch[1]) > Number(agesMatch[2])) {
    throw new HttpError(422, 'Deze leeftijdsgroep kennen we niet als filter.');
  }
  const part = query.get('part') ?? 'top';
  if (part !== 'top' && part !== 'bottom' && part !== 'range') {
    throw new HttpError(422, 'Dit deel van de ranglijst kennen we niet.');
  }
  const rawPlayer = query.get('player_id') ?? 'null';
  let playerId: number | null = null;
  if (rawPlayer !== 'null') {
    if (!/^[1-9][0-9]{0,14}$/.test(rawPlayer)) throw new HttpError(422, 'Dit spelersnummer is ongeldig.');
    playerId = Number(rawPlayer);
  }
  if (part === 'range' && playerId === null) {
    throw new HttpError(422, 'Voor jouw positie is een speler nodig.');
  }
  return {
    gender: gender as Gender | 'all',
    minAge: Number(agesMatch[1]),
    maxAge: Number(agesMatch[2]),
    part,
    playerId,
  };
}

/**
 * The rows the filter asks for, in ranking order. Positions stay those of the full ranking; "range" centres
 * on where the player stands, even when the filter itself leaves the player out.
 */
export function selectRows(ranking: RankedRow[], filter: RankingFilter): RankedRow[] {
  const rows = ranking.filter(
    (row) =>
      (filter.gender === 'all' || row.gender === filter.gender) &&
      row.age >= filter.minAge &&
      row.age <= filter.maxAge,
  );
  if (filter.part === 'top') return rows.slice(0, PAGE_SIZE);
  if (filter.part === 'bottom') return rows.slice(Math.max(0, rows.length - PAGE_SIZE));
  const me = ranking.find((row) => row.id === filter.playerId);
  if (!me) throw new HttpError(404, 'Deze speler staat niet in deze ranglijst.');
  const before = rows.filter((row) => row.position < me.position).length;
  const start = Math.max(0, Math.min(before - PAGE_SIZE / 2, rows.length - PAGE_SIZE));
  return rows.slice(start, start + PAGE_SIZE);
}

export function searchRows(ranking: RankedRow[], term: string): RankedRow[] {
  const needle = term.toLocaleLowerCase('nl');
  return ranking.filter((row) => row.name.toLocaleLowerCase('nl').includes(needle)).slice(0, PAGE_SIZE);
}

/**
 * The average score of men and of women as a percentage of the game's best score, to one decimal (the app
 * shows it followed by "%"); 0 when nobody of that gender plays or nobody has points yet.
 */
export function genderAverages(ranking: RankedRow[]): { male: number; female: number } {
  const best = ranking.reduce((max, row) => Math.max(max, row.points), 0);
  const average = (gender: Gender) => {
    const points = ranking.filter((row) => row.gender === gender).map((row) => row.points);
    if (points.length === 0 || best === 0) return 0;
    return Math.round((points.reduce((a, b) => a + b, 0) / points.length / best) * 1000) / 10;
  };
  return { male: average('male'), female: average('female') };
}
