// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../db/seed';
import { SqliteStore } from '../db/sqlite-store';
import { LocalLive } from './live';

const GAME = DEMO.runningGameId;

describe('one process keeping the scores', () => {
  const store = new SqliteStore(':memory:');
  afterEach(() => vi.restoreAllMocks());

  // With 6000 extra players and 5000 rows to a slice, persist needs at least two writes, which
  // leaves a gap between them for an answer to land in.
  it('keeps a point that an answer adds while the scores are written in slices', async () => {
    // more players than one slice holds
    await store.seed('demo', { extraPlayers: 6000 });
    const live = new LocalLive(store);
    await live.prepare();
    const now = Date.now();
    const { state, version } = await live.loadVersioned();
    await live.commit(GAME, {
      version,
      state,
      opens: {
        questionId: 1,
        answerIds: [1, 2],
        correctId: 1,
        points: 1000,
        askedAt: now - 3000,
        durationMs: 10_000,
        payload: {},
        revealed: false,
      },
    });
    // Read before the question opens to this player's answer, so these points and this position
    // are the baseline for the checks at the end.
    const last = (await store.ranking(GAME)).at(-1)!;
    const ticket = (await store.ticketOfPlayer(last.id))!;
    // Bound before the spy goes in: calling store.savePreviousPositions from inside the mock would
    // call the mock again, without end.
    const write = store.savePreviousPositions.bind(store);
    let slices = 0;
    let scored = 0;
    vi.spyOn(store, 'savePreviousPositions').mockImplementation(async (gameId, rows) => {
      await write(gameId, rows);
      // between the first slice and the next, the last player answers
      if (++slices === 1) {
        const outcome = await live.answer(GAME, {
          gameId: GAME,
          ticketId: ticket.id,
          playerId: last.id,
          answerId: 1,
          at: now,
        });
        scored = outcome.accepted ? outcome.points : 0;
      }
    });
    await live.persist(GAME);
    // persist only queues the slices and returns; close waits for that queue, so the checks below
    // must come after it.
    await live.close();
    expect(slices).toBeGreaterThan(1);
    expect(scored).toBe(1000);
    // Read from the store, not from the copy in memory. The points must include the answer, while
    // previousPosition must still be the rank from before the question.
    const kept = (await store.scores(GAME)).find((s) => s.playerId === last.id)!;
    expect(kept.points).toBe(last.points + 1000);
    expect(kept.previousPosition).toBe(last.position);
    await store.close();
  });
});
