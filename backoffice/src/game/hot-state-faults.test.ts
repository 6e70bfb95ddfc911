// @vitest-environment node
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { DEMO, QUESTIONS, extraCode, startBackoffice } from '../index';
import type { Backoffice, LoggedAnswer } from '../index';
import { freePort, redisServerPath } from '../cluster/services';
import { call, connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import { HOT_STATE_AWAY } from '../http/server';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

const GAME = DEMO.runningGameId;
const Q = QUESTIONS[0];

/**
 * Polls every 50 ms. A condition that rejects ends the wait at once with its own error; only a
 * false result is tried again.
 */
async function eventually(condition: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A Redis of the test's own on a fixed port, so it can be killed and started again, empty. */
function redisOn(port: number): ChildProcess {
  // The child's output is ignored, so it neither mixes with the test report nor fills a pipe that
  // nobody reads.
  return spawn(
    redisServerPath()!,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
}

async function listening(port: number): Promise<void> {
  await eventually(
    () =>
      new Promise<boolean>((resolve) => {
        // Each attempt needs a new socket, as one that was refused cannot be used again. A refusal
        // resolves to false, which makes `eventually` try once more.
        const socket = createConnection({ port, host: '127.0.0.1' });
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      }),
    `port ${port}`,
  );
}

/** A TCP relay to PostgreSQL that can cut every connection and refuse new ones, as a stopped server does. */
async function relay(target: URL): Promise<{ port: number; down(): void; up(): void; close(): void }> {
  let isDown = false;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    // The listener stays open while down, so a new client is accepted and then cut at once, before
    // any connection to PostgreSQL is made.
    if (isDown) return client.destroy();
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      // Node throws an `error` event that has no listener, which would take the test process down
      // when a connection is cut. The `close` that follows does the tidying.
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    // Destroying one side does not destroy the other through a pipe, so each side's close has to
    // end its partner.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    down() {
      // Set before the sockets are cut, so a client that reconnects straight away is already
      // refused.
      isDown = true;
      for (const s of open) s.destroy();
    },
    up() {
      isDown = false;
    },
    close() {
      // A closing server waits for its open connections, so these are ended first.
      for (const s of open) s.destroy();
      server.close();
    },
  };
}

describe.runIf(servers)('a cluster process when Redis or PostgreSQL fails during a question', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Run in reverse, so the phones close before the back office, and the back office before the
    // Redis or relay it depends on. `splice(0)` also empties the list for the next test.
    for (const clean of cleanups.splice(0).reverse()) await clean();
  });

  async function setUp(redisUrl: string, databaseUrl: string) {
    const bo = await startBackoffice({
      port: 0,
      quiet: true,
      redisUrl,
      databaseUrl,
      throwAway: true,
      extraPlayers: 12,
    });
    // Registered as soon as it runs, so a failure later in the set-up still closes it.
    cleanups.push(() => bo.close());
    const phones: Phone[] = [];
    for (let i = 0; i < 12; i++) {
      const p = phone(bo, GAME, extraCode(i));
      cleanups.push(() => p.close());
      phones.push(p);
    }
    await Promise.all(phones.map(connected));
    // The players may already have points, so the gains are measured against this snapshot.
    const before = new Map((await bo.live.ranking(GAME)).map((row) => [row.id, row.points]));
    // a long window, so the question outlasts the fault
    await bo.show.question({
      question: {
        id: Q.id,
        name: Q.name,
        duration: 60,
        points: 1000,
        pivot: { order: 1 },
        answers: Q.answers,
      },
      asked_at: Date.now(),
    });
    // Read only after the question is out: this id ties the stored answers to this one asking of
    // it.
    const askingId = (await bo.live.load()).current!.askingId;
    // Finds the first entry of a code, so for a phone that answers twice this is still the verdict
    // on its first answer.
    const outcome = (i: number): LoggedAnswer | undefined =>
      bo.log.answers.find((a) => a.code === extraCode(i));
    // Waits for the log to grow by one entry, whichever phone it came from, so calls have to
    // follow one another for each to wait for its own answer.
    const answer = async (i: number) => {
      const count = bo.log.answers.length;
      phones[i].socket.emit('answer', Q.correctId);
      await until(() => bo.log.answers.length > count, `answer ${i}`, 30_000);
    };
    const kept = async () => (await bo.store.answersOf(askingId)).length;
    return { bo, phones, before, askingId, outcome, answer, kept };
  }

  /** Every player's points as the store holds them match the ranking, which holds each accepted answer once. */
  async function expectScoresAgree(bo: Backoffice, before: Map<number, number>) {
    const accepted = bo.log.answers.filter((a) => a.accepted);
    const ranking = await bo.live.ranking(GAME);
    const stored = new Map((await bo.store.scores(GAME)).map((s) => [s.playerId, s.points]));
    for (const row of ranking) expect(stored.get(row.id)).toBe(row.points);
    // Compares the total gained with the points of the accepted answers. An answer lost in a
    // rebuild, or counted twice by a repeated batch, would make the two sums differ.
    const gained = ranking.reduce((sum, row) => sum + row.points - (before.get(row.id) ?? 0), 0);
    expect(gained).toBe(accepted.reduce((sum, a) => sum + a.points, 0));
  }

  it('rebuilds a Redis that came back empty from PostgreSQL: scores, the open question, the answers given', async () => {
    // The port is chosen once and used for both Redis processes, so the back office finds the
    // second under the URL it was started with.
    const port = await freePort();
    let redis = redisOn(port);
    // Reads `redis` when the cleanup runs, so it kills the restarted process and not the first
    // one.
    cleanups.push(() => void redis.kill('SIGKILL'));
    await listening(port);
    const { bo, before, askingId, outcome, answer, kept } = await setUp(
      `redis://127.0.0.1:${port}`,
      servers!.databaseUrl,
    );
    for (let i = 0; i < 6; i++) await answer(i);
    // The rebuild can only draw on what PostgreSQL holds, so all six answers must be there before
    // Redis is killed.
    await eventually(async () => (await kept()) === 6, 'the answers in PostgreSQL');

    // Listened for before the kill, so the exit cannot be missed. Awaiting it makes sure the old
    // process has let go of the port.
    const exited = new Promise((resolve) => redis.once('exit', resolve));
    redis.kill('SIGKILL');
    await exited;
    // refused at once with the reason, not left to hang
    const refused = await call(bo, `/api/v2/games/${GAME}/high-scores`, { query: [['part', 'top']] });
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ message: HOT_STATE_AWAY });
    // sent while Redis is away: it waits, and is judged by when it came
    const count = bo.log.answers.length;
    // Not awaited here, because it can only be decided once Redis is back.
    const waiting = answer(6);

    redis = redisOn(port);
    await listening(port);
    await waiting;
    // Exactly one new entry: the waiting answer was neither dropped nor judged twice.
    expect(bo.log.answers.length).toBe(count + 1);
    expect(outcome(6)).toMatchObject({ accepted: true });
    await eventually(
      async () =>
        (await call(bo, `/api/v2/games/${GAME}/high-scores`, { query: [['part', 'top']] })).status === 200,
      'the ranking again',
    );
    // the first answers still hold: sent again they are refused, and new ones count
    for (const i of [0, 1, 7]) await answer(i);
    expect(bo.log.answers.slice(-3).map((a) => [a.code, a.accepted, a.reason])).toEqual([
      [extraCode(0), false, 'already_answered'],
      [extraCode(1), false, 'already_answered'],
      [extraCode(7), true, undefined],
    ]);
    await bo.show.finish();
    // Eight rows are the first six answers, the one that waited and that of phone 7. The repeats
    // of phones 0 and 1 were refused and add none.
    await eventually(async () => (await kept()) === 8, 'every answer in PostgreSQL');
    // The same asking id on all eight shows that the question went on as the same asking after the
    // rebuild.
    expect((await bo.store.answersOf(askingId)).map((a) => a.askingId)).toEqual(Array(8).fill(askingId));
    await expectScoresAgree(bo, before);
  });

  it('goes on taking answers while PostgreSQL is away for 5 s, and the batches catch up', async () => {
    const target = new URL(servers!.databaseUrl);
    const pg = await relay(target);
    cleanups.push(() => pg.close());
    // Only the port differs, so the credentials and the database name stay those of the real
    // server.
    const through = new URL(servers!.databaseUrl);
    through.port = String(pg.port);
    const { bo, before, outcome, answer, kept } = await setUp(servers!.redisUrl, through.toString());
    for (let i = 0; i < 4; i++) await answer(i);
    await eventually(async () => (await kept()) === 4, 'the answers in PostgreSQL');

    pg.down();
    // `answer` resolves once the verdict is logged, so this loop finishing with PostgreSQL cut off
    // shows that a verdict does not wait for it.
    for (let i = 4; i < 10; i++) await answer(i);
    for (let i = 0; i < 10; i++) expect(outcome(i)).toMatchObject({ accepted: true });
    // the outage itself
    await new Promise((resolve) => setTimeout(resolve, 5000));
    // This read goes through the relay too, so its failure, turned into -1, proves that the outage
    // was real and still lasting.
    expect(await kept().catch(() => -1)).toBe(-1);
    pg.up();

    // Four rows from before the outage and six from during it. The back office has to write the
    // six by itself, as no phone sends again.
    await eventually(async () => (await kept()) === 10, 'the answers of the outage in PostgreSQL');
    await bo.show.finish();
    await expectScoresAgree(bo, before);
  });
});
