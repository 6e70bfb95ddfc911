// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { call } from '../testing/helpers';

/**
 * One back office serves the whole file, so tests share its tickets, players and message log and
 * depend on the reset between them.
 */
let bo: Backoffice;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; requests have to
  // take the address from bo.
  bo = await startBackoffice({ port: 0, quiet: true });
});
afterAll(() => bo.close());
// Many tests register on DEMO1 and need it free again. The arrow returns the reset's result, so
// Vitest waits for it if it is a promise.
beforeEach(() => bo.reset());

/**
 * Accepts UTC with exactly three decimals, the form Date's toISOString gives; a time ending in
 * "+01:00" or without milliseconds fails.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The age goes in as text and comes back as a number. Tests spread this object and override one
 * field, so whatever differs in the answer comes from that field.
 */
const newPlayer = { code: 'DEMO1', name: 'Jan de Boer', age: '42', gender: 'male', phone: '0611111111' };

describe('the key', () => {
  // The ticket asked for exists, so only the key can cause the refusal. The third case fails if
  // keys are compared over no more than the length of the shorter one.
  it.each([
    ['missing', false as const],
    ['wrong', 'QuorvantLocalDevelopmentKey20261218'],
    ['a prefix of the right one', 'QuorvantLocalDevelopmentKey'],
  ])('refuses a %s key with 401 and a Dutch message', async (_, key) => {
    const answer = await call(bo, `/api/tickets/${DEMO.ownedCode}/check`, { key });
    expect(answer.status).toBe(401);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // toEqual allows no further fields, so a refusal carries a message that is not blank and
    // nothing else.
    expect(answer.json).toEqual({ message: expect.stringMatching(/\S/) });
  });

  // The same unknown path gives 401 without a key and 404 with one, which pins the order: the key
  // is checked before the route is looked up, so a caller without a key cannot find out which
  // routes exist.
  it('is needed on every endpoint, also on routes that do not exist', async () => {
    expect((await call(bo, '/api/nothing-here', { key: false })).status).toBe(401);
    expect((await call(bo, '/api/nothing-here')).status).toBe(404);
  });
});

