// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RankingMirror } from './ranking-mirror';
import type { PlayerFacts } from './ranking-mirror';

/**
 * Fills a mirror through set(), then compares the rows that ranking() builds, reduced by view() to
 * id, points, position and difference. The facts are shared by the tests, so the one that removes
 * a player works on a copy.
 */
const facts = new Map<number, PlayerFacts>([
  [1, { name: 'Anna', age: 30, gender: 'female' }],
  [2, { name: 'Bram', age: 40, gender: 'male' }],
  [3, { name: 'Cor', age: 50, gender: 'male' }],
  [16_000_000, { name: 'Dirk', age: 60, gender: 'unknown' }],
]);

const view = (mirror: RankingMirror) =>
  mirror.ranking().map(({ id, points, position, difference }) => [id, points, position, difference]);

describe('the ranking in memory', () => {
  it('ranks by points, equal points the lower id first, also for large ids and points', () => {
    const mirror = new RankingMirror(facts);
    // Near the upper end of what a packed key holds: 2 ** 28 points times 2 ** 24 is 2 ** 52,
    // still below the 2 ** 53 up to which a double keeps integers exact.
    mirror.set(16_000_000, 2 ** 28);
    mirror.set(3, 500);
    mirror.set(2, 500);
    mirror.set(1, 0);
    expect(view(mirror)).toEqual([
      [16_000_000, 2 ** 28, 1, 0],
      [2, 500, 2, 0],
      [3, 500, 3, 0],
      [1, 0, 4, 0],
    ]);
  });

  // The snapshot ranks players 1, 2 and 3 in that order. Player 1 ends third, so the difference is
  // 1 - 3 = -2, while player 2 climbs from second to first, 2 - 1 = 1.
  it('counts rank changes from the snapshot, whenever the ranks are worked out', () => {
    for (const settleFirst of [false, true]) {
      const mirror = new RankingMirror(facts);
      mirror.set(1, 300);
      mirror.set(2, 200);
      mirror.set(3, 100);
      mirror.snapshot();
      // answers after the question opened do not move the ranks "before" it
      mirror.set(3, 400);
      // An age of 0 turns the copied scores into ranks right here; otherwise ranking() does so
      // later.
      if (settleFirst) mirror.settle(0);
      mirror.set(2, 500);
      expect(view(mirror)).toEqual([
        [2, 500, 1, 1],
        [3, 400, 2, 1],
        [1, 300, 3, -2],
      ]);
    }
  });

  it('leaves out players without facts and builds again once they are known', () => {
    const known = new Map(facts);
    known.delete(2);
    const mirror = new RankingMirror(known);
    mirror.set(1, 10);
    mirror.set(2, 20);
    expect(view(mirror)).toEqual([[1, 10, 1, 0]]);
    known.set(2, facts.get(2)!);
    // No set() or invalidate() is needed in between, since rows with a player missing are not
    // cached.
    expect(view(mirror)).toEqual([
      [2, 20, 1, 0],
      [1, 10, 2, 0],
    ]);
  });
});
