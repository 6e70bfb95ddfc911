// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { STUDIO_STEPS_KEPT } from '../db/store';
import { call, connected, phone, until } from '../testing/helpers';
import type { StudioAnswerRow } from './answer-feed';

/**
 * One back office serves all the tests, on a free port the system picks for port 0. The reset
 * before each test is what keeps messages, steps and game state of one test out of the next.
 */
let bo: Backoffice;
beforeAll(async () => {
  bo = await startBackoffice({ port: 0, quiet: true, audience: { share: 1, maxPerQuestion: 4, seed: 7 } });
});
afterAll(() => bo.close());
beforeEach(() => bo.reset());

interface State {
  nextStep: string;
  runningOrder: { place: number | null; count: number; items: { next: boolean; onAir: boolean }[] };
  ranking: { onAir: boolean; players: number; top: { id: number; position: number }[] };
  answers: StudioAnswerRow[];
  messages: { id: number; status: string; broadcast: boolean; reviewed_by: string | null }[];
}

const state = async () => (await (await fetch(`${bo.url}/studio/api/state`)).json()) as State;
/**
 * The X-Studio header is sent by default because a post without it is refused with 403; a test
 * passes an empty headers object to get that refusal.
 */
const post = (
  path: string,
  body: Record<string, unknown> = {},
  headers: Record<string, string> = { 'X-Studio': '1' },
) => fetch(`${bo.url}/studio/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
/**
 * Reads the response body, which can be done only once, so each call needs a fresh response.
 */
const refusal = async (res: Response) => ({
  status: res.status,
  message: ((await res.json()) as { message: string }).message,
});

/**
 * The new message's id is read from the store, whose list starts with the newest. That holds only
 * while no other message arrives in between, so messages are sent one after another.
 */
async function sendMessage(body: string): Promise<number> {
  const sent = await call(bo, '/api/messages', {
    body: { body, player_id: DEMO.ownedPlayerId, game_id: DEMO.runningGameId },
  });
  expect(sent.status).toBe(201);
  return (await bo.store.studioMessages(1))[0].id;
}

describe('the studio console: steps', () => {
  it('refuses a press that does not fit with the reason, and logs who pressed what, refused or not', async () => {
    expect(await refusal(await post('reveal', { who: 'Regie' }))).toEqual({
      status: 409,
      message: 'Er staat geen vraag open om het antwoord van te tonen.',
    });
    // The name carries spaces and a control character, and the log below must hold plain "Zoë".
    // The next press sends no name and is logged as "Studio".
    await post('next-question', { who: '  Zoë\u0007 ' });
    await post('question', {});
    // The question is still open, so the ranking is refused. The 60-character name is cut to 40 in
    // the log.
    expect(await refusal(await post('ranking', { who: 'x'.repeat(60) }))).toEqual({
      status: 409,
      message: 'Eerst "Antwoord tonen": zolang de vraag loopt, blijft de ranglijst uit beeld.',
    });
    // Steps come back newest first, so the expected rows run opposite to the presses. A null
    // refusal marks a step that was carried out.
    const steps = await bo.store.studioSteps(10);
    expect(steps.map((s) => [s.who, s.step, s.refusal])).toEqual([
      [
        'x'.repeat(40),
        'ranking',
        'Eerst "Antwoord tonen": zolang de vraag loopt, blijft de ranglijst uit beeld.',
      ],
      ['Studio', 'question', null],
      ['Zoë', 'next-question', null],
      ['Regie', 'reveal', 'Er staat geen vraag open om het antwoord van te tonen.'],
    ]);
  });

  it('takes the ranking after the reveal: on air until the next question is asked', async () => {
    await post('next-question');
    await post('question');
    expect((await state()).nextStep).toBe('reveal');
    expect((await post('reveal')).status).toBe(200);
    expect((await state()).nextStep).toBe('ranking');
    expect((await post('ranking')).status).toBe(200);
    let s = await state();
    expect(s.ranking.onAir).toBe(true);
    expect(s.nextStep).toBe('finish');
    await post('finish');
    // Finishing the question does not take the ranking off; it goes once the next question has
    // been asked.
    expect((await state()).ranking.onAir).toBe(true);
    await post('next-question');
    await post('question');
    s = await state();
    expect(s.ranking.onAir).toBe(false);
    expect(s.ranking.players).toBe((await bo.live.ranking(DEMO.runningGameId)).length);
  });

  // The picked index counts from 0 and the place in the round from 1: index 5 gives place 6, and
  // the item after it, index 6, becomes next.
  it('asks the question picked as next, and places it in the round', async () => {
    expect((await post('pick-next', { index: 5 })).status).toBe(200);
    expect((await state()).runningOrder.items.map((i) => i.next).indexOf(true)).toBe(5);
    await post('next-question');
    await post('question');
    const s = await state();
    expect((await bo.live.load()).current?.questionId).toBe(QUESTIONS[5].id);
    expect(s.runningOrder.place).toBe(6);
    expect(s.runningOrder.items[5].onAir).toBe(true);
    expect(s.runningOrder.items[6].next).toBe(true);
    // Below the range, just past its end, not whole, and a number sent as text: each is refused
    // rather than rounded or converted.
    for (const index of [-1, QUESTIONS.length, 1.5, '2']) {
      const res = await post('pick-next', { index });
      expect(res.status, String(index)).toBe(409);
    }
  });

  it('stops the game server, ends the game and resets the demo only when confirmed', async () => {
    const p = phone(bo, DEMO.runningGameId, DEMO.ownedCode);
    try {
      await connected(p);
      // Without confirmation the three steps must change nothing. The checks after the loop prove
      // it: the phone is still connected and the game's end still lies in the future.
      for (const step of ['stop-game-server', 'end-game', 'reset-demo']) {
        expect(await refusal(await post(step)), step).toEqual({
          status: 409,
          message: 'Deze stap vraagt eerst om een bevestiging.',
        });
      }
      expect(bo.show.connectedPlayers()).toHaveLength(1);
      expect(Date.parse((await bo.store.game(DEMO.runningGameId))!.ends_at)).toBeGreaterThan(Date.now());

      expect((await post('end-game', { confirmed: true })).status).toBe(200);
      expect(Date.parse((await bo.store.game(DEMO.runningGameId))!.ends_at)).toBeLessThanOrEqual(Date.now());
      // Confirmation does not override the state of the game: ending it a second time is still
      // refused.
      expect(await refusal(await post('end-game', { confirmed: true }))).toEqual({
        status: 409,
        message: 'Dit spel is al afgelopen.',
      });

      // Gives the reset something to remove, so the empty message list below proves that it
      // cleared the store.
      await sendMessage('weg na de reset');
      expect((await post('reset-demo', { confirmed: true, who: 'Regie' })).status).toBe(200);
      // The phone's connection may drop only after the response has come back, so this waits
      // instead of checking at once.
      await until(() => bo.show.connectedPlayers().length === 0, 'the phone dropped');
      expect(await bo.store.studioMessages(10)).toEqual([]);
      expect(Date.parse((await bo.store.game(DEMO.runningGameId))!.ends_at)).toBeGreaterThan(Date.now());
      // the log starts again with the press that reset it
      expect((await bo.store.studioSteps(10)).map((s) => [s.who, s.step])).toEqual([['Regie', 'reset-demo']]);
    } finally {
      // Closed even when a check fails, or the phone would stay connected to the back office the
      // other tests share.
      p.close();
    }
  });

  it('keeps the step log bounded', async () => {
    // Writes five steps more than are kept, with details 0 up to STUDIO_STEPS_KEPT + 4.
    for (let i = 0; i < STUDIO_STEPS_KEPT + 5; i++)
      await bo.store.addStudioStep({
        at: i,
        who: 'Studio',
        step: 'countdown',
        detail: String(i),
        refusal: null,
      });
    // Asks for more than can be kept, so that the length shows the store's own bound and not the
    // limit of this query. Details 0 to 4 are gone, which leaves 5 as the oldest, at the end.
    const kept = await bo.store.studioSteps(STUDIO_STEPS_KEPT + 10);
    expect(kept).toHaveLength(STUDIO_STEPS_KEPT);
    expect(kept[0].detail).toBe(String(STUDIO_STEPS_KEPT + 4));
    expect(kept[kept.length - 1].detail).toBe('5');
  });
});

describe('the studio console: messages', () => {
  it('approves, marks for the broadcast and rejects, keeping who decided', async () => {
    const first = await sendMessage('<b>eerste</b>');
    const second = await sendMessage('tweede');
    expect((await state()).messages.map((m) => [m.id, m.status])).toEqual([
      [second, 'new'],
      [first, 'new'],
    ]);
    // One decision sets two fields: "broadcast" gives status approved with the broadcast mark,
    // while "approve" gives the same status and clears the mark.
    expect((await post(`messages/${first}/review`, { decision: 'broadcast', who: 'Regie' })).status).toBe(
      200,
    );
    expect(
      (await post(`messages/${second}/review`, { decision: 'reject', who: 'Eindredactie' })).status,
    ).toBe(200);
    expect((await state()).messages.map((m) => [m.id, m.status, m.broadcast, m.reviewed_by])).toEqual([
      [second, 'rejected', false, 'Eindredactie'],
      [first, 'approved', true, 'Regie'],
    ]);
    // taken off the broadcast, still approved for the presenter
    await post(`messages/${first}/review`, { decision: 'approve' });
    // The list is newest first, so the first message sent is at index 1.
    expect((await bo.store.studioMessages(2))[1]).toMatchObject({
      id: first,
      status: 'approved',
      broadcast: false,
    });
  });

  it('refuses an unknown decision, an unknown message and a request not from the studio', async () => {
    const id = await sendMessage('hallo');
    expect(await refusal(await post(`messages/${id}/review`, { decision: 'delete' }))).toEqual({
      status: 422,
      message: 'Deze beoordeling kennen we niet.',
    });
    // An id that does not exist and one that is no number get the same 404, while an unknown
    // decision on an existing message gets 422.
    expect((await post(`messages/999999/review`, { decision: 'approve' })).status).toBe(404);
    expect((await post(`messages/abc/review`, { decision: 'approve' })).status).toBe(404);
    expect((await post(`messages/${id}/review`, { decision: 'approve' }, {})).status).toBe(403);
    // None of the refused requests may have touched the message.
    expect((await bo.store.studioMessages(1))[0].status).toBe('new');
  });
});

describe('the studio console: answers', () => {
  it('lists phones and audience with name, answer text, right or wrong, points and time after the question', async () => {
    const p = phone(bo, DEMO.runningGameId, DEMO.ownedCode);
    try {
      await connected(p);
      await bo.show.nextQuestion();
      await bo.show.question(0);
      const q = QUESTIONS[0];
      const asked = (await bo.live.load()).current!;
      const wrong = q.answers.find((a) => a.id !== q.correctId)!;
      // The wrong answer goes first and is the one that counts. The right one after it is refused
      // as already answered, so it earns no points.
      p.socket.emit('answer', wrong.id);
      p.socket.emit('answer', q.correctId);
      let rows: StudioAnswerRow[] = [];
      await until(() => bo.log.answers.length === 2, 'the phone answers');
      // Each try stores its rows, so the checks below work on the very snapshot in which an
      // audience answer first appeared. The wait can outlast Vitest's default test timeout, hence
      // the longer one at the end of this test.
      await expect
        .poll(async () => (rows = (await state()).answers).some((r) => r.source === 'audience'), {
          timeout: 12_000,
        })
        .toBe(true);
      // Newest first, so the refused second answer leads. Its correct is null although the right
      // answer was sent, because only accepted answers are judged.
      const mine = rows.filter((r) => r.source === 'phone');
      expect(mine.map((r) => [r.player, r.answer, r.accepted, r.reason, r.correct, r.points])).toEqual([
        [
          'Sanne de Vries',
          q.answers.find((a) => a.id === q.correctId)!.name,
          false,
          'already_answered',
          null,
          0,
        ],
        ['Sanne de Vries', wrong.name, true, null, false, 0],
      ]);
      // The two lists run in opposite directions: row 1 is the older answer here, and the traffic
      // log holds that same answer at index 0.
      expect(mine[1].afterMs).toBe(bo.log.answers[0].at - asked.askedAt);
      const audience = rows.find((r) => r.source === 'audience')!;
      // The audience player's name must belong to someone in the live ranking of this game, which
      // ties the row to a real player.
      const ranked = (await bo.live.ranking(DEMO.runningGameId)).find((r) => r.name === audience.player);
      expect(ranked).toBeDefined();
      expect(audience.correct).toBe(audience.points > 0);
      // An unknown answer would be null in the row while find gives undefined, so this also fails
      // when the text is missing.
      expect(audience.answer).toBe(q.answers.find((a) => a.name === audience.answer)?.name);
      // Audience answers come in more than three seconds after the question, which is why the rows
      // are polled for and not read once.
      expect(audience.afterMs).toBeGreaterThan(3000);
    } finally {
      p.close();
    }
  }, 20_000);
});
