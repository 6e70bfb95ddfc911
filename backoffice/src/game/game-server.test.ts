// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice, QuestionPayload } from '../index';
import { call, connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';

let bo: Backoffice;
/**
 * Tests open several phones, and refused ones as well, so each phone is pushed here as soon as it
 * is made, before anything that can fail.
 */
const phones: Phone[] = [];
beforeAll(async () => {
  // One server for the whole file; port 0 takes a free port, so runs side by side do not collide.
  bo = await startBackoffice({ port: 0, quiet: true });
});
afterAll(() => bo.close());
// Several tests compare bo.log.answers as a whole or read its first entry, so they depend on
// starting with an empty log and no open question.
beforeEach(() => bo.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its phones, so none is closed again after the
  // next test.
  for (const p of phones.splice(0)) p.close();
});

/**
 * Resolves only after the connection is made. Tests that expect a refusal, or an event that comes
 * along with the connection, call phone() themselves so that they can listen from the start.
 */
async function join(code: string, game: number | string = DEMO.runningGameId): Promise<Phone> {
  const p = phone(bo, game, code);
  phones.push(p);
  await connected(p);
  return p;
}

async function answer(p: Phone, arg: unknown): Promise<void> {
  // The count is taken before sending, so an older entry cannot end the wait. Refused answers are
  // logged too, which lets this helper serve both outcomes.
  const before = bo.log.answers.length;
  p.socket.emit('answer', arg);
  await until(() => bo.log.answers.length > before, 'the answer to arrive');
}

const lastAnswer = () => bo.log.answers.at(-1);

/**
 * Ties a player to the ticket. The ticket's points can then be read back through the score of the
 * returned id.
 */
async function register(code: string, name: string): Promise<number> {
  const created = await call(bo, '/api/players', {
    body: { code, name, age: '30', gender: 'male', phone: '' },
  });
  return (created.json as { player: { id: number } }).player.id;
}

describe('joining', () => {
  // The first column only fills %s in the title; the test itself ignores it.
  it.each([
    ['an unknown code', DEMO.runningGameId, 'XXXXX'],
    ['a code of another game', DEMO.runningGameId, DEMO.finishedCode],
    ['an unknown game', 99, 'DEMO1'],
    ['a game that is no number', 'een', 'DEMO1'],
    ['the code in lower case', DEMO.runningGameId, 'demo1'],
  ])('refuses %s with an error and no connection', async (_, game, code) => {
    const p = phone(bo, game, code);
    phones.push(p);
    const error = await p.next('error');
    expect(error).toEqual(expect.any(String));
    expect(p.events.some((e) => e.event === 'connect')).toBe(false);
    expect(bo.show.connectedPlayers()).toEqual([]);
  });

  it('lists the connected phones with their ticket and player', async () => {
    await join(DEMO.ownedCode);
    await join('DEMO3');
    // arrayContaining leaves the order of the connections open. The two tickets cover both cases:
    // one that already has a player and one whose playerId is null.
    expect(bo.show.connectedPlayers()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          code: 'SANNE',
          gameId: 1,
          playerId: DEMO.ownedPlayerId,
          playerName: 'Sanne de Vries',
        }),
        expect.objectContaining({ code: 'DEMO3', gameId: 1, playerId: null }),
      ]),
    );
  });

  it("lets a finished game's ticket join its own game, which hears nothing of the running show", async () => {
    const late = await join(DEMO.finishedCode, DEMO.finishedGameId);
    const running = await join('DEMO1');
    await bo.show.nextQuestion();
    // Once the phone in the running game has the event, the broadcast has gone out, so the other
    // phone's list can be checked without a fixed delay.
    await running.next('next_question');
    expect(late.events.map((e) => e.event)).toEqual(['connect']);
  });
});

