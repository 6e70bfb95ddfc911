import { parseIsoDate } from './isoDate';
import type { JsonObject } from './json';
import { asObject, readInt, readText } from './json';

function readDate(o: JsonObject, key: string): number {
  const text = readText(o, key);
  if (text === undefined) throw new TypeError(`"${key}" is missing`);
  return parseIsoDate(text);
}

/** One episode of the show. */
export class Game {
  /** `endsAt` is in epoch milliseconds and may carry a microsecond fraction. */
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly endsAt: number,
  ) {}

  static fromJson(json: unknown): Game {
    const o = asObject(json, 'game');
    const id = readInt(o, 'id');
    const name = readText(o, 'name');
    // the start is not kept (the countdown comes from the game server) but must be a valid date
    readDate(o, 'starts_at');
    return new Game(id, name, readDate(o, 'ends_at'));
  }

  /** Looks at the clock on every call: a running game can finish while the app is open. */
  isFinished(now: number = Date.now()): boolean {
    return now > this.endsAt;
  }
}
