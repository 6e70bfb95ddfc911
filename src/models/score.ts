import { asObject, readInt, readText } from './json';

/** The signed-in player's own result; the backend sends the points as text. */
export class Score {
  constructor(
    readonly position: number | undefined,
    readonly points: string | undefined,
  ) {}

  static fromJson(json: unknown): Score {
    const o = asObject(json, 'score');
    return new Score(readInt(o, 'position'), readText(o, 'points'));
  }
}