describe('one ticket on two phones', () => {
  it('lets the newest connection in with the open question, and ends the older one with the reason', async () => {
    const first = await join(DEMO.ownedCode);
    // Neither step is awaited: the wait for 'question' is set up in the same turn, before the
    // phone's socket can deliver anything.
    bo.show.nextQuestion();
    bo.show.question(0);
    await first.next('question');
    // the same ticket again: a second phone, or this phone back after a network drop
    const second = phone(bo, DEMO.runningGameId, DEMO.ownedCode);
    phones.push(second);
    // Listening starts before the connection is up, because the open question is sent as part of
    // joining and could arrive before connected() returns.
    const caughtUp = second.next('question');
    await connected(second);
    expect(((await caughtUp) as QuestionPayload).question.id).toBe(QUESTIONS[0].id);

    await until(() => first.events.some((e) => e.event === 'disconnect'), 'the older phone to be dropped');
    const told = first.events.find((e) => e.event === 'exception');
    // Matches a piece of the Dutch text, so the rest of the wording may change.
    expect(told?.arg).toEqual({ message: expect.stringMatching(/ander toestel/) });
    expect(first.events.find((e) => e.event === 'disconnect')?.arg).toBe('io server disconnect');
    // The newer connection must still be listed: clean-up of the older one may not remove the
    // entry of the ticket they share.
    expect(bo.show.connectedPlayers().filter((c) => c.code === DEMO.ownedCode)).toHaveLength(1);

    await answer(second, QUESTIONS[0].correctId);
    expect(lastAnswer()).toMatchObject({ code: DEMO.ownedCode, accepted: true });
    // the older phone stays out: its client was told the server ended it, so it does not come back
    expect(first.socket.connected).toBe(false);
    // One entry in total, the first connect, so the older phone never came back, not even briefly.
    expect(first.events.filter((e) => e.event === 'connect' || e.event === 'reconnect')).toHaveLength(1);
  });

  it('leaves other tickets connected', async () => {
    const other = await join('DEMO2');
    await join('DEMO3');
    await join('DEMO3');
    // The replaced DEMO3 connection may linger for a moment, hence the wait. Two remain: DEMO2 and
    // the newer DEMO3.
    await until(() => bo.show.connectedPlayers().length === 2, 'one connection per ticket');
    expect(other.socket.connected).toBe(true);
    expect(other.events.map((e) => e.event)).toEqual(['connect']);
  });
});

