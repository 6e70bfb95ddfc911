// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { call, phone } from '../testing/helpers';
import type { Phone } from '../testing/helpers';

/**
 * Drives one real back office past its lookup limits, over HTTP and through phones on the game
 * server, to see when answers turn into refusals. Misses and hits are counted apart for each
 * client address, and going over either limit blocks both kinds of lookup. The requests share one
 * address, so the tests depend on the reset before each of them.
 */
const MISSES = 5;
const HITS = 30;
let bo: Backoffice;
const phones: Phone[] = [];
beforeAll(async () => {
  bo = await startBackoffice({
    port: 0,
    quiet: true,
    lookupLimit: { misses: MISSES, hits: HITS, windowMs: 60_000 },
  });
});
afterAll(() => bo.close());
beforeEach(() => bo.reset());
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its phones, so the next test starts
  // with none.
  for (const p of phones.splice(0)) p.close();
});

describe('lookups of unknown ids and codes', () => {
  it.each([
    ['player ids', (i: number) => call(bo, `/api/players/${90000 + i}`)],
    ['ticket codes', (i: number) => call(bo, `/api/tickets/ZZZ${i}/check`)],
    [
      'codes at registration',
      (i: number) =>
        call(bo, '/api/players', { body: { code: `ZZZ${i}`, name: 'X', age: '30', gender: 'male' } }),
    ],
    ['scores of unknown players', (i: number) => call(bo, `/api/players/${90000 + i}/score`)],
  ])('turn a client away after too many misses of %s, also for known ones', async (_, miss) => {
    // Five misses reach the limit without passing it, as a client is blocked only when its count
    // is above 5. The sixth is still looked up and brings the count to 6, so the seventh gets the
    // 429.
    for (let i = 0; i < MISSES; i++) expect((await miss(i)).status).toBe(404);
    await miss(MISSES);
    const blocked = await miss(MISSES + 1);
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ message: expect.any(String) });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // a hit would tell a guessed id from a wrong one, so it waits too
    expect((await call(bo, `/api/players/${DEMO.ownedPlayerId}`)).status).toBe(429);
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(429);
    // the rest of the API is no lookup
    expect((await call(bo, `/api/v2/games/${DEMO.runningGameId}/high-scores`)).status).toBe(200);
  });

  it("lets more known ids through than unknown ones, but not at a harvester's pace", async () => {
    // a phone looks its own player up a few times a minute; a harvester walks through many
    for (let i = 0; i < HITS; i++) {
      expect((await call(bo, `/api/players/${DEMO.firstRankedPlayerId + i}`)).status).toBe(200);
    }
    // Lookup 31 passes the guard at a count of 30 and raises it to 31, so the one after it is
    // refused.
    await call(bo, `/api/players/${DEMO.firstRankedPlayerId}`);
    expect((await call(bo, `/api/players/${DEMO.firstRankedPlayerId}`)).status).toBe(429);
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(429);
  });

  it('counts codes refused by the game server, and refuses a known one while over the limit', async () => {
    // `<=` makes six refused codes, one more than the limit, which blocks the known code below.
    for (let i = 0; i <= MISSES; i++) {
      const p = phone(bo, DEMO.runningGameId, `ZZZ${i}`);
      // Listed before the wait, so that `afterEach` still closes the phone when no error arrives.
      phones.push(p);
      await p.next('error');
      p.close();
    }
    const known = phone(bo, DEMO.runningGameId, DEMO.ownedCode);
    phones.push(known);
    expect(await known.next('error')).toMatch(/Te veel/);
    expect((await call(bo, `/api/players/${DEMO.ownedPlayerId}`)).status).toBe(429);
  });
});
