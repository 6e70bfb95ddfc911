// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice, QuestionPayload } from '../index';
import { connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';

let bo: Backoffice;
let p: Phone | undefined;
// Both suites share this one back office, so what one test leaves in the show carries over to the
// next. Tests that compare the exact event list from the start call bo.reset() first.
beforeAll(async () => {
  // With duration, lead-in and after-close all 0, a question stays open for 0 ms. A round then
  // waits 30 + 2 × (10 + 0 + 10 + 10) + 30 = 120 ms in all.
  bo = await startBackoffice({
    port: 0,
    quiet: true,
    questions: QUESTIONS.slice(0, 3).map((q) => ({ ...q, duration: 0 })),
    autoShowTimings: {
      countdownMs: 30,
      leadInMs: 0,
      nextQuestionMs: 10,
      afterCloseMs: 0,
      revealMs: 10,
      betweenQuestionsMs: 10,
      questionsPerRound: 2,
      breakMs: 30,
    },
  });
});
afterEach(() => p?.close());
afterAll(() => bo.close());

/**
 * A function, so asked_at is taken at the moment of each call.
 */
const SHORT_QUESTION = (id: number) => ({
  question: {
    id,
    name: 'Kort',
    image: null,
    duration: 0,
    points: 1000,
    pivot: { order: 1 },
    answers: [{ id: 1, name: 'Ja', correct: null }],
  },
  asked_at: Date.now(),
});

describe('the demo show', () => {
  it('runs countdown, questions with reveal and finish, and a break, then starts again', async () => {
    p = phone(bo, DEMO.runningGameId, 'DEMO1');
    await connected(p);
    // Not awaited: AutoShow.start raises its starting flag before its first await, so the loop
    // counts as running before it holds the lease.
    bo.show.startAuto();
    expect(bo.show.autoRunning).toBe(true);
    // A second countdown can only come after the whole first round and its break.
    await until(() => p!.events.filter((e) => e.event === 'countdown').length === 2, 'the second round');
    bo.show.stopAuto();
    // Drops the connect event and keeps eleven: a countdown, two questions of four events each,
    // the break and the next countdown. Whatever slipped out before the stop took hold is cut off.
    const round = p.events.map((e) => e.event).slice(1, 12);
    expect(round).toEqual([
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
      'countdown',
    ]);
    const questions = p.events.filter((e) => e.event === 'question').map((e) => e.arg as QuestionPayload);
    expect(questions[0].question.id).not.toBe(questions[1].question.id);
    // Phones must not learn the right answer while a question is open. A question without an
    // answers list fails here too, since the optional call then gives undefined.
    expect(questions.every((q) => q.question.answers?.every((a) => a.correct === null))).toBe(true);
    // after each reveal the ranking goes on air; the phones get no event for it
    expect((await bo.live.load()).rankingShownAt).toBeGreaterThan(0);
  });

  it('ends a question left open before its own round, as when it takes over from another process', async () => {
    await bo.reset();
    p = phone(bo, DEMO.runningGameId, 'DEMO3');
    await connected(p);
    // Asked by hand and left unrevealed, so the loop finds it as current and has to reveal and
    // finish it before its first countdown.
    await bo.show.question(0);
    // Listening starts before the loop does, so the countdown cannot slip by unnoticed.
    const countdown = p.next('countdown');
    void bo.show.startAuto();
    await countdown;
    await bo.show.stopAuto();
    expect(p.events.map((e) => e.event)).toEqual([
      'connect',
      'question',
      'answer',
      'question_finished',
      'countdown',
    ]);
  });

  it('stops with stopAuto and sends nothing more', async () => {
    await bo.reset();
    p = phone(bo, DEMO.runningGameId, 'DEMO2');
    await connected(p);
    bo.show.startAuto();
    await p.next('countdown');
    bo.show.stopAuto();
    expect(bo.show.autoRunning).toBe(false);
    // a step by hand afterwards is the next thing the phone sees
    const next = p.next('question');
    bo.show.question(SHORT_QUESTION(7));
    await next;
    // Any step the stopped loop still took before the question would show up here as an extra
    // event.
    expect(p.events.map((e) => e.event)).toEqual(['connect', 'countdown', 'question']);
  });
});

describe('the studio console', () => {
  async function studio(action: string, headers: Record<string, string> = { 'X-Studio': '1' }) {
    return fetch(`${bo.url}/studio/api/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{}',
    });
  }

  it('serves its page and its state', async () => {
    const page = await fetch(`${bo.url}/studio`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const state = (await (await fetch(`${bo.url}/studio/api/state`)).json()) as {
      mode: string;
      players: unknown[];
    };
    // Nothing is reset here: the mode is manual because the tests above end with stopAuto.
    expect(state).toMatchObject({ mode: 'manual', players: expect.any(Array) });
  });

  it('runs a show step for the phones', async () => {
    await bo.reset();
    p = phone(bo, DEMO.runningGameId, 'DEMO3');
    await connected(p);
    const next = p.next('next_question');
    expect((await studio('next-question')).status).toBe(200);
    await next;
  });

  it('refuses a step without its header, so other web sites cannot run the show, and grants them no CORS', async () => {
    // The headers given here replace the default, so X-Studio is not sent.
    const res = await studio('break', { Origin: 'http://example.test' });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // This call does carry the default header, so an unknown action gets 404 instead of 403.
    expect((await studio('nothing')).status).toBe(404);
  });
});