describe('a question', () => {
  it('goes out without giving away the correct answer, which comes with the reveal', async () => {
    const p = await join('DEMO1');
    await bo.show.nextQuestion();
    // The wait is set up before the step that causes the event, so the event cannot pass
    // unnoticed. The other tests keep this order too.
    const asked = p.next('question');
    const sent = (await bo.show.question(0)) as QuestionPayload;
    const received = (await asked) as QuestionPayload;
    // show.question returns the payload it sent, so this compares both ends of the socket.
    expect(received).toEqual(sent);
    // question(0) takes the set by index, from 0, while pivot.order counts from 1.
    expect(received.question).toMatchObject({
      id: QUESTIONS[0].id,
      duration: QUESTIONS[0].duration,
      pivot: { order: 1 },
    });
    expect(received.question.answers?.every((a) => a.correct === null)).toBe(true);
    // A wide margin, meant to catch a wrong unit: a time in seconds, about 1.7 thousand million,
    // would be far from the milliseconds of Date.now().
    expect(Math.abs(Number(received.asked_at) - Date.now())).toBeLessThan(60_000);
    const revealed = p.next('answer');
    await bo.show.reveal();
    // The reveal carries the bare answer id, not an object.
    expect(await revealed).toBe(QUESTIONS[0].correctId);
    expect(p.events.map((e) => e.event)).toEqual(['connect', 'next_question', 'question', 'answer']);
  });

  it('numbers the questions of the set in order and passes odd payloads on exactly as given', async () => {
    const p = await join('DEMO1');
    // Without an argument the show takes the next question of its set, so these two calls get
    // order 1 and 2.
    await bo.show.question();
    await bo.show.question();
    const odd = {
      question: { id: null, name: 'Zonder antwoorden', image: null, duration: 5, pivot: {} },
      asked_at: 0,
      extra: [1, 'twee'],
    };
    await bo.show.question(odd);
    const questions = () => p.events.filter((e) => e.event === 'question');
    // The steps can resolve before the phone has everything, so wait for the count before reading
    // by index.
    await until(() => questions().length === 3, 'three questions');
    expect(questions()[2].arg).toEqual(odd);
    const orders = questions().map((e) => (e.arg as QuestionPayload).question.pivot.order);
    // The third order is undefined because the given pivot is empty; the show does not fill in a
    // number.
    expect(orders).toEqual([1, 2, undefined]);
  });

  // it.each spreads each row into arguments, so every payload is wrapped once more: [[1, 2]]
  // passes the array [1, 2], and [null] passes null.
  it.each([[null], ['geen object'], [[1, 2]], [{}], [{ question: null, asked_at: 'nu' }]])(
    'passes the odd payload %j on as given, and keeps serving',
    async (odd) => {
      const p = await join('DEMO1');
      const received = p.next('question');
      expect(await bo.show.question(odd)).toEqual(odd);
      expect(await received).toEqual(odd);
      await answer(p, 1);
      // These payloads list no answers to check an id against, so any whole number is accepted,
      // for 0 points. With a known list, a foreign id is refused as unknown_answer.
      expect(lastAnswer()).toMatchObject({ accepted: true, points: 0 });
    },
  );

  it('emits the other show events with their arguments', async () => {
    const p = await join('DEMO1');
    // The countdown carries its end as a moment in epoch milliseconds, not as a length, so a phone
    // that joins later can be sent the same value.
    const end = Date.now() + 20_000;
    const countdown = p.next('countdown');
    await bo.show.countdown(end);
    expect(await countdown).toBe(end);
    const pause = p.next('break');
    await bo.show.pause();
    await pause;
    const finished = p.next('question_finished');
    await bo.show.finish();
    await finished;
    const raw = p.next('countdown');
    // The raw emit passes its argument through unchanged, here a string where countdown() sends a
    // number.
    bo.show.emit('countdown', '12:00');
    expect(await raw).toBe('12:00');
  });
});

