// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { Health } from './health';
import type { HealthChecks } from './health';
import { DEMO, extraCode, startBackoffice } from './index';
import type { Backoffice, QuestionPayload } from './index';
import { connected, gotQuestion, phone, until } from './testing/helpers';
import type { Phone } from './testing/helpers';
import { tcpGate } from './testing/tcp-gate';
import type { TcpGate } from './testing/tcp-gate';
import { GAME_EVENTS } from '../../shared/gameProtocol';

/**
 * Undefined when the run provides no servers; the cut-off tests are then skipped, while the
 * readiness and draining tests still run.
 */
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

const ok = () => Promise.resolve();
const fails = () => Promise.reject(new Error('down'));
/**
 * This promise never settles, so only the timeout of the health check can end the wait for it.
 */
const hangs = () => new Promise<void>(() => undefined);

describe('readiness', () => {
  // Each row gives the checks, the names expected to fail in that order, and whether one bad round
  // makes the process cut off. A failing database makes it not ready but never cut off; missing
  // Redis or broadcasts does both.
  it.each<[string, HealthChecks, string[], boolean]>([
    ['everything answers', { database: ok, redis: ok, broadcasts: ok }, [], false],
    ['the database refuses', { database: fails, redis: ok, broadcasts: ok }, ['database'], false],
    [
      'Redis does not answer in time',
      { database: ok, redis: hangs, broadcasts: hangs },
      ['redis', 'broadcasts'],
      true,
    ],
    ['the broadcasts are not heard', { database: ok, redis: ok, broadcasts: hangs }, ['broadcasts'], true],
    ['one process, no Redis', { database: ok }, [], false],
  ])('%s', async (_, checks, failing, cutOff) => {
    const health = new Health(checks, { everyMs: 1000, timeoutMs: 50, cutOffAfterRounds: 1 });
    // Until a first round has finished nothing is known about the checks, so the process reports
    // itself as not ready.
    expect(health.readiness()).toEqual({ ready: false, failing: ['starting'] });
    await health.check();
    expect(health.readiness()).toEqual({ ready: failing.length === 0, failing });
    expect(health.isCutOff).toBe(cutOff);
    health.drain();
    // Draining is listed ahead of the checks that already failed, so only the first entry is
    // compared.
    expect(health.readiness().failing[0]).toBe('draining');
    expect(health.readiness().ready).toBe(false);
  });

  it('tells when this process is cut off, after missing Redis rounds in a row, and when it is back, once each', async () => {
    let redisUp = true;
    const health = new Health(
      { database: ok, redis: () => (redisUp ? ok() : hangs()) },
      { everyMs: 1000, timeoutMs: 50, cutOffAfterRounds: 2 },
    );
    const heard: boolean[] = [];
    health.onCutOff((cutOff) => heard.push(cutOff));
    await health.check();
    // one slow round, as a busy process has now and then: not ready, but its phones stay
    redisUp = false;
    await health.check();
    expect(health.readiness().ready).toBe(false);
    expect(health.isCutOff).toBe(false);
    redisUp = true;
    // The good round in between starts the count of misses again. With a limit of two, the rounds
    // run miss, good, miss, miss, miss, good: the cut-off is told at the second miss in a row, the
    // third adds nothing, and the last round tells the return.
    await health.check();
    redisUp = false;
    await health.check();
    await health.check();
    await health.check();
    expect(health.isCutOff).toBe(true);
    redisUp = true;
    await health.check();
    expect(heard).toEqual([true, false]);
  });

  it('counts an answer that came while the process was too busy to read it before the timeout', async () => {
    // the answer comes from another process, as Redis's does
    const peer = spawn('cat', [], { stdio: ['pipe', 'pipe', 'ignore'] });
    // The echo needs a process of its own: it must be able to reply while the event loop of this
    // one is blocked, which a timer or promise in this process could not do.
    const echo = () =>
      new Promise<void>((resolve) => {
        peer.stdout.once('data', () => resolve());
        peer.stdin.write('x');
      });
    const health = new Health({ database: echo }, { everyMs: 1000, timeoutMs: 20, cutOffAfterRounds: 1 });
    try {
      // One echo is awaited first so that the time cat takes to start does not count against the
      // 20 ms timeout of the round under test.
      await echo();
      const round = health.check();
      // busy past the timeout, while the echo is already back in the pipe
      const until = Date.now() + 150;
      // Blocks for 150 ms against a timeout of 20 ms. When the loop ends, the expired timer and
      // the echoed byte are both waiting, and Node runs due timers before it reads the pipe, so a
      // plain race would report a failure.
      while (Date.now() < until);
      await round;
      expect(health.readiness()).toEqual({ ready: true, failing: [] });
    } finally {
      peer.kill();
    }
  });
});

