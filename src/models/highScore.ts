import { asObject, readInt, readText } from './json';

/** One row of a ranking. */
export class HighScore {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly points: number | undefined,
    /** Rank in the full ranking; when absent the rows number themselves. */
    readonly position: number | undefined,
    /** Change of rank: above zero a rise, below zero a fall. */
    readonly difference: number | undefined,
  ) {}

  static fromJson(json: unknown): HighScore {
    const o = asObject(json, 'high score');
    return new HighScore(
      readInt(o, 'id'),
      readText(o, 'name'),
      readInt(o, 'points'),
      readInt(o, 'position'),
      readInt(o, 'difference'),
    );
  }
}
