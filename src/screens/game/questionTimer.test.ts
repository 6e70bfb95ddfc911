/*
 * Checks the countdown arithmetic of a question card on fixed moments, with no timers or
 * rendering. Questions are built from a duration in seconds and an `askedAt` in epoch ms, then
 * turned into a plan by `planCountdown`. Moments pass through `tenthsAt` and `readingAt` to give
 * the number shown, so most expectations cover the whole chain. Offsets are written as plain
 * milliseconds and count on a lead-in of 3000 ms; changing `LEAD_IN_MS` means working them out
 * again.
 */
import { Question } from '../../models/question';
import {
  LEAD_IN_MS,
  delayToNextTick,
  initialRemaining,
  planCountdown,
  readingAt,
  roundHalfAwayFromZero,
  tenthsAt,
} from './questionTimer';

const NOW = 1_800_000_000_000;

function question(duration: number | undefined, askedAt: number | undefined): Question {
  return new Question('Vraag', undefined, duration, 1, askedAt, []);
}

// Negative halves are the point here: `Math.round(-2.5)` gives -2, while rounding the absolute
// value and restoring the sign gives -3.
describe('roundHalfAwayFromZero', () => {
  it.each([
    [7.5, 8],
    [7.49, 7],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [0, 0],
    [12, 12],
  ])('%d → %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

// Rounding happens twice, first to tenths and then to seconds: 2549 ms ago leaves 74.51 tenths, so
// 75, then 7.5, so 8. Rounding 7.451 seconds directly would give 7. Negative results stay negative
// here; `readingAt` does the clamping.
describe('initialRemaining', () => {
  it.each([
    ['no askedAt', question(10, undefined), 100, 10],
    ['askedAt 0 counts as none', question(10, 0), 100, 10],
    ['asked 2500 ms ago', question(10, NOW - 2500), 75, 8],
    ['asked 2549 ms ago', question(10, NOW - 2549), 75, 8],
    ['asked 2551 ms ago', question(10, NOW - 2551), 74, 7],
    ['asked just now', question(10, NOW), 100, 10],
    ['device clock behind the server', question(10, NOW + 1000), 110, 11],
    ['run out 2.5 s ago', question(10, NOW - 12_500), -25, -3],
    ['no duration, with askedAt', question(undefined, NOW - 1000), -10, -1],
    ['no duration, no askedAt', question(undefined, undefined), 0, 0],
  ])('%s', (_name, q, tenths, seconds) => {
    expect(initialRemaining(q, NOW)).toEqual({ tenths, seconds });
  });
});

/** What the circle shows at moments after set-up. */
function readings(q: Question, afterSetUpMs: number[]) {
  const plan = planCountdown(q, NOW, false);
  return afterSetUpMs.map((t) => readingAt(plan, tenthsAt(plan, NOW + t)));
}

describe('the circle follows the clock', () => {
  it('without askedAt: the full duration through the lead-in, then one less each second, 0 after ten', () => {
    // The deadline is 13,000 ms after set-up. At 3100 the counter is 99, still above 90, so 10
    // stays; at 4000 it is 90 and 9 appears. At 12,999 the rounding up leaves 1 tenth, so the
    // count is not done yet.
    const shown = readings(question(10, undefined), [0, 2999, 3099, 3100, 3999, 4000, 12_999, 13_000]);
    expect(shown.map((r) => r.seconds)).toEqual([10, 10, 10, 10, 10, 9, 1, 0]);
    expect(shown.map((r) => r.done)).toEqual([false, false, false, false, false, false, false, true]);
  });

  it('asked 2500 ms before set-up: 8 until the counter reaches 70, 500 ms after the start', () => {
    // Start value 75, deadline 10,500 ms after set-up: 499 ms into the count 70.01 rounds up to 71
    // and keeps the 8, one millisecond later 70 gives 7.
    const shown = readings(question(10, NOW - 2500), [
      0,
      LEAD_IN_MS,
      LEAD_IN_MS + 499,
      LEAD_IN_MS + 500,
      LEAD_IN_MS + 1500,
    ]);
    expect(shown.map((r) => r.seconds)).toEqual([8, 8, 8, 7, 6]);
  });

  it('reaches zero at the same moment for cards set up at different times', () => {
    const q = question(10, NOW - 1000);
    const early = planCountdown(q, NOW, false);
    const late = planCountdown(q, NOW + 4000, false);
    expect(late.deadline).toBe(early.deadline);
  });

  it('a question already over at set-up shows 0 and is done, never a negative number', () => {
    // The start value is -25, and anything below 1 ends the reading at once, even though the
    // deadline still lies 500 ms after set-up.
    const shown = readings(question(10, NOW - 12_500), [0, 3000, 5000]);
    expect(shown).toEqual([
      { seconds: 0, done: true },
      { seconds: 0, done: true },
      { seconds: 0, done: true },
    ]);
  });

  it('a skipped tick changes nothing: a late reading shows what the schedule says', () => {
    const plan = planCountdown(question(10, undefined), NOW, false);
    // one tick 2.35 s late lands between two multiples of ten
    expect(readingAt(plan, tenthsAt(plan, NOW + 3000 + 2350 + 10))).toEqual({ seconds: 8, done: false });
    // and one far past the end reads zero, not a negative number
    expect(readingAt(plan, tenthsAt(plan, NOW + 60_000))).toEqual({ seconds: 0, done: true });
  });
});

describe("on the studio's schedule", () => {
  const ASKED = NOW;
  const at = (plan: ReturnType<typeof planCountdown>, t: number) =>
    readingAt(plan, tenthsAt(plan, t)).seconds;

  it('a live question opens its answers at asked_at plus the lead-in, not its arrival plus the lead-in', () => {
    const plan = planCountdown(question(10, ASKED), ASKED + 180, true);
    expect(plan.tickStart).toBe(ASKED + LEAD_IN_MS);
    // each number from the moment the studio's clock leaves that many seconds
    expect([3999, 4000, 12_999, 13_000].map((t) => at(plan, ASKED + t))).toEqual([10, 9, 1, 0]);
  });

  it('a live question that comes after asked_at plus the lead-in opens at once', () => {
    const plan = planCountdown(question(10, ASKED), ASKED + 3400, true);
    expect(plan.tickStart).toBe(ASKED + 3400);
    expect(plan.deadline).toBe(ASKED + 13_000);
  });

  it('one sent again keeps the whole lead-in from its set-up, and ends on the schedule', () => {
    const plan = planCountdown(question(10, ASKED), ASKED + 4000, false);
    expect(plan.tickStart).toBe(ASKED + 7000);
    expect(plan.deadline).toBe(ASKED + 13_000);
    // The start value 60 is itself a multiple of ten, so the first change waits for 50: 7999
    // leaves 51 tenths and shows 6, 8000 leaves 50 and shows 5.
    expect([6999, 7999, 8000].map((t) => at(plan, ASKED + t))).toEqual([6, 6, 5]);
  });

  it.each([2449, 2451, 2549, 2551])(
    'the rounding of the start moves no change (set up %d ms late)',
    (late) => {
      // The four set-ups start at 76, 75, 75 and 74 tenths, yet share 70 as the first multiple and
      // the same deadline.
      const plan = planCountdown(question(10, ASKED), ASKED + late, false);
      expect(plan.deadline).toBe(ASKED + 13_000);
      // the number shown at the start is still the one rounded at set-up
      expect(readingAt(plan, plan.startTenths).seconds).toBe(late < 2500 ? 8 : late < 2550 ? 8 : 7);
      // The counter is at 51 here, past 70, so the rounded start value no longer plays a part.
      expect(at(plan, ASKED + 8000 - 1)).toBe(6);
      expect(at(plan, ASKED + 8000)).toBe(5);
    },
  );
});

describe('delayToNextTick', () => {
  const plan = planCountdown(question(10, undefined), NOW, false);
  it.each([
    ['at set-up: the first tick after the lead-in', 0, 3100],
    ['exactly on a tick', 3100, 100],
    ['a late tick waits only for the rest', 3170, 30],
    ['an early timer tries again at once', 3099, 1],
  ])('%s', (_name, at, delay) => {
    // At 3170 the counter is 99 and next falls at 3200, hence 30; at 3099 it is still 100 and
    // falls at 3100, hence 1.
    expect(delayToNextTick(plan, NOW + at)).toBe(delay);
  });
});