describe('answers', () => {
  it('counts only the first answer of a ticket per question', async () => {
    const id = await register('DEMO1', 'Snelle Jelle');
    const p = await join('DEMO1');
    const q = (await bo.show.question(0)) as QuestionPayload;
    await answer(p, QUESTIONS[0].correctId);
    // The second try is a wrong id and the third the correct one again, so neither a change of
    // mind nor a repeat may count.
    await answer(p, q.question.answers?.find((a) => a.id !== QUESTIONS[0].correctId)?.id);
    await answer(p, QUESTIONS[0].correctId);
    // Refused answers stay in the log with their reason; an accepted one has no reason.
    expect(bo.log.answers.map((a) => [a.accepted, a.reason])).toEqual([
      [true, undefined],
      [false, 'already_answered'],
      [false, 'already_answered'],
    ]);
    // The exact score depends on how fast the answer came in, so only its bounds are fixed: at
    // least 100, the tenth that the slowest correct answer earns, and at most 1000.
    const points = bo.log.answers[0].points;
    expect(points).toBeGreaterThanOrEqual(100);
    expect(points).toBeLessThanOrEqual(1000);
    // The score endpoint gives points as a string. Equality with the first answer's points also
    // shows that the third, correct but refused, added nothing.
    expect((await call(bo, `/api/players/${id}/score`)).json).toMatchObject({ points: String(points) });
  });

  it('takes answers of different tickets to the same question, and of one ticket to the next question', async () => {
    const a = await join('DEMO1');
    const b = await join('DEMO2');
    await bo.show.question(0);
    await answer(a, QUESTIONS[0].correctId);
    await answer(b, QUESTIONS[0].correctId);
    await bo.show.finish();
    // A new question opens a new chance: the one-answer rule goes by ticket and question together,
    // so DEMO1 may answer again.
    await bo.show.question(1);
    await answer(a, QUESTIONS[1].correctId);
    expect(bo.log.answers.map((x) => [x.code, x.questionId, x.accepted])).toEqual([
      ['DEMO1', QUESTIONS[0].id, true],
      ['DEMO2', QUESTIONS[0].id, true],
      ['DEMO1', QUESTIONS[1].id, true],
    ]);
  });

  it('gives a wrong answer no points', async () => {
    const p = await join('DEMO1');
    const wrong = QUESTIONS[0].answers.find((a) => a.id !== QUESTIONS[0].correctId)?.id;
    await bo.show.question(0);
    await answer(p, wrong);
    // accepted tells whether the answer was taken, not whether it was right. A wrong one is taken
    // for 0 points and so uses up the ticket's try.
    expect(lastAnswer()).toMatchObject({ accepted: true, points: 0 });
  });

  it('gives a correct answer at the very end the least points, a tenth', async () => {
    const p = await join('DEMO1');
    const q = QUESTIONS[0];
    // lead-in and answer time are over; only the grace for late taps is left
    const askedAt = Date.now() - 3000 - q.duration * 1000 - 500;
    // With a duration of 10 s, askedAt lies 3 + 10 + 0.5 = 13.5 s back: half a second into the
    // grace. The answer still counts, at the floor of 1000 / 10 = 100 points.
    await bo.show.question({
      question: {
        id: q.id,
        name: q.name,
        image: null,
        duration: q.duration,
        points: 1000,
        pivot: { order: 1 },
        answers: q.answers,
      },
      asked_at: askedAt,
    });
    await answer(p, q.correctId);
    expect(lastAnswer()).toMatchObject({ accepted: true, points: 100 });
  });

  // The steps are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has set bo. The reasons differ: a revealed question is still the current one
  // but closed, while finish and break leave no question at all.
  it.each([
    ['after the reveal', () => bo.show.reveal(), 'closed'],
    ['after the question finished', () => bo.show.finish(), 'no_open_question'],
    ['during a break', () => bo.show.pause(), 'no_open_question'],
  ])('refuses an answer %s', async (_, step, reason) => {
    const p = await join('DEMO1');
    await bo.show.question(0);
    await step();
    await answer(p, QUESTIONS[0].correctId);
    expect(lastAnswer()).toMatchObject({ accepted: false, reason, points: 0 });
  });

  it('refuses an answer once the time and its grace are over', async () => {
    const p = await join('DEMO1');
    const q = QUESTIONS[0];
    // Asked a minute ago. This is late only as long as lead-in, duration and grace together stay
    // under 60 s, so a much longer first question would break the test.
    await bo.show.question({
      question: { id: q.id, duration: q.duration, pivot: { order: 1 }, answers: q.answers },
      asked_at: Date.now() - 60_000,
    });
    await answer(p, q.correctId);
    expect(lastAnswer()).toMatchObject({ accepted: false, reason: 'closed' });
  });

  // Numeric text is not converted, and a fraction is refused although it is a number. undefined
  // cannot travel as JSON and arrives as null, which is no number either.
  it.each([
    ['text', '1012', 'not_a_number'],
    ['a fraction', 1012.5, 'not_a_number'],
    ['nothing', undefined, 'not_a_number'],
    ['an id of another question', QUESTIONS[1].correctId, 'unknown_answer'],
  ])('refuses %s as an answer and still takes a good one after it', async (_, arg, reason) => {
    const p = await join('DEMO1');
    await bo.show.question(0);
    await answer(p, arg);
    expect(lastAnswer()).toMatchObject({ accepted: false, reason });
    // A refused answer must not use up the ticket's one try.
    await answer(p, QUESTIONS[0].correctId);
    expect(lastAnswer()).toMatchObject({ accepted: true });
  });

  it('refuses an answer when no question was asked', async () => {
    const p = await join('DEMO1');
    await answer(p, 1);
    expect(lastAnswer()).toMatchObject({ accepted: false, reason: 'no_open_question' });
  });

  it('moves the ranking: points add up and difference is the rise since the question opened', async () => {
    const id = await register('DEMO1', 'Klimmer');
    const p = await join('DEMO1');
    // Read before the question opens, since the ranking measures difference from that moment.
    const before = (await call(bo, `/api/players/${id}/score`)).json as { position: number };
    await bo.show.question(0);
    await answer(p, QUESTIONS[0].correctId);
    const after = (await call(bo, `/api/players/${id}/score`)).json as { position: number; points: string };
    expect(Number(after.points)).toBeGreaterThan(0);
    // Position 1 is the top, so climbing makes the number smaller.
    expect(after.position).toBeLessThan(before.position);
    const search = await call(bo, `/api/v2/games/${DEMO.runningGameId}/high-scores/search`, {
      query: [['term', 'Klimmer']],
    });
    // toEqual on the whole array also requires exactly one hit. Here points is a number, unlike
    // the string from the score endpoint. Going from position 20 to 5, for example, gives a
    // difference of 15.
    expect((search.json as { high_scores: unknown[] }).high_scores).toEqual([
      {
        id,
        name: 'Klimmer',
        points: Number(after.points),
        position: after.position,
        difference: before.position - after.position,
      },
    ]);
  });
});

