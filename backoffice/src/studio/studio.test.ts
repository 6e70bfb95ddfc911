// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice, QuestionPayload } from '../index';
import { connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import type { StudioQuestion } from './question-view';

/**
 * Runs the studio console's HTTP side against one real back office that all tests here share. Each
 * test drives the show in process through `bo.show` or over HTTP through `step`, then reads the
 * outcome back with `state`, so the checks cover what the console would receive. The back office
 * is reset before each test, and phones pushed to `phones` are closed after it, which keeps the
 * tests independent of their order.
 */
let bo: Backoffice;
let phones: Phone[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `bo.url`.
  bo = await startBackoffice({ port: 0, quiet: true });
});
afterAll(() => bo.close());
beforeEach(() => bo.reset());
afterEach(() => {
  for (const p of phones) p.close();
  phones = [];
});

/**
 * The JSON is cast to this type without a runtime check, so a wrong shape shows up only in the
 * assertions.
 */
interface StudioState {
  mode: 'auto' | 'manual';
  question: StudioQuestion | null;
}

const state = async () => (await (await fetch(`${bo.url}/studio/api/state`)).json()) as StudioState;
/**
 * Returns the bare response, so a refused step does not throw and the caller has to check the
 * status.
 */
const step = (action: string) =>
  fetch(`${bo.url}/studio/api/${action}`, { method: 'POST', headers: { 'X-Studio': '1' } });

describe('the studio console', () => {
  it('shows the asked question with its texts, the right answer, its window and the answer counts', async () => {
    const p = phone(bo, DEMO.runningGameId, 'DEMO1');
    phones.push(p);
    // The phone has to be in the game before the question is asked, because the test expects it in
    // `phonesInGame`.
    await connected(p);
    await bo.show.nextQuestion();
    const sent = (await bo.show.question(0)) as QuestionPayload;
    // The expected times below build on the moment the server sent, not on this test's own clock,
    // so they can be compared exactly.
    const askedAt = Number(sent.asked_at);
    const q = QUESTIONS[0];
    p.socket.emit('answer', q.correctId);
    // The emit returns before the server has handled the answer; reading the state without this
    // wait could still find zero answers.
    await until(() => bo.log.answers.length === 1, 'the answer');

    const { question } = await state();
    // With a duration of 10 s, a question asked at 0 opens at 3000, ends at 13000 and closes at
    // 15000.
    expect(question).toEqual({
      questionId: q.id,
      text: q.name,
      answers: q.answers.map((a) => ({
        id: a.id,
        name: a.name,
        correct: a.id === q.correctId,
        phones: a.id === q.correctId ? 1 : 0,
        audience: 0,
      })),
      correctId: q.correctId,
      revealed: false,
      afterNextQuestion: true,
      opensAt: askedAt + 3000,
      endsAt: askedAt + 3000 + q.duration * 1000,
      closesAt: askedAt + 3000 + q.duration * 1000 + 2000,
      answeredPhones: 1,
      answeredAudience: 0,
      phonesInGame: 1,
    });
    await bo.show.reveal();
    expect((await state()).question?.revealed).toBe(true);
    await bo.show.finish();
    // Revealing keeps the question in the state; finishing takes it out.
    expect((await state()).question).toBeNull();
  });

  it('warns when a question was asked without "next question" first', async () => {
    // a "next question" before a reset does not count for the show after it
    await bo.show.nextQuestion();
    await bo.reset();
    await bo.show.question(1);
    expect((await state()).question?.afterNextQuestion).toBe(false);
    await bo.show.finish();
    await bo.show.nextQuestion();
    await bo.show.question(2);
    expect((await state()).question?.afterNextQuestion).toBe(true);
    // "next question" counts once: the question after it without a new one warns again
    await bo.show.question(3);
    // Question 2 was not finished first, so this also shows that a newer question replaces an open
    // one.
    expect((await state()).question?.afterNextQuestion).toBe(false);
  });

  it('shows the texts of a raw payload as they were sent, and its answers without names by id', async () => {
    await bo.show.question({
      question: { id: 5, name: '<b>vet</b>', answers: [{ id: 1, name: '<i>schuin</i>' }, { id: 2 }] },
      asked_at: Date.now(),
    });
    const { question } = await state();
    expect(question?.text).toBe('<b>vet</b>');
    // The missing name has to arrive as an explicit null: JSON drops undefined fields, and
    // `toEqual` tells the two apart here.
    expect(question?.answers.map((a) => [a.id, a.name])).toEqual([
      [1, '<i>schuin</i>'],
      [2, null],
    ]);
  });

  it('switches between the automatic and the manual show', async () => {
    expect((await step('auto')).status).toBe(200);
    expect((await state()).mode).toBe('auto');
    expect((await step('manual')).status).toBe(200);
    expect((await state()).mode).toBe('manual');
    // Looks at the show itself as well, since the reported mode alone would not prove that the
    // automatic run has stopped.
    expect(bo.show.autoRunning).toBe(false);
  });
});

describe('the console page', () => {
  it('is served built, with its assets, only from the back office itself and never in a frame', async () => {
    const page = await fetch(`${bo.url}/studio`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // A missing header becomes an empty string, which fails the checks below as an ordinary
    // mismatch.
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const directive of ["script-src 'self'", "frame-ancestors 'none'", "default-src 'none'"])
      expect(policy).toContain(directive);
    const html = await page.text();
    // The script's path is taken from the served page, so the test does not depend on the built
    // file's name. The pattern accepts only a path under the console's own assets.
    const script = /src="(\/studio\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const asset = await fetch(`${bo.url}${script}`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect((await fetch(`${bo.url}/studio/assets/nothing.js`)).status).toBe(404);
  });

  it('puts what players typed on the page as text only', () => {
    const root = fileURLToPath(new URL('../../console/', import.meta.url));
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f));
    // Without this, a moved or empty directory would leave the loop nothing to check and the test
    // would pass.
    expect(sources.length).toBeGreaterThan(5);
    // This is a case-sensitive text search, so even a mention in a comment fails, and `innerHTML`
    // does not cover `dangerouslySetInnerHTML`, with its capital I.
    for (const file of sources) {
      const text = readFileSync(join(root, file), 'utf8');
      for (const sink of [
        'dangerouslySetInnerHTML',
        'innerHTML',
        'outerHTML',
        'insertAdjacentHTML',
        'document.write',
      ])
        expect(text, file).not.toContain(sink);
    }
  });
});
