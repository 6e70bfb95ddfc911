// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Redis } from '../redis';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice, BackofficeOptions, QuestionPayload } from '../index';
import { call, connected, phone, studioStep, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

/** Back offices on one Redis and one schema, as the processes of a cluster are. */
async function processes(
  count: number,
  options: BackofficeOptions = {},
  keySpace = `bo_${randomBytes(6).toString('hex')}`,
): Promise<Backoffice[]> {
  const started: Backoffice[] = [];
  // one after the other: the first seeds, the others find the data
  for (let i = 0; i < count; i++)
    started.push(await startBackoffice({ port: 0, quiet: true, throwAway: true, keySpace, ...options }));
  return started;
}

/**
 * Closes one after the other, and a rejected close keeps the later ones from being closed.
 */
const closeAll = async (list: Backoffice[]) => {
  for (const bo of list) await bo.close();
};

/**
 * A reveal returns the correct answer's id, so comparing it with this tells which question was
 * revealed.
 */
const correctOf = (payload: unknown) =>
  QUESTIONS.find((q) => q.id === (payload as QuestionPayload).question.id)!.correctId;

describe.runIf(servers)('one writer of the show across processes', () => {
  let a: Backoffice;
  let b: Backoffice;
  let all: Backoffice[];
  let redis: Redis;
  let phones: Phone[];
  let keyPrefix: string;

  beforeAll(async () => {
    const keySpace = `bo_${randomBytes(6).toString('hex')}`;
    // The test reads the hot state's keys straight from Redis, so it needs the same prefix as the
    // back offices.
    keyPrefix = `${keySpace}:`;
    all = await processes(2, {}, keySpace);
    [a, b] = all;
    redis = new Redis(servers!.redisUrl);
    // One phone on each process, so the order of the broadcasts is checked both where a step was
    // taken and where it was only passed on.
    phones = [phone(a, DEMO.runningGameId, 'DEMO1'), phone(b, DEMO.runningGameId, 'DEMO2')];
    await Promise.all(phones.map(connected));
  });

  afterAll(async () => {
    // The fallbacks are for a beforeAll that failed halfway, when some of these were never
    // assigned.
    for (const p of phones ?? []) p.close();
    redis?.disconnect();
    await closeAll(all ?? []);
  });

  it('takes two conflicting steps pressed at once in one of their two orders, 100 times', async () => {
    const seen = new Set<string>();
    for (let round = 0; round < 100; round++) {
      const old = await a.show.question();
      // Both phones must have the old question before their events are counted, or its late
      // arrival would pass for one of the round's two steps.
      for (const p of phones)
        await until(
          () =>
            (p.events.at(-1)?.arg as QuestionPayload | undefined)?.asked_at ===
            (old as QuestionPayload).asked_at,
          'the old question',
        );
      const before = phones.map((p) => p.events.length);
      // Sixteen rounds go through every combination: the step alternates each round, who presses
      // first changes every two, and the gap of 0 to 3 pings every four. Round 6, for example, is
      // a reveal (6 % 2 = 0) pressed after the question (6 % 4 = 2), one ping later (floor(6 / 4)
      // = 1).
      const conflicting = round % 2 === 0 ? 'reveal' : 'finish';
      // the second press comes a few Redis round trips after the first, so either may land while the other
      // is between reading the state and taking its step
      const gap = Math.floor(round / 4) % 4;
      const later = async <T>(press: () => Promise<T>) => {
        for (let i = 0; i < gap; i++) await redis.ping();
        return press();
      };
      const step = (): Promise<unknown> => (conflicting === 'reveal' ? a.show.reveal() : a.show.finish());
      // The second branch swaps its results back, so stepResult is always the reveal's or
      // finish's, whichever was pressed first.
      const [stepResult, asked] =
        round % 4 < 2
          ? await Promise.all([step(), later(() => b.show.question())])
          : await Promise.all([b.show.question(), later(step)]).then(([q, s]) => [s, q] as const);

      const { state } = await a.live.loadVersioned();
      // The open question is kept apart from the show's state, so each branch below checks that
      // the two agree: a step that changed only one of them would show here.
      const open = await redis.hgetall(`${keyPrefix}open`);
      const askedAt = (asked as QuestionPayload).asked_at;
      let order: string[];
      if (conflicting === 'reveal') {
        // the new question is open either way; revealed only if the reveal came after it, with its own answer
        expect(state.current?.askedAt).toBe(askedAt);
        expect(open.askingId).toBe(String(state.current!.askingId));
        expect(open.revealed).toBe(state.current!.revealed ? '1' : '0');
        if (state.current!.revealed) {
          // A reveal that came second must return the new question's answer, not that of the old
          // one it may have read before losing the race.
          expect(stepResult).toBe(correctOf(asked));
          order = ['question', 'answer'];
        } else {
          expect(stepResult).toBe(correctOf(old));
          order = ['answer', 'question'];
        }
      } else if (state.current) {
        // finished the old question, then asked the new one: it is open for answers
        expect(state.current.askedAt).toBe(askedAt);
        expect(open.askingId).toBe(String(state.current.askingId));
        expect(open.revealed).toBe('0');
        order = ['question_finished', 'question'];
      } else {
        // The finish came last and closed the new question. Redis gives an empty object for a hash
        // that does not exist, so nothing is left open for answers.
        expect(open).toEqual({});
        order = ['question', 'question_finished'];
      }
      seen.add(order.join());
      // every process's phones got the two steps in the order they were taken
      for (const [i, p] of phones.entries()) {
        // Waiting for two events and then comparing the whole slice also catches a step that was
        // sent twice, if it has arrived by then.
        await until(() => p.events.length >= before[i] + 2, 'the two steps');
        expect(p.events.slice(before[i]).map((e) => e.event)).toEqual(order);
      }
      // Closes whatever the round left open, so the next one starts from a finished question.
      await b.show.finish();
      for (const p of phones) await until(() => p.events.at(-1)?.event === 'question_finished', 'the finish');
    }
    // The race must have gone more than one way, or the rounds would have tried only a single
    // order of events.
    expect(seen.size).toBeGreaterThan(1);
  }, 60_000);

  it('stops and starts the game server of every process, whichever process is asked', async () => {
    const onB = phones[1];
    // Each wait is set up before the press that causes its event, since an event that fires
    // earlier would be missed.
    const dropped = onB.next('disconnect');
    await a.show.stopGameServer();
    await dropped;
    // A failed attempt to reconnect shows that process b refuses phones while stopped, rather than
    // having dropped this one just once.
    await onB.next('reconnect_error');
    const back = onB.next('reconnect');
    await a.show.startGameServer();
    await back;
    // The phone can know it is back before its process counts it, so the count is polled.
    await until(() => b.show.connectedPlayers().length === 1, 'the phone to be back on its process');
  });
});

const FAST = {
  countdownMs: 40,
  leadInMs: 0,
  nextQuestionMs: 10,
  afterCloseMs: 0,
  revealMs: 10,
  betweenQuestionsMs: 10,
  questionsPerRound: 2,
  breakMs: 40,
};
/**
 * The events of one round with questionsPerRound at 2: a countdown, four events for each question,
 * then the break, ten in all.
 */
const ROUND = [
  'countdown',
  'next_question',
  'question',
  'answer',
  'question_finished',
  'next_question',
  'question',
  'answer',
  'question_finished',
  'break',
];

describe.runIf(servers)('the demo show across processes', () => {
  let all: Backoffice[] = [];
  let p: Phone | undefined;

  afterAll(async () => {
    p?.close();
    await closeAll(all);
  });

  it('runs once when "Automatisch" is pressed on three processes, and stops everywhere on "Handmatig" on one', async () => {
    all = await processes(3, {
      questions: QUESTIONS.slice(0, 3).map((q) => ({ ...q, duration: 0 })),
      autoShowTimings: FAST,
    });
    p = phone(all[2], DEMO.runningGameId, 'DEMO1');
    await connected(p);
    // All three presses go out together, so the processes compete for the one lease of the demo
    // loop.
    await Promise.all(all.map((bo) => studioStep(bo, 'auto')));
    const countdowns = () => p!.events.filter((e) => e.event === 'countdown').length;
    // The third countdown comes only after two rounds are complete, which is what the comparison
    // below needs.
    await until(() => countdowns() >= 3, 'three rounds');
    expect(all.filter((bo) => bo.show.autoRunning)).toHaveLength(1);
    // a single loop: round after round, nothing doubled
    const events = p.events.map((e) => e.event).slice(1);
    const rounds = events.slice(0, ROUND.length * 2);
    expect(rounds).toEqual([...ROUND, ...ROUND]);

    const leader = all.findIndex((bo) => bo.show.autoRunning);
    // A process that does not run the loop, wrapping round at the end: with the leader at index 2,
    // (2 + 1) % 3 gives 0. The switch must therefore reach the leader from elsewhere.
    const other = all[(leader + 1) % all.length];
    await studioStep(other, 'manual');
    await until(() => all.every((bo) => !bo.show.autoRunning), 'every loop to stop');
    // no step of the stopped loop comes after the switch: a step by hand is the next thing the phones see
    const seenBefore = p.events.length;
    const next = p.next('question');
    // Pressed on the process whose loop has just stopped. Had that loop still sent a step, it
    // would stand before or beside this question in the slice.
    await studioStep(all[leader], 'question');
    await next;
    expect(p.events.slice(seenBefore).map((e) => e.event)).toEqual(['question']);
    const state = (await (await fetch(`${other.url}/studio/api/state`)).json()) as { mode: string };
    expect(state.mode).toBe('manual');
  }, 30_000);

  it('is taken on by another process when the one running it goes away, and still runs once', async () => {
    const list = await processes(3, {
      questions: QUESTIONS.slice(0, 3).map((q) => ({ ...q, duration: 0 })),
      autoShowTimings: FAST,
    });
    // Handed to afterAll at once, so they are closed even if the test fails. The leader is closed
    // here and again there, so a second close has to be harmless.
    all.push(...list);
    await studioStep(list[0], 'auto');
    await until(() => list.some((bo) => bo.show.autoRunning), 'a loop');
    const leader = list.find((bo) => bo.show.autoRunning)!;
    const rest = list.filter((bo) => bo !== leader);
    // Connected to a process that stays, so the phone keeps listening while the leader goes away.
    const q = phone(rest[0], DEMO.runningGameId, 'DEMO2');
    try {
      await connected(q);
      await leader.close();
      await until(() => rest.some((bo) => bo.show.autoRunning), 'another process to take the show on');
      expect(rest.filter((bo) => bo.show.autoRunning)).toHaveLength(1);
      const from = q.events.length;
      const countdowns = () => q.events.slice(from).filter((e) => e.event === 'countdown').length;
      // Two countdowns enclose one complete round, wherever in a round the counting began; the
      // events before the first countdown are skipped below.
      await until(() => countdowns() >= 2, 'a whole round of the new loop');
      const events = q.events.slice(from).map((e) => e.event);
      const begin = events.indexOf('countdown');
      expect(events.slice(begin, begin + ROUND.length)).toEqual(ROUND);
      await studioStep(rest[1], 'manual');
    } finally {
      q.close();
    }
  }, 30_000);
});

describe.runIf(servers)('the limit on unknown lookups across processes', () => {
  const all: Backoffice[] = [];

  afterAll(() => closeAll(all));

  it('turns a client away after as many misses spread over three processes as on one', async () => {
    // Looks up ids from 900000 one at a time, taking the processes in turn, and collects the
    // statuses in the order of the requests.
    const misses = (list: Backoffice[]) =>
      (async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 60; i++)
          statuses.push((await call(list[i % list.length], `/api/players/${900_000 + i}`)).status);
        return statuses;
      })();
    // Each call to processes draws a fresh key space, so the misses counted for the single process
    // do not weigh on the three.
    const one = await processes(1);
    all.push(...one);
    const three = await processes(3);
    all.push(...three);
    const alone = await misses(one);
    // Above 0 rules out both a refusal of the very first lookup and the -1 of a limit that never
    // took hold.
    expect(alone.indexOf(429)).toBeGreaterThan(0);
    expect(alone.indexOf(429)).toBeLessThanOrEqual(22);
    // Compares the whole list, so the refusals must begin at the same request; a limit counted per
    // process would let about three times as many through.
    expect(await misses(three)).toEqual(alone);
  });
});
