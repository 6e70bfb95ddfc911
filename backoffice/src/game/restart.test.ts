// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice, QuestionPayload } from '../index';
import { connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';

// One process on its SQLite file; the cluster keeps the show in Redis.
const single = !inject('clusterServers');

describe.runIf(single)('one process restarted on its database during a question', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-restart-'));
  const dbFile = join(dir, 'backoffice.sqlite');
  const phones: Phone[] = [];
  let bo: Backoffice | undefined;

  // Phones close before the server, and the directory goes last because the SQLite file lives in
  // it. The optional call covers a first start that failed and left `bo` unset.
  afterAll(async () => {
    for (const p of phones) p.close();
    await bo?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No seed is passed, so the restarted process has to pick up the game from what the first run
  // left in `dbFile`.
  const start = () => startBackoffice({ port: 0, quiet: true, dbFile });
  // The phone is stored before the wait, so cleanup still closes it if connecting fails.
  const join_ = async (code: string) => {
    const p = phone(bo!, DEMO.runningGameId, code);
    phones.push(p);
    await connected(p);
    return p;
  };

  it('goes on with the open question: its answers count once, and the next question is a new one', async () => {
    bo = await startBackoffice({ port: 0, quiet: true, dbFile, seed: 'demo' });
    const first = await join_(DEMO.ownedCode);
    await bo.show.nextQuestion();
    const asked = (await bo.show.question()) as QuestionPayload;
    await first.next('question');
    const right = QUESTIONS.find((q) => q.id === asked.question.id)!.correctId;
    first.socket.emit('answer', right);
    await until(() => bo!.log.answers.length === 1, 'the answer');
    expect(bo.log.answers[0]).toMatchObject({ accepted: true });
    // `bo` is read at call time, so after the restart the same helper queries the new instance
    // with its own URL and key.
    const score = async () =>
      (
        (await (
          await fetch(`${bo!.url}/api/players/${DEMO.ownedPlayerId}/score?key=${bo!.apiKey}`)
        ).json()) as { points: string }
      ).points;
    const points = await score();

    first.close();
    await bo.close();
    bo = await start();

    // the phone comes back to the same question and answers again: it still counts once
    const again = await join_(DEMO.ownedCode);
    await until(() => again.events.some((e) => e.event === 'question'), 'the open question');
    // An equal `asked_at` shows the question was resumed, not asked afresh.
    expect(again.events.find((e) => e.event === 'question')?.arg).toMatchObject({ asked_at: asked.asked_at });
    again.socket.emit('answer', right);
    // The new instance's log starts empty, so length 1 here means the repeated answer, not the one
    // from before the restart.
    await until(() => bo!.log.answers.length === 1, 'the answer');
    expect(bo.log.answers[0]).toMatchObject({ accepted: false, reason: 'already_answered' });
    expect(await score()).toBe(points);
    // the studio still has the question on air, with the answer given before the restart counted once
    const { question } = (await (await fetch(`${bo.url}/studio/api/state`)).json()) as {
      question: { answers: { id: number; phones: number }[]; answeredPhones: number } | null;
    };
    expect(question?.answeredPhones).toBe(1);
    expect(question?.answers.find((a) => a.id === right)?.phones).toBe(1);

    // There is no second `nextQuestion()` call: once the question is revealed and finished,
    // `question()` is expected to return the following one.
    await bo.show.reveal();
    await bo.show.finish();
    const next = (await bo.show.question()) as QuestionPayload;
    expect(next.question.id).not.toBe(asked.question.id);
    // The order must rise by exactly one, so 3 is followed by 4; a missing earlier order counts as
    // 0.
    expect(next.question.pivot?.order).toBe((asked.question.pivot?.order ?? 0) + 1);
  });
});
