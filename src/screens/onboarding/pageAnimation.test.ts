/*
 * Checks the timing of page moves without a browser animation: the curve and its inverse, the
 * moments at which a new page is reported, and the fade built from those moments. The pieces are
 * tested against each other, so a change to the curve must keep them in step.
 */
import { describe, expect, it } from 'vitest';
import {
  ease,
  fadeKeyframes,
  PAGE_MOVE_MS,
  pageChanges,
  positionAt,
  timeForProgress,
  trackTransform,
} from './pageAnimation';

describe('ease', () => {
  // reference values of CSS `ease`
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('at %d is %d', (t, y) => {
    // Three digits allow a difference below 0.0005, enough for reference values rounded to four
    // decimals.
    expect(ease(t)).toBeCloseTo(y, 3);
  });

  it('timeForProgress inverts it', () => {
    for (const progress of [0.1, 0.5, 0.9]) expect(ease(timeForProgress(progress))).toBeCloseTo(progress, 6);
  });
});

describe('pageChanges', () => {
  it('reports the next page once the position passes the half-way mark', () => {
    const [change] = pageChanges(0, 1);
    expect(change.page).toBe(1);
    // One millisecond either side of the reported moment must straddle position 0.5.
    expect(positionAt({ from: 0, to: 1, startedAt: 0 }, change.atMs - 1)).toBeLessThan(0.5);
    expect(positionAt({ from: 0, to: 1, startedAt: 0 }, change.atMs + 1)).toBeGreaterThan(0.5);
  });

  // Fractional starts are moves begun midway. 0.7 already rounds to page 1, so going to 2 crosses
  // only 1.5; going from 3 to 1 crosses 2.5 and then 1.5.
  it.each([
    [1, 0, [0]],
    [0.7, 2, [2]],
    [0.3, 1, [1]],
    [0.3, 0, []],
    [3, 1, [2, 1]],
    [2, 2, []],
  ])('from %d to %d reports %j', (from, to, pages) => {
    const changes = pageChanges(from, to);
    expect(changes.map((c) => c.page)).toEqual(pages);
    for (const change of changes) expect(change.atMs).toBeLessThanOrEqual(PAGE_MOVE_MS);
  });
});

describe('fadeKeyframes', () => {
  const shown = (frames: Keyframe[]) => frames.map((f) => [f.transform, f.opacity, f.offset ?? null]);

  it.each([
    // from, to, page shown before, page after
    [0, 1, 0, 1],
    [2, 1, 2, 1],
    [0.7, 0, 1, 0],
    [0.3, 2, 0, 2],
  ])(
    'from %d to %d: page %d fades out, the track jumps unseen, page %d fades in',
    (from, to, before, after) => {
      // The last change counts: 0.3 to 2 passes 0.5 and 1.5, and the jump waits for 1.5, so page 1
      // is never shown.
      const across = (pageChanges(from, to).at(-1)?.atMs ?? 0) / PAGE_MOVE_MS;
      expect(across).toBeGreaterThan(0);
      expect(shown(fadeKeyframes(from, to))).toEqual([
        [trackTransform(before), 1, 0],
        [trackTransform(before), 0, across],
        [trackTransform(after), 0, across],
        [trackTransform(after), 1, 1],
      ]);
    },
  );

  it('a move that turns back before the half-way mark only settles on its page', () => {
    // 0.3 already rounds to 0, so no mark is crossed and one frame without an offset remains.
    expect(shown(fadeKeyframes(0.3, 0))).toEqual([[trackTransform(0), 1, null]]);
    expect(shown(fadeKeyframes(1, 1))).toEqual([[trackTransform(1), 1, null]]);
  });
});