describe('catching up', () => {
  it('sends a phone that joins during an open question next_question and that question at once', async () => {
    // Nobody is connected yet, so what the phone receives below can only come from catching up,
    // not from the broadcast.
    const sent = await bo.show.question(2);
    const p = phone(bo, DEMO.runningGameId, 'DEMO4');
    phones.push(p);
    const received = await p.next('question');
    expect(received).toEqual(sent);
    // next_question comes first, so a late phone goes through the same order of events as one that
    // was there all along.
    expect(p.events.map((e) => e.event)).toEqual(['connect', 'next_question', 'question']);
    await answer(p, QUESTIONS[2].correctId);
    expect(lastAnswer()).toMatchObject({ code: 'DEMO4', accepted: true });
  });

  it.each([
    ['revealed', () => bo.show.reveal()],
    ['finished', () => bo.show.finish()],
  ])('sends no question once it is %s', async (_, step) => {
    await bo.show.question(0);
    await step();
    const p = await join('DEMO4');
    // a later event shows that nothing else came before it
    const next = p.next('next_question');
    await bo.show.nextQuestion();
    await next;
    expect(p.events.map((e) => e.event)).toEqual(['connect', 'next_question']);
  });

  it('sends a running countdown and a break to a phone that joins', async () => {
    const end = Date.now() + 30_000;
    await bo.show.countdown(end);
    const first = phone(bo, DEMO.runningGameId, 'DEMO5');
    phones.push(first);
    // The late phone gets the original end time, not a countdown started afresh.
    expect(await first.next('countdown')).toBe(end);
    await bo.show.pause();
    const second = phone(bo, DEMO.runningGameId, 'DEMO6');
    phones.push(second);
    await second.next('break');
    // The break replaces the countdown, although that still had time to run: a joining phone gets
    // the current state, not the history.
    expect(second.events.map((e) => e.event)).toEqual(['connect', 'break']);
  });
});

describe('stopping the game server', () => {
  it('drops the phones, turns them away while stopped and lets them back in when started', async () => {
    const p = await join('DEMO1');
    const dropped = p.next('disconnect');
    bo.show.stopGameServer();
    await dropped;
    // A failed attempt proves that the phone tried to return and was turned away, so the empty
    // list below is not just a matter of timing.
    await p.next('reconnect_error');
    expect(bo.show.connectedPlayers()).toEqual([]);
    const back = p.next('reconnect');
    bo.show.startGameServer();
    await back;
    // The phone may know it is back before the show lists it, hence the wait.
    await until(() => bo.show.connectedPlayers().length === 1, 'the phone to be listed again');
  });

  it('reset ends every connection for good', async () => {
    const p = await join('DEMO1');
    const dropped = p.next('disconnect');
    await bo.reset();
    // After this reason the Socket.IO client does not reconnect by itself, unlike the phone in the
    // test above, which kept trying until the server was back.
    expect(await dropped).toBe('io server disconnect');
    await until(() => bo.show.connectedPlayers().length === 0, 'the phone to be gone');
  });
});
