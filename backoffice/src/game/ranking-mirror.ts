import type { Gender, RankedRow } from '../db/store';

export interface PlayerFacts {
  name: string;
  age: number;
  gender: Gender;
}

/** Points above, the player id reversed below: one number sorts best first, equal points lower id first. */
const SCALE = 2 ** 24;

/**
 * A process's own copy of a game's scores and of the ranks when the last question opened, so a ranking of
 * 100,000 players is a sort in memory rather than a transfer of every score. Rows are built once per change.
 */
export class RankingMirror {
  private readonly points = new Map<number, number>();
  private previous = new Map<number, number>();
  private rows: RankedRow[] | undefined;

  constructor(private readonly facts: ReadonlyMap<number, PlayerFacts>) {}

  get size(): number {
    return this.points.size;
  }

  /** Whether the rows are built for the scores as they stand. */
  get built(): boolean {
    return this.rows !== undefined;
  }

  /** Players whose facts are not known. */
  unknownIds(): number[] {
    const out: number[] = [];
    for (const id of this.points.keys()) if (!this.facts.has(id)) out.push(id);
    return out;
  }

  set(playerId: number, points: number): void {
    this.points.set(playerId, points);
    this.rows = undefined;
  }

  setPrevious(order: readonly number[]): void {
    this.previous = new Map(order.map((id, i) => [id, i + 1]));
    this.rows = undefined;
  }

  /** Rows are built anew, taking in players whose facts were learnt since. */
  invalidate(): void {
    this.rows = undefined;
  }

  /** The ranks as they stand become the ranks "before this question". */
  snapshot(): void {
    this.setPrevious(this.order());
  }

  /** Player ids, best first. */
  order(): number[] {
    const keys = this.sortedKeys();
    const ids = new Array<number>(keys.length);
    for (let k = 0; k < keys.length; k++) ids[k] = SCALE - 1 - (keys[keys.length - 1 - k] % SCALE);
    return ids;
  }

  /** Every score packed as one number, in ascending order (the best last). */
  private sortedKeys(): Float64Array {
    const keys = new Float64Array(this.points.size);
    let i = 0;
    for (const [id, points] of this.points) keys[i++] = points * SCALE + (SCALE - 1 - id);
    return keys.sort();
  }

  /** The full ranking with positions and rank changes; players whose facts are unknown are left out. */
  ranking(): RankedRow[] {
    if (this.rows) return this.rows;
    const keys = this.sortedKeys();
    const rows = new Array<RankedRow>();
    let missing = 0;
    for (let k = keys.length - 1; k >= 0; k--) {
      const key = keys[k];
      const id = SCALE - 1 - (key % SCALE);
      const facts = this.facts.get(id);
      if (!facts) {
        missing += 1;
        continue;
      }
      const position = rows.length + 1;
      const before = this.previous.get(id);
      rows.push({
        id,
        name: facts.name,
        age: facts.age,
        gender: facts.gender,
        points: Math.floor(key / SCALE),
        position,
        difference: before === undefined ? 0 : before - position,
      });
    }
    // rows without some names are not kept: the next call, with the names learnt, builds them again
    if (missing === 0) this.rows = rows;
    return rows;
  }
}
