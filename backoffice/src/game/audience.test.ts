// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import type { StudioQuestion } from '../studio/question-view';

/**
 * Of the 300 generated ranked players about 150 should answer; the bounds in the tests are
 * fractions of that.
 */
const SHARE = 0.5;
let bo: Backoffice;
let phones: Phone[] = [];
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests read the address from bo.url. The
  // fixed seed repeats the audience's random draws, but timers still decide when answers land,
  // hence ranges rather than exact totals.
  bo = await startBackoffice({ port: 0, quiet: true, audience: { share: SHARE, accuracy: 0.7, seed: 7 } });
});
afterAll(() => bo.close());
// Both tests share one server, so the reset keeps the first test's answers and scores out of the
// second.
beforeEach(() => bo.reset());
afterEach(() => {
  for (const p of phones) p.close();
  phones = [];
});

/** A question whose answers are on screen now and whose time runs out in `seconds`. */
const quick = (seconds: number) => ({
  question: {
    id: 900,
    name: 'Hoeveel poten heeft een spin?',
    image: null,
    duration: seconds,
    points: 1000,
    pivot: { order: 1 },
    answers: [
      { id: 1, name: 'Zes', correct: null },
      { id: 2, name: 'Acht', correct: true },
      { id: 3, name: 'Tien', correct: null },
    ],
  },
  // the phones' lead-in has passed already
  asked_at: Date.now() - 3000,
});

async function studioQuestion(): Promise<StudioQuestion | null> {
  const state = (await (await fetch(`${bo.url}/studio/api/state`)).json()) as {
    question: StudioQuestion | null;
  };
  return state.question;
}

/**
 * No question on screen counts as zero, so polling can start before one appears.
 */
const total = (q: StudioQuestion | null) => q?.answers.reduce((n, a) => n + a.audience, 0) ?? 0;

describe('the audience of the demo show', () => {
  it('answers a share of the questions within the window, mostly right, and moves the ranking', async () => {
    const sanne = phone(bo, DEMO.runningGameId, DEMO.ownedCode);
    phones.push(sanne);
    await connected(sanne);
    const before = await bo.live.ranking(DEMO.runningGameId);
    await bo.show.nextQuestion();
    await bo.show.question(quick(2));

    const players = DEMO.rankedPlayerCount;
    let q: StudioQuestion | null = null;
    // Waits for more than 75 audience answers, so Sanne answers while the round is well under way.
    await untilAsync(async () => {
      q = await studioQuestion();
      return total(q) > players * SHARE * 0.5;
    });
    // the audience leaves a ticket with a phone alone: Sanne's own answer, late in the window, still counts
    sanne.socket.emit('answer', 2);
    await until(() => bo.log.answers.length === 1, 'her answer');
    expect(bo.log.answers).toEqual([expect.objectContaining({ code: DEMO.ownedCode, accepted: true })]);

    // answers keep coming until the end of the window, then stop
    await untilAsync(async () => Date.now() > (q?.closesAt ?? 0));
    // Read again after closing, because the q from the polling loop holds the counts of that
    // earlier moment.
    q = await studioQuestion();
    const counts = Object.fromEntries(q!.answers.map((a) => [a.name, a.audience]));
    // With 150 expected, the total must lie between 105 and 195.
    expect(total(q)).toBeGreaterThan(players * SHARE * 0.7);
    expect(total(q)).toBeLessThan(players * SHARE * 1.3);
    expect(counts.Acht).toBeGreaterThan(counts.Zes + counts.Tien);
    expect(counts.Zes + counts.Tien).toBeGreaterThan(0);
    // the audience's answers are no traffic of the app
    expect(bo.log.answers).toHaveLength(1);
    // Sanne's answer is counted under phones, apart from the audience figure for the same option.
    expect(q!.answers.find((a) => a.name === 'Acht')?.phones).toBe(1);

    const after = await bo.live.ranking(DEMO.runningGameId);
    // Rows are matched by player id, since the index in the list is itself the rank that shifts.
    const moved = after.filter((row) => before.find((b) => b.id === row.id)?.position !== row.position);
    expect(moved.length).toBeGreaterThan(10);
    expect(after.some((row) => row.difference > 0)).toBe(true);
    expect(after.some((row) => row.difference < 0)).toBe(true);
  });

  it('stops answering at the reveal', async () => {
    await bo.show.nextQuestion();
    // Four seconds rather than two leaves room to reveal while answers are still due.
    await bo.show.question(quick(4));
    await untilAsync(async () => total(await studioQuestion()) > 5);
    await bo.show.reveal();
    const atReveal = await studioQuestion();
    expect(atReveal?.revealed).toBe(true);
    // Fewer than 135 of the expected 150 shows that the reveal cut the round short; otherwise an
    // unchanged total afterwards would prove little.
    expect(total(atReveal)).toBeLessThan(DEMO.rankedPlayerCount * SHARE * 0.9);
    // past the end of the window every answer still due would have come
    await untilAsync(async () => Date.now() > atReveal!.closesAt + 200);
    expect(total(await studioQuestion())).toBe(total(atReveal));
  });
});

/**
 * Polls an async condition every 50 ms. The time limit is checked only after a condition has come
 * back false, so a condition that never settles is not interrupted by it.
 */
async function untilAsync(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
