// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEV_API_KEY } from '../../../shared/apiKey';
import { DEMO, QUESTIONS, extraCode } from '../index';
import type { QuestionPayload } from '../index';
import { connected, phone, studioStep as studio, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import { startCluster } from './index';
import type { ClusterHandle } from './index';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

async function points(cluster: ClusterHandle, playerId: number): Promise<number> {
  const res = await fetch(`${cluster.url}/api/players/${playerId}/score?key=${DEV_API_KEY}`);
  return Number(((await res.json()) as { points: string }).points);
}

const PHONES = 24;
const playerOf = (i: number) => DEMO.firstRankedPlayerId + DEMO.rankedPlayerCount + i;

describe.runIf(servers)('a process of the cluster that dies during a question', () => {
  let cluster: ClusterHandle;
  const phones: Phone[] = [];

  beforeAll(async () => {
    // a key space of its own: other test files run their clusters on the same servers at the same time
    cluster = await startCluster({
      workers: 2,
      ...servers,
      keySpace: `cl_${randomBytes(6).toString('hex')}`,
      extraPlayers: PHONES,
    });
  }, 90_000);

  afterAll(async () => {
    for (const p of phones) p.close();
    await cluster?.close();
  });

  it('ends the older phone of a ticket that joins again, whichever process either is on', async () => {
    // the processes take turns at new connections, so some of these pairs are split over the two
    for (let round = 0; round < 6; round++) {
      const code = `DEMO${1 + round}`;
      const older = phone(cluster, DEMO.runningGameId, code);
      await connected(older);
      const ended = older.next('disconnect');
      const newer = phone(cluster, DEMO.runningGameId, code);
      await connected(newer);
      expect(await ended).toBe('io server disconnect');
      expect(older.events.find((e) => e.event === 'exception')?.arg).toEqual({
        message: expect.stringMatching(/ander toestel/),
      });
      expect(newer.socket.connected).toBe(true);
      older.close();
      newer.close();
    }
  }, 30_000);

  it('moves its phones to the other process with the open question, and no answer is lost or counted twice', async () => {
    for (let i = 0; i < PHONES; i++) phones.push(phone(cluster, DEMO.runningGameId, extraCode(i)));
    await Promise.all(phones.map(connected));
    const before = await Promise.all(phones.map((_, i) => points(cluster, playerOf(i))));

    await studio(cluster, 'next-question');
    const asked = (await studio(cluster, 'question')) as QuestionPayload;
    const question = QUESTIONS.find((q) => q.id === asked.question.id)!;
    await until(() => phones.every((p) => p.events.some((e) => e.event === 'question')), 'the question');
    // half the phones answer before the crash
    for (let i = 0; i < PHONES; i += 2) phones[i].socket.emit('answer', question.correctId);
    for (let i = 0; i < PHONES; i += 2)
      await expect.poll(() => points(cluster, playerOf(i))).toBeGreaterThan(before[i]);

    const askedAgain = phones.map((p) => p.next('question'));
    const dropped = phones.map((p) => p.next('disconnect').then(() => true));
    await cluster.kill(cluster.pids[1]);
    const moved = (
      await Promise.all(
        dropped.map((d) => Promise.race([d, new Promise((r) => setTimeout(() => r(false), 1000))])),
      )
    )
      .map((wasDropped, i) => (wasDropped ? i : -1))
      .filter((i) => i >= 0);
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.length).toBeLessThan(PHONES);
    for (const i of moved) {
      // back on the other process, the phone is told the open question again, the same one
      expect(((await askedAgain[i]) as QuestionPayload).asked_at).toBe(asked.asked_at);
    }

    // every phone answers (again): the ones that answered keep their first answer only
    for (const p of phones) p.socket.emit('answer', question.correctId);
    for (let i = 0; i < PHONES; i++) {
      await expect.poll(() => points(cluster, playerOf(i))).toBeGreaterThan(before[i]);
    }
    const after = await Promise.all(phones.map((_, i) => points(cluster, playerOf(i))));
    for (let i = 0; i < PHONES; i++) {
      const gained = after[i] - before[i];
      expect(gained).toBeGreaterThanOrEqual(question.points / 10);
      expect(gained).toBeLessThanOrEqual(question.points);
    }
    // answered before the crash, at full points: a second count would have made it more
    for (let i = 0; i < PHONES; i += 2) expect(after[i] - before[i]).toBe(question.points);
  }, 60_000);

  it('puts another process in the place of one restarted drained, and its phones come back', async () => {
    await studio(cluster, 'reveal');
    await studio(cluster, 'finish');
    const old = cluster.pids[0];
    const by = await cluster.restart(old);
    expect(by).not.toBe(old);
    expect(cluster.pids).toEqual(expect.arrayContaining([by]));
    expect(cluster.pids).not.toContain(old);
    await until(() => phones.every((p) => p.socket.connected), 'every phone back', 20_000);
  }, 60_000);
});
