// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Redis } from '../redis';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { PgStore } from '../db/pg-store';
import { DEMO } from '../db/seed';
import { RedisLive } from './redis-live';
import type { AskedQuestion, ShowState } from './live';
import type { Store } from '../db/store';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

const GAME = DEMO.runningGameId;

/**
 * Answer 1 is the right one and worth 1000, and the window is 10 s plus lead-in and slack. The
 * tests vary `askedAt`, because the script judges an answer by its arrival relative to that
 * moment.
 */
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
  // Serves as both the PostgreSQL schema and the Redis key prefix, so deleteKeys(), which scans
  // for `<own>:*`, and dropSchema() remove no more than what this block made.
  const own = `bo_${randomBytes(6).toString('hex')}`;
  let store: PgStore;
  let clients: Redis[];
  let a: RedisLive;
  let b: RedisLive;

  beforeAll(async () => {
    store = await PgStore.open({ connectionString: servers!.databaseUrl, schema: own });
    await store.seed('demo');
    // One connection per RedisLive, as two processes would have. Mirrors, answer batches and
    // keepers belong to the instance, so a and b share nothing but Redis and the store.
    clients = [new Redis(servers!.redisUrl), new Redis(servers!.redisUrl)];
    a = new RedisLive(clients[0], store, `${own}:`);
    b = new RedisLive(clients[1], store, `${own}:`);
    // One reset serves both: b uses the same prefix, and its mirrors load afresh once they see the
    // new epoch.
    await a.reset();
  });

  // the player's own ticket answers the right answer on process a
  async function answerRight(playerId: number) {
    const ticket = await store.ticketOfPlayer(playerId);
    return a.answer(GAME, { gameId: GAME, ticketId: ticket!.id, playerId, answerId: 1, at: Date.now() });
  }

  afterAll(async () => {
    // The order matters: deleteKeys() needs a live client, and close() stops the follower's timer
    // and flushes kept answers to the store, so clients and store may go only after it.
    await a.deleteKeys();
    await a.close();
    await b.close();
    for (const c of clients) c.disconnect();
    await store.dropSchema();
    await store.close();
  });

  it('judges an answer held elsewhere by its arrival, also once its question was revealed, finished or followed by the next', async () => {
    const players = (await b.ranking(GAME)).slice(0, 5);
    const tickets = await Promise.all(players.map((row) => store.ticketOfPlayer(row.id)));
    const held = (k: number, at: number) =>
      a.answer(GAME, { gameId: GAME, ticketId: tickets[k]!.id, playerId: players[k].id, answerId: 1, at });
    // Loads and commits on the same version, since the commit script refuses a step planned on any
    // other version as stale.
    const step = async (change: (state: ShowState) => ShowState) => {
      const { state, version } = await a.loadVersioned();
      expect((await a.commit(GAME, { version, state: change(state) })).ok).toBe(true);
    };
    // Asked 5 s in the past because a step stamps `closedAt` with the real clock. The asking then
    // closes at about askedAt + 5000, and an arrival at askedAt + 4000 still falls before that.
    const askedAt = Date.now() - 5000;
    const first = await a.ask(GAME, question(askedAt));
    const revealedAt = askedAt + 6000;
    // The asking id stays the same, so the script rewrites the open question without moving it to
    // the asking before. The two answers that follow arrive at askedAt + 5999 and askedAt + 6001,
    // either side of the reveal.
    await step((s) => ({ ...s, current: s.current && { ...s.current, revealed: true, revealedAt } }));
    expect(await held(0, revealedAt - 1)).toMatchObject({ accepted: true, questionId: first.questionId });
    expect(await held(1, revealedAt + 1)).toMatchObject({ accepted: false, reason: 'closed' });
    // With no current question the script copies the open one to `asked-before`, with its closing
    // moment, and deletes it. The next answer can be judged only from that copy.
    await step((s) => ({ ...s, current: undefined }));
    expect(await held(2, askedAt + 4000)).toMatchObject({ accepted: true, questionId: first.questionId });
    // Nothing is open at this point, so the first asking stays in `asked-before`. An arrival at
    // askedAt + 4000 is earlier than this new question and falls back to the first.
    await a.ask(GAME, { ...question(Date.now()), questionId: 2 });
    expect(await held(3, askedAt + 4000)).toMatchObject({ accepted: true, questionId: first.questionId });
    // one held past the asking before: too old to judge
    expect(await held(4, askedAt - 1)).toMatchObject({ accepted: false });
    // Inside the first asking's window again, but this ticket already has an entry under that
    // asking id, so HSETNX refuses it.
    expect(await held(0, askedAt + 4000)).toMatchObject({ accepted: false, reason: 'already_answered' });
  });

  it("each ranks the other's answers at once, with the rank changes since the question opened", async () => {
    const before = await b.ranking(GAME);
    const last = before.at(-1)!;
    // Opening also puts a `snap` entry in the stream. The mirror of b copies its scores on
    // reaching it, before the answer that comes later in the stream, and so knows the ranks to
    // compare with.
    await a.ask(GAME, question(Date.now()));
    expect(await answerRight(last.id)).toMatchObject({ accepted: true, points: 1000 });

    // no waiting: the ranking of the other process already holds the answer
    const after = await b.ranking(GAME);
    const moved = after.find((row) => row.id === last.id)!;
    expect(moved.points).toBe(last.points + 1000);
    expect(moved.position).toBeLessThan(last.position);
    // The difference is the old place minus the new one, so climbing is positive: from 50 to 20
    // gives 30.
    expect(moved.difference).toBe(last.position - moved.position);
    expect(after.map((row) => row.id)).toEqual((await a.ranking(GAME)).map((row) => row.id));
    expect(after).toHaveLength(before.length);
  });

  it("keeps the store's ranks before the last question as they are, ties and gaps included", async () => {
    await store.seed('demo');
    const stored = await store.ranking(GAME);
    // Undoes `difference = before - position`: position 4 with difference 3 means rank 7 before.
    const previousOf = (rows: { id: number; position: number; difference: number }[]) =>
      new Map(rows.map((row) => [row.id, row.position + row.difference]));
    const seeded = previousOf(stored);
    // the demo's ranks before are a few places off: some players share one, some ranks are skipped
    expect(new Set(seeded.values()).size).toBeLessThan(seeded.size);

    await a.reset();
    // fill() stores these ranks negated, so -12 is read back as rank 12. Ranking the entries by
    // their order instead would give players who share a rank different ones.
    expect(previousOf(await b.ranking(GAME))).toEqual(seeded);
    // written back at the end of a question without a new one, they are still the same numbers
    await a.persist(GAME);
    // persist() returns while its write to the store is still queued. reset() waits for that
    // write, so the ranking read next holds it.
    await a.reset();
    expect(previousOf(await store.ranking(GAME))).toEqual(seeded);
  });

  it('gives a process that starts during a question the ranks from when it opened, before and after its first answer', async () => {
    await store.seed('demo');
    await a.reset();
    // A new instance has no mirror and must load scores and earlier ranks from Redis. Its client
    // joins `clients` so that afterAll disconnects it.
    const fresh = () => {
      const client = new Redis(servers!.redisUrl);
      clients.push(client);
      return new RedisLive(client, store, `${own}:`);
    };
    await a.ask(GAME, question(Date.now()));
    const before = await fresh().ranking(GAME);
    // No score has changed since the question opened, so the copy is still pending and the loaded
    // scores themselves serve as the ranks before.
    expect(before.every((row) => row.difference === 0)).toBe(true);

    const last = before.at(-1)!;
    // The first points make the script copy the scores to `previous` before it adds them. The new
    // instance below ranks from that copy.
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

  it("decides one turn's answers in one script call, first answer per ticket, also against the other process", async () => {
    await store.seed('demo');
    await a.reset();
    const q = await a.ask(GAME, question(Date.now()));
    const rows = (await b.ranking(GAME)).slice(0, 30);
    const tickets = await Promise.all(rows.map(async (row) => (await store.ticketOfPlayer(row.id))!.id));
    // Counts the script calls of a alone; b sends through clients[1].
    const calls = vi.spyOn(clients[0], 'quorvantAnswer');
    const at = q.askedAt + 3000;
    const send = (live: RedisLive, i: number, answerId: number) =>
      live.answer(GAME, { gameId: GAME, ticketId: tickets[i], playerId: rows[i].id, answerId, at });
    // every ticket twice on a (right, then wrong), the first ten also on b, in the same turn
    const onA = rows.flatMap((_, i) => [send(a, i, 1), send(a, i, 2)]);
    const onB = rows.slice(0, 10).map((_, i) => send(b, i, 1));
    // Everything is sent without an await in between, so the answers on a, at most 60, form one
    // batch, well under the 1000 that one call takes.
    const [outA, outB] = await Promise.all([Promise.all(onA), Promise.all(onB)]);
    expect(calls).toHaveBeenCalledTimes(1);
    calls.mockRestore();
    // the second answer on a is refused; the one on b counts only where it came before a's
    const acceptedOf = (i: number) =>
      [outA[2 * i], outA[2 * i + 1], ...(i < 10 ? [outB[i]] : [])].filter((o) => o.accepted);
    // Either process may win a ticket, so the check is for exactly one accepted outcome, whichever
    // side it came from.
    for (let i = 0; i < rows.length; i++)
      expect(acceptedOf(i)).toEqual([{ questionId: 1, accepted: true, points: 1000 }]);
    expect(outA.filter((_, k) => k % 2 === 1).every((o) => !o.accepted)).toBe(true);
    const after = new Map((await b.ranking(GAME)).map((row) => [row.id, row.points]));
    for (const row of rows) expect(after.get(row.id)).toBe(row.points + 1000);
  });

  it('keeps an answer and its points in PostgreSQL once, however often the batch comes', async () => {
    await store.seed('demo');
    const [row] = (await store.ranking(GAME)).slice(-1);
    const ticket = (await store.ticketOfPlayer(row.id))!;
    const asking = { id: 900, gameId: GAME, questionId: 1, askedAt: 1 };
    const answer = {
      askingId: 900,
      ticketId: ticket.id,
      playerId: row.id,
      answerId: 1,
      correct: true,
      points: 700,
      at: 5,
    };
    // The same ticket twice in one batch, the second time with another answer and no points: the
    // first must stand. Keeping the batch again must add nothing, so the score rises by 700 and
    // not 1400.
    const batch = { askings: [asking], answers: [answer, { ...answer, answerId: 2, points: 0, at: 6 }] };
    await store.keep(batch);
    await store.keep(batch);
    expect(await store.answersOf(900)).toEqual([
      { askingId: 900, ticketId: ticket.id, answerId: 1, correct: true, points: 700, at: 5 },
    ]);
    expect((await store.scores(GAME)).find((s) => s.playerId === row.id)?.points).toBe(row.points + 700);
    // fill() continues the asking numbers from this value, so a new question cannot reuse id 900
    // and meet its answers.
    expect(await store.lastAskingId()).toBe(900);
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

describe.runIf(servers)('a process that dies right after it opened a question', () => {
  const own = `bo_${randomBytes(6).toString('hex')}`;
  let store: PgStore;
  let clients: Redis[];
  let asker: RedisLive;
  let judge: RedisLive;

  beforeAll(async () => {
    store = await PgStore.open({ connectionString: servers!.databaseUrl, schema: own });
    await store.seed('demo');
    clients = [new Redis(servers!.redisUrl), new Redis(servers!.redisUrl)];
    // the asker's batches never reach the store, as when it dies before its first one
    const dead: Store = new Proxy(store, {
      get: (target, name) =>
        name === 'keep'
          ? () => Promise.reject(new Error('the process is gone'))
          : (Reflect.get(target, name) as unknown),
    });
    asker = new RedisLive(clients[0], dead, `${own}:`);
    judge = new RedisLive(clients[1], store, `${own}:`);
    await asker.reset();
  });

  afterAll(async () => {
    // close() logs a flush that fails, which is expected of the asker here, so the console stays
    // muted until both instances are closed.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await asker.deleteKeys();
    await asker.close();
    await judge.close();
    for (const c of clients) c.disconnect();
    vi.restoreAllMocks();
    await store.dropSchema();
    await store.close();
  });

  it('keeps the answers that another process decided, with their points', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const last = (await store.ranking(GAME)).at(-1)!;
    const ticket = (await store.ticketOfPlayer(last.id))!;
    await asker.ask(GAME, question(Date.now()));
    // The script returns the asking's own data with the verdict, so the judge can keep the asking
    // along with the answer although the asker's record of it never arrives.
    expect(
      await judge.answer(GAME, {
        gameId: GAME,
        ticketId: ticket.id,
        playerId: last.id,
        answerId: 1,
        at: Date.now(),
      }),
    ).toMatchObject({ accepted: true, points: 1000 });

    // keepNow() logs a failed flush instead of throwing, which is why the test also checks the
    // console at the end.
    await judge.keepNow();
    // Read from the store rather than from a mirror, since Redis would show the points even if
    // nothing had been kept.
    const kept = (await store.ranking(GAME)).find((row) => row.id === last.id)!;
    expect(kept.points).toBe(last.points + 1000);
    expect(errors).not.toHaveBeenCalledWith('backoffice: answers were not kept', expect.anything());
  });
});