describe('GET /api/tickets/{code}/check', () => {
  it('gives a free ticket with its game and no player', async () => {
    const answer = await call(bo, `/api/tickets/${DEMO.freeCodes[0]}/check`);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // A free ticket must say player: null outright; toEqual would not accept an answer that leaves
    // the field out.
    expect(answer.json).toEqual({
      ticket: {
        id: expect.any(Number),
        code: 'DEMO1',
        game: {
          id: DEMO.runningGameId,
          name: 'Winterspecial',
          starts_at: expect.stringMatching(ISO_WITH_ZONE),
          ends_at: expect.stringMatching(ISO_WITH_ZONE),
        },
        player: null,
      },
    });
  });

  it('gives the owner of a used ticket, with the age as a number', async () => {
    const answer = await call(bo, `/api/tickets/${DEMO.ownedCode}/check`);
    expect((answer.json as { ticket: { player: unknown } }).ticket.player).toEqual({
      id: DEMO.ownedPlayerId,
      name: 'Sanne de Vries',
      age: 34,
      gender: 'female',
      phone: '0612345678',
    });
  });

  // The check does not look at whether the game is over: the caller gets 200 and has to compare
  // ends_at with the clock itself.
  it('still checks a ticket of a finished game, whose end lies in the past', async () => {
    const answer = await call(bo, `/api/tickets/${DEMO.finishedCode}/check`);
    const game = (answer.json as { ticket: { game: { id: number; ends_at: string } } }).ticket.game;
    expect(answer.status).toBe(200);
    expect(game.id).toBe(DEMO.finishedGameId);
    expect(Date.parse(game.ends_at)).toBeLessThan(Date.now());
  });

  // Codes match exactly, with no change of case and no spaces dropped: "DEMO%201" is "DEMO 1", not
  // DEMO1. The path has to be split before it is decoded, or "AB%2FCD" would turn into two
  // segments and miss the ticket route.
  it.each([
    ['an unknown code', 'XXXXX'],
    ['the right code in lower case', 'sanne'],
    ['a code with a slash, as one segment', 'AB%2FCD'],
    ['a code with a space', 'DEMO%201'],
  ])('refuses %s with 404 and "Deze spelcode bestaat niet."', async (_, code) => {
    const answer = await call(bo, `/api/tickets/${code}/check`);
    expect(answer.status).toBe(404);
    // An unknown route answers 404 as well, so it is this text that proves the ticket route
    // handled the request.
    expect(answer.json).toEqual({ message: 'Deze spelcode bestaat niet.' });
  });

  // The last escape, "%A", has one hex digit where two are needed, so decodeURIComponent throws on
  // it. That has to end as a client error, not as a failure of the server.
  it('refuses a malformed percent escape with 400', async () => {
    const answer = await call(bo, '/api/tickets/%E0%A4%A/check');
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('POST /api/players', () => {
  it('registers the player on the ticket, answering 201 with the age as a number', async () => {
    const answer = await call(bo, '/api/players', { body: newPlayer });
    expect(answer.status).toBe(201);
    const player = (answer.json as { player: { id: number } }).player;
    expect(player).toEqual({
      id: expect.any(Number),
      name: 'Jan de Boer',
      age: 42,
      gender: 'male',
      phone: '0611111111',
    });

    // Reads the new player back by both routes, the ticket's code and the player's id, so the 201
    // is backed by what was stored.
    const check = await call(bo, '/api/tickets/DEMO1/check');
    expect((check.json as { ticket: { player: unknown } }).ticket.player).toEqual(player);
    const restored = await call(bo, `/api/players/${player.id}`);
    expect(
      (restored.json as { player: { ticket: { code: string; game: { id: number } } } }).player.ticket,
    ).toMatchObject({
      code: 'DEMO1',
      game: { id: DEMO.runningGameId },
    });
  });

  // Each registration uses up a ticket, hence a fresh code for each of the six ids.
  it('gives new players ids at random from a large range, so one id tells nothing of the next', async () => {
    const ids: number[] = [];
    for (const code of DEMO.freeCodes.slice(0, 6)) {
      const answer = await call(bo, '/api/players', { body: { ...newPlayer, code } });
      ids.push((answer.json as { player: { id: number } }).player.id);
    }
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(2_000_000);
    }
    // After slice(1), index i points at the id before the current one, so six ids give five
    // distances. Ids of 2500000 and then 2400000 give 100000; ids handed out by counting would
    // give 1 and fail.
    const steps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]));
    expect(steps.every((step) => step > 1000)).toBe(true);
  });

  // The outer spaces count as part of the name, which at 17 characters stays within the limit of
  // 20.
  it('keeps the name exactly as typed, accents and spaces included', async () => {
    const answer = await call(bo, '/api/players', { body: { ...newPlayer, name: '  Zoë Ümit José  ' } });
    expect(answer.status).toBe(201);
    expect((answer.json as { player: { name: string } }).player.name).toBe('  Zoë Ümit José  ');
  });

  // A status of 409 alone would not show that the first player survived, so the ticket is read
  // again and compared with the first answer.
  it('refuses a second registration on the same ticket with 409 and keeps the first player', async () => {
    const first = await call(bo, '/api/players', { body: newPlayer });
    const second = await call(bo, '/api/players', { body: { ...newPlayer, name: 'Indringer' } });
    expect(second.status).toBe(409);
    expect(second.json).toEqual({ message: expect.any(String) });
    const check = await call(bo, '/api/tickets/DEMO1/check');
    expect((check.json as { ticket: { player: unknown } }).ticket.player).toEqual(
      (first.json as { player: unknown }).player,
    );
  });

  // Codes that cannot be used give 404 or 409, bad fields 422. The values lie just past the
  // limits, 21 characters and ages 121 and -1; the accepted cases below sit on them. JSON has no
  // undefined, so "no code" means the field is absent.
  it.each([
    ['an unknown code', { code: 'XXXXX' }, 404],
    ['a code that already has a player', { code: DEMO.ownedCode }, 409],
    ['no code', { code: undefined }, 422],
    ['an empty name', { name: '' }, 422],
    ['a name of 21 characters', { name: 'a'.repeat(21) }, 422],
    ['an age that is not a number', { age: 'veertig' }, 422],
    ['an age with a fraction', { age: '4.5' }, 422],
    ['an age of 121', { age: '121' }, 422],
    ['a negative age', { age: '-1' }, 422],
    ['an unknown gender', { gender: 'other' }, 422],
  ])('refuses %s, storing nothing', async (_, change, status) => {
    // The change is spread last, or newPlayer's own value would overwrite it.
    const answer = await call(bo, '/api/players', { body: { ...newPlayer, ...change } });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.stringMatching(/\S/) });
    const check = await call(bo, '/api/tickets/DEMO1/check');
    // DEMO1 must still be free, which shows that the fields are refused before the ticket is given
    // away.
    expect((check.json as { ticket: { player: unknown } }).ticket.player).toBeNull();
  });

  // A name of three spaces passes where an empty one is refused, because the length is taken
  // without trimming. Age 0 is valid too, so a check for a missing age must not treat zero as
  // missing.
  it.each([
    ['a name of 20 characters', { name: 'a'.repeat(20) }],
    ['a name of spaces only', { name: '   ' }],
    ['age 0', { age: '0' }],
    ['age 120', { age: '120' }],
    ['an empty phone number', { phone: '' }],
    ['gender unknown', { gender: 'unknown' }],
  ])('accepts %s', async (_, change) => {
    expect((await call(bo, '/api/players', { body: { ...newPlayer, ...change } })).status).toBe(201);
  });

  // The last two are valid JSON, so parsing alone is not enough: the body has to be an object.
  // Anything else gets 400, while an object with wrong fields gets 422.
  it.each([
    ['malformed JSON', '{"code": "DEMO1",'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['a JSON string', '"DEMO1"'],
  ])('refuses %s with 400', async (_, body) => {
    const answer = await call(bo, '/api/players', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('GET /api/players/{id}', () => {
  it('gives the player with the ticket and its game nested inside', async () => {
    const answer = await call(bo, `/api/players/${DEMO.ownedPlayerId}`);
    expect(answer.status).toBe(200);
    // The ids are written out here, so changing the demo data's ids breaks this test even though
    // the request follows DEMO.
    expect(answer.json).toEqual({
      player: {
        id: 1,
        name: 'Sanne de Vries',
        age: 34,
        gender: 'female',
        phone: '0612345678',
        ticket: {
          id: expect.any(Number),
          code: 'SANNE',
          game: expect.objectContaining({ id: 1, name: 'Winterspecial' }),
        },
      },
    });
  });

  // An id that is no whole number is answered like one nobody has, with 404 and not 422. New
  // players get ids from 2000000 up, so 99999 is never given out by a registration.
  it.each(['99999', '0', 'abc', '1.5'])('answers 404 with a message for player %s', async (id) => {
    const answer = await call(bo, `/api/players/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('HTTP rules', () => {
  it('answers an unknown route with 404 and a wrong method with 405, both with a message', async () => {
    const unknown = await call(bo, '/api/v1/players/1');
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ message: expect.any(String) });
    // This path exists for GET, so the method is what gets refused.
    const wrong = await call(bo, '/api/players/1', { method: 'POST', body: {} });
    expect(wrong.status).toBe(405);
    expect(wrong.json).toEqual({ message: expect.any(String) });
  });

  it('answers the preflight of the app with 204 and the CORS grant for its origin and headers', async () => {
    // Node's fetch lets a caller set Origin by hand, which a browser forbids, so the preflight can
    // be imitated here.
    const res = await fetch(`${bo.url}/api/players?key=${bo.apiKey}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive, hence the i flag; method names are not, so POST has to
    // match exactly.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/i);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });

  // Without the grant on a refusal, a browser would hide its status and message from the app,
  // which could then only report a failed request. The grant repeats the caller's own origin, here
  // a different one from the preflight's.
  it('grants CORS on answers and refusals alike', async () => {
    const origin = { Origin: 'http://localhost:4173' };
    const ok = await call(bo, '/api/tickets/DEMO1/check', { headers: origin });
    const refused = await call(bo, '/api/tickets/DEMO1/check', { headers: origin, key: false });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
  });

  it('refuses a body above 20 MB with 413 and a message, and keeps serving', async () => {
    // This makes 22020096 characters, above 20 MB whether a megabyte is counted as 1000000 or
    // 1048576 bytes.
    const photo = 'A'.repeat(21 * 1024 * 1024);
    const answer = await call(bo, '/api/messages', {
      body: { body: 'groot', player_id: 1, game_id: 1, base64: photo },
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: expect.any(String) });
    // The refused message must leave no entry in the log, and the next request must still be
    // answered normally.
    expect(bo.log.messages).toHaveLength(0);
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(200);
  });
});
