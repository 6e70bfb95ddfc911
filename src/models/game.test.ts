/*
 * Checks how Game.fromJson reads an episode and how isFinished compares its end with a moment.
 * Most cases copy one valid episode and override a single field, so a failure points at that
 * field. The current moment is passed in or faked, so no result depends on when the tests run.
 */
import { Game } from './game';

const valid = {
  id: 3,
  name: 'Aflevering 3',
  starts_at: '2026-12-19T20:00:00Z',
  ends_at: '2026-12-19T21:00:00Z',
};

describe('Game.fromJson', () => {
  it('reads id, name and the end as a moment', () => {
    // Unknown keys are ignored. Month 11 is December, as JavaScript counts months from zero.
    const game = Game.fromJson({ ...valid, extra: [1, 2] });
    expect(game).toEqual(new Game(3, 'Aflevering 3', Date.UTC(2026, 11, 19, 21)));
  });

  it('reads an end without zone as local time and one with "Z" as UTC', () => {
    // The expected value comes from the local Date constructor, so this holds in whatever zone the
    // tests run.
    expect(Game.fromJson({ ...valid, ends_at: '2026-12-19T21:00:00' }).endsAt).toBe(
      new Date(2026, 11, 19, 21).getTime(),
    );
    expect(Game.fromJson({ ...valid, ends_at: '2026-12-19T21:00:00Z' }).endsAt).toBe(
      Date.UTC(2026, 11, 19, 21),
    );
  });

  // A bad start fails as well, although Game does not keep it: fromJson still parses it.
  it.each([
    ['no starts_at', { ...valid, starts_at: undefined }],
    ['a null starts_at', { ...valid, starts_at: null }],
    ['a malformed starts_at', { ...valid, starts_at: '19-12-2026' }],
    ['no ends_at', { ...valid, ends_at: undefined }],
    ['a null ends_at', { ...valid, ends_at: null }],
    ['an ends_at as epoch number', { ...valid, ends_at: 1766178000000 }],
    ['a text id', { ...valid, id: '3' }],
    ['a fractional id', { ...valid, id: 3.5 }],
    ['a numeric name', { ...valid, name: 3 }],
  ])('fails on %s', (_, json) => {
    expect(() => Game.fromJson(json)).toThrow(TypeError);
  });

  it('leaves a missing id and name absent', () => {
    const game = Game.fromJson({ starts_at: valid.starts_at, ends_at: valid.ends_at });
    expect(game.id).toBeUndefined();
    expect(game.name).toBeUndefined();
  });
});

describe('Game.isFinished', () => {
  it('is strictly later than the end, to the microsecond', () => {
    const game = Game.fromJson({ ...valid, ends_at: '2026-12-19T21:00:00.000001Z' });
    // One microsecond is 0.001 ms, which a double can still tell apart at this size.
    const end = Date.UTC(2026, 11, 19, 21) + 0.001;
    expect(game.isFinished(end - 0.001)).toBe(false);
    expect(game.isFinished(end)).toBe(false);
    expect(game.isFinished(end + 0.001)).toBe(true);
  });

  it('compares a UTC end with the device clock as moments', () => {
    // 22:00 at +01:00 is 21:00 UTC, so the game finishes one millisecond after that.
    const game = Game.fromJson({ ...valid, ends_at: '2026-12-19T22:00:00+01:00' });
    expect(game.isFinished(Date.UTC(2026, 11, 19, 21))).toBe(false);
    expect(game.isFinished(Date.UTC(2026, 11, 19, 21) + 1)).toBe(true);
  });

  it('looks at the clock again on every call', () => {
    vi.useFakeTimers();
    try {
      const game = Game.fromJson(valid);
      vi.setSystemTime(Date.UTC(2026, 11, 19, 21));
      expect(game.isFinished()).toBe(false);
      vi.setSystemTime(Date.UTC(2026, 11, 19, 21) + 1);
      expect(game.isFinished()).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
