import type { Gender, RankedRow } from '../db/store';
import { encodeScore, playerIdOfScore as idOf, pointsOfScore } from '../../../shared/scoreEncoding';

export interface PlayerFacts {
  name: string;
  age: number;
  gender: Gender;
}

/**
 * A process's own copy of a game's scores and of the ranks when the last question opened, so a ranking of
 * 100,000 players is a sort in memory rather than a transfer of every score. Rows are built once per change.
 */
export class RankingMirror {
  private readonly points = new Map<number, number>();
  private previousRanks = new Map<number, number>();
  /** The scores as they stood when the last question opened, packed, not yet turned into ranks. */
  private pendingSnapshot: Float64Array | undefined;
  private snapshotAt = 0;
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

  /** When the scores last changed, and whether a snapshot came after. */
  private scoredAt = 0;
  private snapshotSince = false;

  set(playerId: number, points: number): void {
    this.points.set(playerId, points);
    this.rows = undefined;
    this.scoredAt = Date.now();
    this.snapshotSince = false;
  }

  /**
   * Whether the answers stopped `ms` ago: the rows can be built ahead of the requests after the reveal. Not
   * after a question went out (its rows wait for a request, or for the answers to stop).
   */
  answersStoppedFor(ms: number): boolean {
    return !this.snapshotSince && Date.now() - this.scoredAt >= ms;
  }

  setPreviousRanks(ranks: Map<number, number>): void {
    this.previousRanks = ranks;
    this.pendingSnapshot = undefined;
    this.rows = undefined;
  }

  pointsOf(playerId: number): number | undefined {
    return this.points.get(playerId);
  }

  /** Every score with the rank it had when the last question opened, for the store. */
  scoreRows(): { playerId: number; points: number; previousPosition: number | null }[] {
    const previous = this.previous;
    return [...this.points].map(([playerId, points]) => ({
      playerId,
      points,
      previousPosition: previous.get(playerId) ?? null,
    }));
  }

  /** Rows are built anew, taking in players whose facts were learnt since. */
  invalidate(): void {
    this.rows = undefined;
  }

  /**
   * The ranks as they stand become the ranks "before this question". Only the scores are copied now (the
   * question is going out to the phones); they are sorted into ranks when they are first needed.
   */
  snapshot(): void {
    this.pendingSnapshot = this.packedKeys();
    this.snapshotAt = Date.now();
    this.snapshotSince = true;
    this.rows = undefined;
  }

  /** Turns a copy taken at least `ageMs` ago into ranks now, while the process has time to spare. */
  settle(ageMs: number): void {
    if (this.pendingSnapshot && Date.now() - this.snapshotAt >= ageMs) void this.previous;
  }

  private get previous(): Map<number, number> {
    const pending = this.pendingSnapshot;
    if (pending) {
      pending.sort();
      const ranks = new Map<number, number>();
      for (let k = pending.length - 1, rank = 1; k >= 0; k--, rank++) ranks.set(idOf(pending[k]), rank);
      this.previousRanks = ranks;
      this.pendingSnapshot = undefined;
    }
    return this.previousRanks;
  }

  /** Player ids, best first. */
  order(): number[] {
    const keys = this.sortedKeys();
    const ids = new Array<number>(keys.length);
    for (let k = 0; k < keys.length; k++) ids[k] = idOf(keys[keys.length - 1 - k]);
    return ids;
  }

  private packedKeys(): Float64Array {
    const keys = new Float64Array(this.points.size);
    let i = 0;
    for (const [id, points] of this.points) keys[i++] = encodeScore(points, id);
    return keys;
  }

  /** Every score packed as one number, in ascending order (the best last). */
  private sortedKeys(): Float64Array {
    return this.packedKeys().sort();
  }

  /** The full ranking with positions and rank changes; players whose facts are unknown are left out. */
  ranking(): RankedRow[] {
    if (this.rows) return this.rows;
    const keys = this.sortedKeys();
    const rows = new Array<RankedRow>();
    const previous = this.previous;
    let missing = 0;
    for (let k = keys.length - 1; k >= 0; k--) {
      const key = keys[k];
      const id = idOf(key);
      const facts = this.facts.get(id);
      if (!facts) {
        missing += 1;
        continue;
      }
      const position = rows.length + 1;
      const before = previous.get(id);
      rows.push({
        id,
        name: facts.name,
        age: facts.age,
        gender: facts.gender,
        points: pointsOfScore(key),
        position,
        difference: before === undefined ? 0 : before - position,
      });
    }
    // rows without some names are not kept: the next call, with the names learnt, builds them again
    if (missing === 0) this.rows = rows;
    return rows;
  }
}
