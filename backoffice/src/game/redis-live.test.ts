// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Redis } from '../redis';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PgStore } from '../db/pg-store';
import { DEMO } from '../db/seed';
import { RedisLive } from './redis-live';
import type { AskedQuestion } from './live';
import { emptyShowState } from './live';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

const GAME = DEMO.runningGameId;

function question(askedAt: number): Omit<AskedQuestion, 'askingId'> {
  return {
    questionId: 1,
    answerIds: [1, 2],
    correctId: 1,
    points: 1000,
    askedAt,
    durationMs: 10_000,
    payload: {},
    revealed: false,
  };
}

describe.runIf(servers)('two processes on one Redis', () => {
  const own = `bo_${randomBytes(6).toString('hex')}`;
  let store: PgStore;
  let clients: Redis[];
  let a: RedisLive;
  let b: RedisLive;

  beforeAll(async () => {
    store = await PgStore.open({ connectionString: servers!.databaseUrl, schema: own });
    await store.seed('demo');
    clients = [new Redis(servers!.redisUrl), new Redis(servers!.redisUrl)];
    a = new RedisLive(clients[0], store, `${own}:`);
    b = new RedisLive(clients[1], store, `${own}:`);
    await a.reset();
  });

  // the player's own ticket answers the right answer on process a
  async function answerRight(playerId: number) {
    const ticket = await store.ticketOfPlayer(playerId);
    return a.answer(GAME, { gameId: GAME, ticketId: ticket!.id, playerId, answerId: 1, at: Date.now() });
  }

  afterAll(async () => {
    await a.deleteKeys();
    await a.close();
    await b.close();
    for (const c of clients) c.disconnect();
    await store.dropSchema();
    await store.close();
  });

  it("each ranks the other's answers at once, with the rank changes since the question opened", async () => {
    const before = await b.ranking(GAME);
    const last = before.at(-1)!;
    await a.ask(GAME, question(Date.now()), emptyShowState());
    expect(await answerRight(last.id)).toMatchObject({ accepted: true, points: 1000 });

    // no waiting: the ranking of the other process already holds the answer
    const after = await b.ranking(GAME);
    const moved = after.find((row) => row.id === last.id)!;
    expect(moved.points).toBe(last.points + 1000);
    expect(moved.position).toBeLessThan(last.position);
    expect(moved.difference).toBe(last.position - moved.position);
    expect(after.map((row) => row.id)).toEqual((await a.ranking(GAME)).map((row) => row.id));
    expect(after).toHaveLength(before.length);
  });

  it("keeps the store's ranks before the last question as they are, ties and gaps included", async () => {
    await store.seed('demo');
    const stored = await store.ranking(GAME);
    const previousOf = (rows: { id: number; position: number; difference: number }[]) =>
      new Map(rows.map((row) => [row.id, row.position + row.difference]));
    const seeded = previousOf(stored);
    // the demo's ranks before are a few places off: some players share one, some ranks are skipped
    expect(new Set(seeded.values()).size).toBeLessThan(seeded.size);

    await a.reset();
    expect(previousOf(await b.ranking(GAME))).toEqual(seeded);
    // written back at the end of a question without a new one, they are still the same numbers
    await a.persist(GAME);
    await a.reset();
    expect(previousOf(await store.ranking(GAME))).toEqual(seeded);
  });

  it('gives a process that starts during a question the ranks from when it opened, before and after its first answer', async () => {
    await store.seed('demo');
    await a.reset();
    const fresh = () => {
      const client = new Redis(servers!.redisUrl);
      clients.push(client);
      return new RedisLive(client, store, `${own}:`);
    };
    await a.ask(GAME, question(Date.now()), emptyShowState());
    const before = await fresh().ranking(GAME);
    expect(before.every((row) => row.difference === 0)).toBe(true);

    const last = before.at(-1)!;
    await answerRight(last.id);
    for (const live of [fresh(), b]) {
      const rows = await live.ranking(GAME);
      const moved = rows.find((row) => row.id === last.id)!;
      expect(moved.position).toBeLessThan(last.position);
      expect(moved.difference).toBe(last.position - moved.position);
      // everyone else moved down by at most the one place it took
      expect(rows.every((row) => row.id === last.id || row.difference === 0 || row.difference === -1)).toBe(
        true,
      );
    }
  });

  it('follows a reseed by the other process', async () => {
    await store.seed('empty');
    await a.reset();
    expect(await b.ranking(GAME)).toEqual([]);
    await store.seed('demo');
    await a.reset();
    const order = (rows: { id: number; points: number; position: number }[]) =>
      rows.map(({ id, points, position }) => ({ id, points, position }));
    expect(order(await b.ranking(GAME))).toEqual(order(await store.ranking(GAME)));
  });
});
