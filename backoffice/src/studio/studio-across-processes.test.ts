// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice, QuestionPayload } from '../index';
import { connected, phone, studioStep, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import type { StudioQuestion } from './question-view';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

/**
 * What the state route adds to the result of studioQuestion: the totals over all answers, and the
 * connected players whose game is the show's.
 */
interface OnAir extends StudioQuestion {
  answeredPhones: number;
  answeredAudience: number;
  phonesInGame: number;
}

interface StudioState {
  question: OnAir | null;
  runningOrder: { place: number | null; count: number };
}

const stateOf = async (bo: Backoffice) =>
  (await (await fetch(`${bo.url}/studio/api/state`)).json()) as StudioState;

// Without the injected servers the whole suite is skipped instead of failing.
describe.runIf(servers)('the studio console across processes', () => {
  let a: Backoffice;
  let b: Backoffice;
  const phones: Phone[] = [];

  beforeAll(async () => {
    // one Redis and one schema, as the processes of a cluster; the first seeds, the second finds the data
    const keySpace = `bo_${randomBytes(6).toString('hex')}`;
    a = await startBackoffice({ port: 0, quiet: true, throwAway: true, keySpace });
    b = await startBackoffice({ port: 0, quiet: true, throwAway: true, keySpace });
  });

  // The optional calls matter when a start in beforeAll fails: a or b is then still unset, and the
  // cleanup runs all the same.
  afterAll(async () => {
    for (const p of phones) p.close();
    // the asking process first: the other's answers reach the store only after their asking
    await a?.close();
    await b?.close();
  });

  it('shows the same question on air and the same counts of every process, whichever process is asked', async () => {
    const onA = phone(a, DEMO.runningGameId, 'DEMO1');
    const onB = [phone(b, DEMO.runningGameId, 'DEMO2'), phone(b, DEMO.runningGameId, 'DEMO3')];
    phones.push(onA, ...onB);
    // phonesInGame counts connected players, so all three must be in before the state is compared.
    await Promise.all(phones.map(connected));

    await studioStep(a, 'next-question');
    const sent = (await studioStep(a, 'question')) as QuestionPayload;
    // Each phone must have the question before it answers. The answers then go out at once,
    // without waiting for opensAt, and are still expected to be accepted.
    for (const p of phones) await until(() => p.events.some((e) => e.event === 'question'), 'the question');
    const q = QUESTIONS.find((item) => item.id === sent.question.id)!;
    const wrong = q.answers.find((x) => x.id !== q.correctId)!.id;

    onA.socket.emit('answer', q.correctId);
    onB[0].socket.emit('answer', q.correctId);
    onB[1].socket.emit('answer', wrong);
    // a seeded player of the audience, decided on B
    const seeded = (await b.live.ranking(DEMO.runningGameId)).at(-1)!;
    const ticket = (await b.store.ticketOfPlayer(seeded.id))!;
    // This vote skips the sockets and goes straight into B's live state; audience: true puts it in
    // the audience count instead of the phones'.
    const byAudience = await b.live.answer(DEMO.runningGameId, {
      gameId: DEMO.runningGameId,
      ticketId: ticket.id,
      playerId: seeded.id,
      answerId: wrong,
      at: Date.now(),
      audience: true,
    });
    expect(byAudience.accepted).toBe(true);
    // Emitting an answer returns nothing to await, so the logs tell when the phones' answers have
    // been handled: one on A, two on B.
    await until(() => a.log.answers.length === 1 && b.log.answers.length === 2, 'the phones’ answers');
    expect([...a.log.answers, ...b.log.answers].every((x) => x.accepted)).toBe(true);

    const askedAt = Number(sent.asked_at);
    // The correct answer has two phones, one on each process; the wrong one has a phone and the
    // audience vote, both on B. That makes 3 and 1 in total, which neither process could report
    // from its own phones alone. The lead-in of 3000 ms and the slack of 2000 ms are written out,
    // so changing either constant fails here: a question of 10 s would end at askedAt + 13000 and
    // close at askedAt + 15000.
    const expected: OnAir = {
      questionId: q.id,
      text: q.name,
      answers: q.answers.map((x) => ({
        id: x.id,
        name: x.name,
        correct: x.id === q.correctId,
        phones: x.id === q.correctId ? 2 : x.id === wrong ? 1 : 0,
        audience: x.id === wrong ? 1 : 0,
      })),
      correctId: q.correctId,
      revealed: false,
      afterNextQuestion: true,
      opensAt: askedAt + 3000,
      endsAt: askedAt + 3000 + q.duration * 1000,
      closesAt: askedAt + 3000 + q.duration * 1000 + 2000,
      answeredPhones: 3,
      answeredAudience: 1,
      phonesInGame: 3,
    };
    const [fromA, fromB] = await Promise.all([stateOf(a), stateOf(b)]);
    expect(fromA.question).toEqual(expected);
    expect(fromB.question).toEqual(expected);
    // The running order is only compared between the processes; its place and count are not
    // checked against fixed values.
    expect(fromB.runningOrder).toEqual(fromA.runningOrder);

    // a reveal pressed on B shows on A
    await studioStep(b, 'reveal');
    expect((await stateOf(a)).question?.revealed).toBe(true);
    await studioStep(a, 'finish');
    // Finishing on A must leave B without a current question too, which the state route reports as
    // null.
    expect((await stateOf(b)).question).toBeNull();
  });
});