describe('health endpoints, draining', () => {
  let bo: Backoffice | undefined;
  const phones: Phone[] = [];
  afterEach(async () => {
    // Emptying the shared array while closing keeps the next test from waiting on phones of this
    // one.
    for (const p of phones.splice(0)) p.close();
    await bo?.close();
    bo = undefined;
  });

  it('is live and ready once started; draining turns it not ready at once, takes no new connection, counts the answers read, and ends the phones a slice at a time', async () => {
    const count = 30;
    bo = await startBackoffice({ port: 0, quiet: true, extraPlayers: count, drainPhonesPerSecond: 100 });
    const live = await fetch(`${bo.url}/health/live`);
    expect(live.status).toBe(200);
    const ready = await fetch(`${bo.url}/health/ready`);
    expect([ready.status, await ready.json()]).toEqual([200, { ready: true, failing: [] }]);

    for (let i = 0; i < count; i++) phones.push(phone(bo, DEMO.runningGameId, extraCode(i)));
    await Promise.all(phones.map(connected));
    await bo.show.nextQuestion();
    const asked = (await bo.show.question()) as QuestionPayload;
    await until(() => phones.every((p) => p.events.some((e) => e.event === 'question')), 'the question');
    const answerId = asked!.question.answers![0].id;
    // sent in the same turn as the drain starts: read, then decided before the process goes
    for (const p of phones) p.socket.emit(GAME_EVENTS.answer, answerId);
    // One logged answer is enough to start: it shows that answers are coming in, while others may
    // still be on their way when the drain begins.
    await until(() => bo!.log.answers.length > 0, 'the first answer read');
    const droppedAt: number[] = [];
    for (const p of phones) p.socket.once('disconnect', () => droppedAt.push(Date.now()));
    // The promise is kept rather than awaited, because the phones stay while the question is open
    // and the test closes it only further down.
    const drained = bo.drain();
    expect(bo.readiness()).toEqual({ ready: false, failing: ['draining'] });
    // while the question is open its phones stay, so their answers are not late elsewhere
    await until(() => bo!.log.answers.length === count, 'every answer read');
    expect(droppedAt).toHaveLength(0);
    // Revealing closes the question for answers, so nothing keeps the phones here any longer.
    await bo.show.reveal();

    // A bare TCP connection tells a closed listening port, which gives an error, from a server
    // that still accepts and would only answer with a refusal.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(bo!.port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);

    await drained;
    // Thirty phones at ten per step leave at about 0, 100 and 200 ms. The spread is nominally 200
    // ms, and the bound of 150 below leaves room for uneven timers.
    await until(() => droppedAt.length === count, 'every phone ended');
    // 100 a second in steps of 100 ms: 10 per step, so at least three steps apart
    expect(Math.max(...droppedAt) - Math.min(...droppedAt)).toBeGreaterThanOrEqual(150);
    expect(bo.log.answers.filter((a) => a.accepted)).toHaveLength(count);
  });
  it('reads a tap already on its way as it sends the phones away', async () => {
    const count = 30;
    bo = await startBackoffice({
      port: 0,
      quiet: true,
      extraPlayers: count,
      drainPhonesPerSecond: 1_000_000,
    });
    for (let i = 0; i < count; i++) phones.push(phone(bo, DEMO.runningGameId, extraCode(i)));
    await Promise.all(phones.map(connected));
    // no question is open, so every phone goes at once while its tap is still on its way: the tap is read
    // (and refused, the answers being closed) rather than dropped with the connection
    for (const p of phones) p.socket.emit(GAME_EVENTS.answer, 1);
    // Refused answers are logged as well, so a tap lost with its connection would show up as a
    // missing entry.
    await bo.drain();
    expect(bo.log.answers).toHaveLength(count);
  });
});

