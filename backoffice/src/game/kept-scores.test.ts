// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { call, connected, phone, until } from '../testing/helpers';

/**
 * Plays one question against a server on a database file, closes it, and starts a second server on
 * the same file to see that the ranking comes back unchanged. The ranking to compare with is read
 * while the first server still runs, and that server is closed before the second opens the file.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvant-kept-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ranking = async (bo: Backoffice) =>
  (await call(bo, `/api/v2/games/${DEMO.runningGameId}/high-scores`, { query: [['part', 'top']] })).json;

describe('a finished question in a database that is kept', () => {
  it('leaves the points and the rank changes to the next start', async () => {
    // the cluster's run keeps its scores in Redis and PostgreSQL; this is the file of the single process
    const dbFile = join(dir, 'backoffice.sqlite');
    const first = await startBackoffice({
      port: 0,
      quiet: true,
      dbFile,
      seed: 'demo',
      databaseUrl: undefined,
      redisUrl: undefined,
      throwAway: false,
    });
    const p = phone(first, DEMO.runningGameId, DEMO.ownedCode);
    await connected(p);
    await first.show.question(0);
    p.socket.emit('answer', QUESTIONS[0].correctId);
    // The emit returns before the server has judged the answer. Revealing without this wait could
    // close the question first, and the ranking would then hold no points from it.
    await until(() => first.log.answers.some((a) => a.accepted), 'the answer');
    await first.show.reveal();
    await first.show.finish();
    const before = await ranking(first);
    p.close();
    await first.close();

    const second = await startBackoffice({
      port: 0,
      quiet: true,
      dbFile,
      databaseUrl: undefined,
      redisUrl: undefined,
      throwAway: false,
    });
    try {
      // Rank changes survive because loadMirror() works out the earlier rank as position plus
      // difference: position 2 with difference 3 means rank 5 before the question.
      expect(await ranking(second)).toEqual(before);
    } finally {
      await second.close();
    }
  });
});