describe.runIf(servers)('a process cut off from Redis', () => {
  let bo: Backoffice | undefined;
  let gate: TcpGate | undefined;
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const p of phones.splice(0)) p.close();
    // The gate opens again before the back office closes, so that it can still reach Redis while
    // shutting down, and the gate itself goes last because that traffic runs through it.
    gate?.cut(false);
    await bo?.close();
    await gate?.close();
  });

  // Starts a back office that reaches Redis through a gate and connects its phones. The link is
  // still up when this returns; each test cuts it at the moment it needs.
  async function cutOffBackoffice(count: number, cutOffHoldMs?: number, ask = true) {
    const url = new URL(servers!.redisUrl);
    gate = await tcpGate(url.hostname, Number(url.port));
    // Only the host and port are pointed at the gate, so the rest of the Redis address stays as
    // the run supplied it.
    url.hostname = '127.0.0.1';
    url.port = String(gate.port);
    bo = await startBackoffice({
      port: 0,
      quiet: true,
      extraPlayers: count + 1,
      redisUrl: url.toString(),
      throwAway: true,
      keySpace: `bo_${randomBytes(6).toString('hex')}`,
      health: { everyMs: 100, timeoutMs: 200 },
      ...(cutOffHoldMs === undefined ? {} : { cutOffHoldMs }),
    });
    for (let i = 0; i < count; i++) phones.push(phone(bo, DEMO.runningGameId, extraCode(i)));
    await Promise.all(phones.map(connected));
    // Without a question there is nothing to wait for, so the check handed back is true for every
    // phone.
    if (!ask) return { bo, gate, asked: undefined, hasQuestion: () => true };
    await bo.show.nextQuestion();
    const asked = (await bo.show.question()) as QuestionPayload;
    const hasQuestion = (p: Phone, from: number) => gotQuestion(p, asked.asked_at, from);
    await until(() => phones.every((p) => hasQuestion(p, 0)), 'the question');
    return { bo, gate, asked, hasQuestion };
  }

  it('keeps its phones through a short cut and counts the answers they sent meanwhile once Redis is back; new phones go elsewhere', async () => {
    const count = 8;
    const { bo, gate, asked } = await cutOffBackoffice(count);
    gate.cut(true);
    // once it counts as cut off, a phone that comes is turned away at the handshake, to a host that can
    // decide its answer
    for (let refused = false, start = Date.now(); !refused;) {
      // It takes some failed rounds before the process counts as cut off, so early handshakes may
      // still succeed; five seconds bounds the wait.
      if (Date.now() - start > 5000) throw new Error('timed out waiting for the handshakes refused');
      const handshake = await fetch(`${bo.url}/socket.io/?EIO=4&transport=polling`);
      await handshake.body?.cancel();
      refused = handshake.status === 403;
    }
    // The back office was started with one extra player more than there are phones, so this code
    // belongs to a player who has not connected yet.
    const newcomer = phone(bo, DEMO.runningGameId, extraCode(count));
    phones.push(newcomer);
    await until(
      () => newcomer.events.filter((e) => e.event === 'reconnect_error').length >= 2,
      'a refused newcomer',
    );
    expect(await (await fetch(`${bo.url}/health/ready`)).json()).toEqual({
      ready: false,
      failing: ['redis', 'broadcasts'],
    });
    const answerId = asked!.question.answers![0].id;
    // The newcomer is left out: a Socket.IO client keeps what it emits while disconnected and
    // sends it on connecting, which would add a ninth answer to the eight expected.
    for (const p of phones.slice(0, count)) p.socket.emit(GAME_EVENTS.answer, answerId);

    gate.cut(false);
    await until(() => bo.log.answers.length === count, 'the held answers decided');
    expect(bo.log.answers.every((a) => a.accepted)).toBe(true);
    await until(() => newcomer.socket.connected, 'the newcomer in');
    expect(phones.slice(0, count).every((p) => !p.events.some((e) => e.event === 'disconnect'))).toBe(true);
  });

  it('connects anew when Redis dropped its connections during the cut, the listening ones and one waiting for a reply', async () => {
    const { bo, gate } = await cutOffBackoffice(2, undefined, false);
    gate.cut(true);
    gate.forget();
    gate.cut(false);
    // Readiness has to be seen going away first; otherwise the next wait could pass at once on the
    // result of a round from before the cut.
    await until(() => !bo.readiness().ready, 'the broadcasts missed');
    await until(() => bo.readiness().ready, 'ready again', 10_000);
    await until(() => phones.every((p) => p.socket.connected), 'every phone in');
    // The question is asked only now, so its arrival on every phone shows that broadcasts are
    // heard over the new connections.
    await bo.show.nextQuestion();
    const asked = (await bo.show.question()) as QuestionPayload;
    await until(() => phones.every((p) => gotQuestion(p, asked.asked_at)), 'the question on every phone');
  });

  it.each([
    ['the cut outlasts the hold, while a question is open', 300, true],
    ['no question is open', undefined, false],
  ])(
    'sends its phones away when %s, and takes none until Redis answers again; then they are back',
    async (_, holdMs, ask) => {
      const { bo, gate, hasQuestion } = await cutOffBackoffice(8, holdMs, ask);
      gate.cut(true);
      await until(() => phones.every((p) => !p.socket.connected), 'every phone sent away', 3000);
      const readiness = await (await fetch(`${bo.url}/health/ready`)).json();
      expect(readiness).toEqual({ ready: false, failing: ['redis', 'broadcasts'] });
      // the phones try again meanwhile and are turned away at the handshake
      await until(
        () => phones.every((p) => p.events.filter((e) => e.event === 'reconnect_error').length >= 2),
        'refused reconnections',
      );
      expect(phones.some((p) => p.socket.connected)).toBe(false);

      // The event counts are noted before Redis returns, so the question received before the cut
      // does not satisfy the last wait. A returning phone gets the open question again when it
      // joins.
      const seen = phones.map((p) => p.events.length);
      gate.cut(false);
      await until(() => bo.readiness().ready, 'ready again');
      await until(() => phones.every((p) => p.socket.connected), 'every phone back');
      // with the question still open
      await until(() => phones.every((p, i) => hasQuestion(p, seen[i])), 'the question again after the cut');
    },
  );
});
