// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Game } from '../models/game';
import { HighScore } from '../models/highScore';
import { KeyValue } from '../models/keyValue';
import { Player } from '../models/player';
import { Score } from '../models/score';
import { Ticket } from '../models/ticket';
import { createFakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/registry';
import { Global } from './global';
import type { NetworkApi } from './network';
import {
  createNetwork,
  failureMessage,
  MAX_SCORE_IMAGE_BYTES,
  RefusalError,
  TimeLimitError,
  UnusableImageError,
} from './network';
import { PNG } from 'pngjs';

/**
 * A made-up key; the tests expect it as the last query parameter of every address they check.
 */
const KEY = 'TestKey0123456789abcdefghijklmnopqr';

/**
 * One request as the server received it, so the tests check what really went over the wire instead
 * of how fetch was called.
 */
interface Arrived {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * What the server sends back. Leaving out contentType means JSON in UTF-8, while null sends no
 * such header at all.
 */
interface Reply {
  status: number;
  body?: string | Uint8Array;
  contentType?: string | null;
  /** Writes the answer itself instead (a stalled or unbounded body). */
  write?: (res: ServerResponse) => void;
}

/**
 * Shared by all tests: one server for the whole file, with arrived and reply reset before each
 * test. A test sets reply to choose the answer and reads arrived afterwards.
 */
let server: Server;
let arrived: Arrived[];
let reply: (request: Arrived) => Reply | Promise<Reply>;
let network: NetworkApi;
let baseUrl: string;

// Starts a real HTTP server that records each request and then asks the current reply function
// what to answer.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before reply is awaited, so a request that is never answered still shows up.
      arrived.push(request);
      const {
        status,
        body = '',
        contentType = 'application/json; charset=utf-8',
        write,
      } = await reply(request);
      // A custom writer takes over the whole response, including status and headers, so the normal
      // path must stop here.
      if (write) return write(res);
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.writeHead(status).end(body);
    });
  });
  // Port 0 lets the system pick a free one; the address is only known once listening has begun, so
  // the network is created after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}`;
  network = createNetwork({ apiBaseUrl: baseUrl, apiKey: KEY });
});

afterAll(async () => {
  // Some tests leave requests unanswered; close would wait for those connections, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  arrived = [];
  // The default is an empty JSON object with status 200, and a platform without a stored player.
  reply = () => ({ status: 200, body: '{}' });
  installPlatform(createFakePlatform());
});

/** A real 2×2 PNG, and one grown to `length` bytes by a trailing chunk of zeros. */
const SMALL_PNG = new Uint8Array(PNG.sync.write(new PNG({ width: 2, height: 2 })));
/**
 * For a length below the PNG's own size the image is cut off; otherwise its bytes stay intact at
 * the start and only zeros follow, so it still begins like a real PNG.
 */
function padded(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(SMALL_PNG.subarray(0, Math.min(length, SMALL_PNG.length)));
  return bytes;
}

function answer(status: number, json: unknown): () => Reply {
  return () => ({ status, body: JSON.stringify(json) });
}

/**
 * Only ends_at shows up in the expected Game: 21:00 UTC on 19 December, written below as month 11
 * because Date.UTC counts months from 0. The start time must still be readable, as a later test
 * shows.
 */
const game = {
  id: 3,
  name: 'Aflevering 3',
  starts_at: '2026-12-19T20:00:00Z',
  ends_at: '2026-12-19T21:00:00Z',
};
const ticketJson = { id: 9, code: 'AB12C', game };
const playerJson = { id: 7, name: 'Anne', age: 42, gender: 'female', phone: '0612345678' };
/**
 * The model forms of the JSON above, used to check that each field lands in its place.
 */
const PLAYER = new Player(7, 'Anne', 42, 'female', '0612345678');
const GAME = new Game(3, 'Aflevering 3', Date.UTC(2026, 11, 19, 21));

/** A Global that writes down which update ran, in order. */
function recordingGlobal(): { global: Global; updates: string[] } {
  const global = new Global();
  const updates: string[] = [];
  for (const name of ['updatePlayer', 'updateTicket', 'updateGame'] as const) {
    const original = global[name].bind(global) as (value: unknown) => void;
    (global as unknown as Record<string, (value: unknown) => void>)[name] = (value) => {
      updates.push(name);
      original(value);
    };
  }
  return { global, updates };
}

describe('the request on the wire', () => {
  it('sends the ranking query in order with key last, and the JSON headers', async () => {
    // Without a player the parameter is still sent, as the text 'null'.
    await network.highScores(3, '0-199', 'all', 'top', undefined);
    const [request] = arrived;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      `/api/v2/games/3/high-scores?gender=all&ages=0-199&part=top&player_id=null&key=${KEY}`,
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.body).toBe('');
  });

  it('carries the player id in decimal for part "range"', async () => {
    await network.highScores(3, '18-35', 'female', 'range', 1234567);
    expect(arrived[0].url).toBe(
      `/api/v2/games/3/high-scores?gender=female&ages=18-35&part=range&player_id=1234567&key=${KEY}`,
    );
  });

  // A slash, question mark or hash left as it is would split the path or end it early, so each is
  // percent-encoded. Three dots stay as they are, since only one or two dots have a special
  // meaning in a URL path.
  it.each([
    ['AB/CD', '/api/tickets/AB%2FCD/check'],
    ['A B?C', '/api/tickets/A%20B%3FC/check'],
    ['a#b%c', '/api/tickets/a%23b%25c/check'],
    ['...', '/api/tickets/.../check'],
  ])('sends the code %j as one path segment', async (code, path) => {
    // The refusal just ends the call; by then the address has been recorded.
    reply = answer(404, { message: 'Onbekend' });
    await expect(network.check(code, new Global())).rejects.toThrow('xxx-Onbekend');
    expect(arrived[0].url).toBe(`${path}?key=${KEY}`);
  });

  // Encoding does not help here: dots are not escaped, and URL parsing would turn
  // '/api/tickets/../check' into '/api/check'. An empty code would leave an empty segment. The
  // call must fail before anything is sent.
  it.each(['..', '.', ''])(
    'refuses the code %j, which a URL would not keep as a segment, without sending',
    async (code) => {
      await expect(network.check(code, new Global())).rejects.toThrow(TypeError);
      expect(arrived).toEqual([]);
    },
  );

  it('percent-encodes a search term as one query value', async () => {
    reply = answer(200, { high_scores: [] });
    await network.searchHighScores(3, 'an & bo=1+2');
    // Parsing the address back proves that the & did not start a new parameter and that the plus
    // did not turn into a space.
    const url = new URL(arrived[0].url, 'http://x');
    expect(arrived[0].url).toBe(`/api/v2/games/3/high-scores/search?term=an%20%26%20bo%3D1%2B2&key=${KEY}`);
    expect([...url.searchParams.keys()]).toEqual(['term', 'key']);
    expect(url.searchParams.get('term')).toBe('an & bo=1+2');
  });

  it('posts the registration as five text members in order, in UTF-8 with its charset', async () => {
    reply = answer(201, { player: playerJson });
    await network.register('AB12C', 'Zoë', '42', 'female', '0612345678', new Global());
    const [request] = arrived;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/api/players?key=${KEY}`);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['accept']).toBe('application/json');
    // Compared as text, not as parsed JSON, so the member order counts too. The age goes out as
    // the text '42', although the answer gives it as a number.
    expect(request.body).toBe(
      '{"code":"AB12C","name":"Zoë","age":"42","gender":"female","phone":"0612345678"}',
    );
  });

  it('sends a message without photo as exactly body, player_id and game_id', async () => {
    reply = answer(201, {});
    await expect(network.message('Hallo studio!', undefined, 7, 3)).resolves.toBe(true);
    expect(arrived[0].url).toBe(`/api/messages?key=${KEY}`);
    expect(arrived[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // The missing photo leaves no base64 member behind, not even one with null.
    expect(arrived[0].body).toBe('{"body":"Hallo studio!","player_id":7,"game_id":3}');
  });

  it('sends a photo as standard padded Base64 without line breaks, after the ids', async () => {
    reply = answer(201, {});
    // large enough to need several slices; every byte value appears
    const photo = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) % 256);
    await network.message('Foto', photo, 7, 3);
    const expected = Buffer.from(photo).toString('base64');
    expect(expected).toMatch(/[+/]/);
    // The length is 3 × 33,333 + 2, so two bytes remain for the last group and the encoding must
    // end in one '='. Slices encoded separately would put padding in the middle unless each slice
    // but the last were a multiple of three bytes.
    expect(expected.endsWith('=')).toBe(true);
    expect(arrived[0].body).toBe(`{"body":"Foto","player_id":7,"game_id":3,"base64":"${expected}"}`);
  });

  // An image is no JSON, so the JSON headers of the other calls must not be sent with it.
  it('asks for the score image without headers of its own', async () => {
    reply = () => ({ status: 200, body: SMALL_PNG, contentType: 'image/png' });
    await network.highScoreImage(7);
    expect(arrived[0].url).toBe(`/api/players/7/highscore-image?key=${KEY}`);
    expect(arrived[0].headers['content-type']).toBeUndefined();
    expect(arrived[0].headers['accept']).not.toBe('application/json');
  });

  it.each([
    ['score', () => network.score(7), `/api/players/7/score?key=${KEY}`],
    ['genderAverage', () => network.genderAverage(3), `/api/v2/games/3/statistics?key=${KEY}`],
  ])('%s asks its own path', async (_, call, url) => {
    // The calls are meant to fail; only the recorded address matters in this test.
    reply = answer(500, {});
    await expect(call()).rejects.toThrow();
    expect(arrived[0].url).toBe(url);
  });
});

// The same text is sent in different encodings. In Latin-1 the ë is a single byte that is not
// valid UTF-8 on its own, so the name only survives if the named charset is used. Quotes around
// the name are accepted, and an unknown or missing charset falls back to UTF-8.
describe('the answer body is decoded by its charset', () => {
  const body = '{"high_scores":[{"id":1,"name":"Zoë Müller","points":5}]}';
  it.each([
    ['Latin-1 named', 'application/json; charset=ISO-8859-1', Buffer.from(body, 'latin1')],
    ['Latin-1 named in quotes', 'application/json; charset="latin1"', Buffer.from(body, 'latin1')],
    ['UTF-8 named', 'application/json;charset=UTF-8', Buffer.from(body, 'utf8')],
    ['no charset named: UTF-8', 'application/json', Buffer.from(body, 'utf8')],
    ['an unknown charset: UTF-8', 'application/json; charset=x-made-up', Buffer.from(body, 'utf8')],
    ['no content type: UTF-8', null, Buffer.from(body, 'utf8')],
  ])('%s', async (_, contentType, bytes) => {
    reply = () => ({ status: 200, body: bytes, contentType });
    const [row] = await network.highScores(3, '0-199', 'all', 'top', undefined);
    expect(row.name).toBe('Zoë Müller');
  });
});

// Each call accepts exactly one success status: 201 for register and message, 200 for the others
// tested here. Another 2xx status is a refusal even when the body would have been usable.
describe('status rules and the refusal message', () => {
  it.each([
    [
      'register answered 200',
      () => network.register('AB12C', 'A', '1', 'male', '06', new Global()),
      200,
      { player: playerJson },
    ],
    ['check answered 201', () => network.check('AB12C', new Global()), 201, { ticket: ticketJson }],
    ['message answered 200', () => network.message('Hoi', undefined, 7, 3), 200, {}],
    ['score answered 202', () => network.score(7), 202, { position: 1, points: '10' }],
  ])('%s is a refusal', async (_, call, status, json) => {
    reply = answer(status, json);
    // Turns the rejection into a value to inspect; if the call succeeded after all, its result
    // would fail the instance check below.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefusalError);
    expect(failureMessage(failure)).toBe('xxx-Er is iets misgegaan, probeer het later nogmaals.');
    expect((failure as RefusalError).status).toBe(status);
  });

  // The server's message is used only when it is text, so the number 404 gives the fallback. Its
  // own hyphens stay intact behind the 'xxx-' marker.
  it.each([
    ['the server text', { message: 'Deze code is niet geldig.' }, 'xxx-Deze code is niet geldig.'],
    ['the server text with a hyphen', { message: 'Code al-gebruikt' }, 'xxx-Code al-gebruikt'],
    [
      'the fallback without message',
      { error: 'nope' },
      'xxx-Er is iets misgegaan, probeer het later nogmaals.',
    ],
    [
      'the fallback for a non-text message',
      { message: 404 },
      'xxx-Er is iets misgegaan, probeer het later nogmaals.',
    ],
  ])('a refusal carries %s behind the marker', async (_, json, message) => {
    reply = answer(404, json);
    await expect(network.check('AB12C', new Global())).rejects.toHaveProperty('message', message);
  });

  // The image call has a fallback of its own, but a message from the server still takes precedence
  // over it.
  it('a refused score image without message has its own fallback', async () => {
    reply = answer(404, {});
    await expect(network.highScoreImage(7)).rejects.toHaveProperty(
      'message',
      'xxx-Afbeelding kan niet gedownload worden.',
    );
    reply = answer(403, { message: 'Nog geen score.' });
    await expect(network.highScoreImage(7)).rejects.toHaveProperty('message', 'xxx-Nog geen score.');
  });

  // The body is parsed even for an error status, so an HTML page surfaces as a SyntaxError instead
  // of a refusal. The missing marker is what tells the two apart in the message.
  it('a 500 with an HTML body fails with the JSON error, without the marker', async () => {
    reply = () => ({
      status: 500,
      body: '<html><body>Internal error</body></html>',
      contentType: 'text/html',
    });
    const failure = await network.check('AB12C', new Global()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failureMessage(failure)).not.toMatch(/^xxx-/);
  });

  it('a body that is not JSON fails even with the success status', async () => {
    reply = () => ({ status: 200, body: 'OK', contentType: 'text/plain' });
    await expect(network.score(7)).rejects.toThrow(SyntaxError);
  });

  // [1, 2] is valid JSON and comes with the right status, so this checks the shape of the answer,
  // not its syntax.
  it.each([
    ['score', () => network.score(7), 200],
    ['message', () => network.message('Hoi', undefined, 7, 3), 201],
    ['highScores', () => network.highScores(3, '0-199', 'all', 'top', undefined), 200],
  ])('%s fails on an answer that is not a JSON object', async (_, call, status) => {
    reply = answer(status, [1, 2]);
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('an image refusal whose body is not JSON fails with the JSON error', async () => {
    reply = () => ({ status: 500, body: 'kapot', contentType: 'text/plain' });
    await expect(network.highScoreImage(7)).rejects.toThrow(SyntaxError);
  });
});

describe('Network.player', () => {
  // The fake platform from beforeEach has an empty store, so there is no id to ask for.
  it('yields false and sends nothing without a stored id', async () => {
    const global = new Global();
    await expect(network.player(global)).resolves.toBe(false);
    expect(arrived).toEqual([]);
  });

  it('yields false and sends nothing when the store cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installPlatform(
      createFakePlatform({
        storage: {
          // Only reading fails; the call must treat that as having no player instead of passing
          // the error on.
          getInt: () => Promise.reject(new Error('quota')),
          setInt: async () => {},
          clear: async () => {},
        },
      }),
    );
    await expect(network.player(new Global())).resolves.toBe(false);
    expect(arrived).toEqual([]);
    vi.restoreAllMocks();
  });

  // The single answer nests the ticket in the player and the game in the ticket, and the updates
  // follow that nesting from the outside in.
  it('restores player, ticket and game in that order', async () => {
    installPlatform(createFakePlatform({ stored: { playerId: 7 } }));
    reply = answer(200, { player: { ...playerJson, ticket: ticketJson } });
    const { global, updates } = recordingGlobal();
    await expect(network.player(global)).resolves.toBe(true);
    expect(arrived[0].url).toBe(`/api/players/7?key=${KEY}`);
    expect(updates).toEqual(['updatePlayer', 'updateTicket', 'updateGame']);
    expect(global.player).toEqual(PLAYER);
    expect(global.ticket).toEqual(new Ticket('AB12C'));
    expect(global.game).toEqual(GAME);
  });

  it('yields false on a 404 with a JSON body and keeps the stored id', async () => {
    const fake = createFakePlatform({ stored: { playerId: 7 } });
    installPlatform(fake);
    reply = answer(404, { message: 'Speler bestaat niet.' });
    const global = new Global();
    await expect(network.player(global)).resolves.toBe(false);
    expect(fake.store.get('playerId')).toBe(7);
    // getInt as the only storage call shows that the id is not cleared after a refusal, so a later
    // start can try again with it.
    expect(fake.calls.storage.map((call) => call.method)).toEqual(['getInt']);
    expect(global.player).toBeNull();
  });

  // Only a readable refusal yields false; an answer that cannot be parsed rejects, even with the
  // same status.
  it('fails on a 404 whose body is not JSON', async () => {
    installPlatform(createFakePlatform({ stored: { playerId: 7 } }));
    reply = () => ({ status: 404, body: 'Not Found', contentType: 'text/plain' });
    await expect(network.player(new Global())).rejects.toThrow(SyntaxError);
  });

  it('leaves the earlier updates done when a later record fails', async () => {
    installPlatform(createFakePlatform({ stored: { playerId: 7 } }));
    // The start time of null breaks the innermost record only. Each record is stored as soon as it
    // is read and nothing is rolled back, so player and ticket remain while the game stays null.
    reply = answer(200, {
      player: { ...playerJson, ticket: { ...ticketJson, game: { ...game, starts_at: null } } },
    });
    const { global, updates } = recordingGlobal();
    await expect(network.player(global)).rejects.toThrow(TypeError);
    expect(updates).toEqual(['updatePlayer', 'updateTicket']);
    expect(global.player).toEqual(PLAYER);
    expect(global.ticket).toEqual(new Ticket('AB12C'));
    expect(global.game).toBeNull();
  });

  it('fails while reading a missing ticket', async () => {
    installPlatform(createFakePlatform({ stored: { playerId: 7 } }));
    // This player has no ticket member at all; the error names it, and the player has already been
    // stored by then.
    reply = answer(200, { player: playerJson });
    const { global, updates } = recordingGlobal();
    await expect(network.player(global)).rejects.toThrow(/"ticket" is missing/);
    expect(updates).toEqual(['updatePlayer']);
  });
});

describe('Network.check', () => {
  // Here the ticket is the outer record, so the order differs from restoring a player: ticket,
  // game, and the player last.
  it('puts ticket, game and the ticket player into Global and yields the player', async () => {
    reply = answer(200, { ticket: { ...ticketJson, player: playerJson } });
    const { global, updates } = recordingGlobal();
    await expect(network.check('AB12C', global)).resolves.toEqual(PLAYER);
    expect(arrived[0].url).toBe(`/api/tickets/AB12C/check?key=${KEY}`);
    expect(updates).toEqual(['updateTicket', 'updateGame', 'updatePlayer']);
    expect(global.game).toEqual(GAME);
  });

  it('yields nothing for a ticket without player and keeps the player Global held', async () => {
    reply = answer(200, { ticket: { ...ticketJson, player: null } });
    const global = new Global();
    // toBe below checks that this very object is still there, so a ticket without a player neither
    // clears nor replaces it.
    const earlier = new Player(1, 'Eerder', 30, 'male', '06');
    global.updatePlayer(earlier);
    await expect(network.check('AB12C', global)).resolves.toBeUndefined();
    expect(global.player).toBe(earlier);
    expect(global.ticket).toEqual(new Ticket('AB12C'));
    expect(global.game).toEqual(GAME);
  });

  it('leaves the ticket in Global when the game fails to read', async () => {
    // 'morgen' is no date, so reading the game fails after the ticket has been stored.
    reply = answer(200, { ticket: { ...ticketJson, game: { ...game, ends_at: 'morgen' } } });
    const { global, updates } = recordingGlobal();
    await expect(network.check('AB12C', global)).rejects.toThrow(TypeError);
    expect(updates).toEqual(['updateTicket']);
  });
});

describe('Network.register', () => {
  it('yields the new player and puts it into Global, leaving ticket and game', async () => {
    reply = answer(201, { player: playerJson });
    const { global, updates } = recordingGlobal();
    await expect(network.register('AB12C', 'Anne', '42', 'female', '0612345678', global)).resolves.toEqual(
      PLAYER,
    );
    // Registering touches the player alone; ticket and game are expected from the earlier check of
    // the code.
    expect(updates).toEqual(['updatePlayer']);
  });

  // The age is sent as text but must come back as a number; '42' is not converted, and the player
  // is not stored.
  it('fails when the answer gives the age as text', async () => {
    reply = answer(201, { player: { ...playerJson, age: '42' } });
    const global = new Global();
    await expect(network.register('AB12C', 'Anne', '42', 'female', '06', global)).rejects.toThrow(TypeError);
    expect(global.player).toBeNull();
  });
});

describe('the ranking and statistics answers', () => {
  // An entirely empty object counts as an empty ranking. The failing cases further down show the
  // limit of that: once the object has other members, high_scores must be there.
  it.each([
    ['{}', {}],
    ['an empty high_scores', { high_scores: [] }],
  ])('%s yields an empty list', async (_, json) => {
    reply = answer(200, json);
    await expect(network.highScores(3, '0-199', 'all', 'top', undefined)).resolves.toEqual([]);
  });

  // The ids arrive as 2, 1 and must stay so: the rows are not sorted again on the client.
  it('keeps the order of the rows', async () => {
    reply = answer(200, {
      high_scores: [
        { id: 2, name: 'B', points: 90, position: 1, difference: 2 },
        { id: 1, name: 'A', points: 80, position: 2, difference: -1 },
      ],
    });
    await expect(network.searchHighScores(3, 'ab')).resolves.toEqual([
      new HighScore(2, 'B', 90, 1, 2),
      new HighScore(1, 'A', 80, 2, -1),
    ]);
  });

  // The last case has one good row and one bad one; the whole call fails instead of dropping the
  // bad row.
  it.each([
    ['a non-empty answer without high_scores', { total: 0 }],
    ['high_scores that is not an array', { high_scores: {} }],
    [
      'one row with points as text',
      {
        high_scores: [
          { id: 1, points: 5 },
          { id: 2, points: '5' },
        ],
      },
    ],
  ])('fails on %s', async (_, json) => {
    reply = answer(200, json);
    await expect(network.highScores(3, '0-199', 'all', 'top', undefined)).rejects.toThrow(TypeError);
  });

  // The answer lists female first, yet male leads the result, so the order is fixed by the client.
  // The values pass through unconverted: '61,5' stays text and 58 a number.
  it('gives the averages as sent, male first, a missing one absent', async () => {
    reply = answer(200, { average: { female: '61,5', male: 58 } });
    await expect(network.genderAverage(3)).resolves.toEqual([
      new KeyValue('male', 58),
      new KeyValue('female', '61,5'),
    ]);
    reply = answer(200, { average: { male: 58 } });
    // The entry for a missing average is still there, with undefined as its value, so the list
    // keeps its length of two.
    await expect(network.genderAverage(3)).resolves.toEqual([
      new KeyValue('male', 58),
      new KeyValue('female', undefined),
    ]);
  });

  it('fails on a statistics answer without average', async () => {
    reply = answer(200, { male: 58 });
    await expect(network.genderAverage(3)).rejects.toThrow(TypeError);
  });

  it('reads the own score', async () => {
    reply = answer(200, { position: 4, points: '1200' });
    await expect(network.score(7)).resolves.toEqual(new Score(4, '1200'));
    // The points must be text: the same amount as a number is rejected, while the position is
    // expected as a number.
    reply = answer(200, { position: 4, points: 1200 });
    await expect(network.score(7)).rejects.toThrow(TypeError);
  });

  it('yields the image bytes unchanged', async () => {
    reply = () => ({ status: 200, body: SMALL_PNG, contentType: 'image/png' });
    await expect(network.highScoreImage(7)).resolves.toEqual(new Uint8Array(SMALL_PNG));
  });
});

// A status of 200 is not enough for the image: the bytes themselves must look like a complete PNG
// start and stay within the size limit, whatever the content type claims.
describe('the score image must be a PNG of a sane size', () => {
  // 0x41 is the letter A, so this data never begins with the PNG signature.
  const junk = (length: number) => new Uint8Array(length).fill(0x41);
  // The first 8 bytes are the whole PNG signature, so this case shows that the signature alone
  // does not pass.
  const signatureOnly = SMALL_PNG.subarray(0, 8);
  it.each([
    ['an HTML login page', '<!doctype html><form>Inloggen</form>', 'text/html'],
    ['an empty body', '', 'image/png'],
    ['JSON', '{"image":"iVBORw0KGgo="}', 'application/json'],
    ['the signature alone', signatureOnly, 'image/png'],
    ['15 MB of junk', junk(15 * 1024 * 1024), 'image/png'],
    ['a PNG just over the limit', padded(MAX_SCORE_IMAGE_BYTES + 1), 'image/png'],
  ])('%s answered 200 fails as an unusable image', async (_, body, contentType) => {
    reply = () => ({ status: 200, body, contentType });
    await expect(network.highScoreImage(7)).rejects.toThrow(UnusableImageError);
  });

  // The limit is inclusive: together with the case of one byte more above, this pins down the
  // exact boundary.
  it('a PNG of exactly the limit passes', async () => {
    reply = () => ({ status: 200, body: padded(MAX_SCORE_IMAGE_BYTES), contentType: 'image/png' });
    await expect(network.highScoreImage(7)).resolves.toHaveLength(MAX_SCORE_IMAGE_BYTES);
  });

  // Sends pieces of 64 KiB without a Content-Length, so the client can only notice the size by
  // counting while it reads.
  it('stops reading an endless body without a length once it passes the limit', async () => {
    let written = 0;
    let stopped: () => void = () => {};
    // Resolves when the response is closed, which here happens because the client stops reading.
    const closed = new Promise<void>((resolve) => (stopped = resolve));
    reply = () => ({
      status: 200,
      write: (res) => {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.on('close', stopped);
        const more = () => {
          // The upper bound ends the loop even if the client never stops, so a failure shows as a
          // failed assertion instead of an endless test.
          while (!res.destroyed && written < 100 * MAX_SCORE_IMAGE_BYTES) {
            written += 65536;
            // The first piece starts with a real PNG, so the body is not rejected for its
            // signature. When write reports a full buffer, the loop pauses until drain; without
            // that, everything would pile up in the server's memory.
            if (!res.write(written === 65536 ? padded(65536) : junk(65536))) return res.once('drain', more);
          }
        };
        more();
      },
    });
    await expect(network.highScoreImage(7)).rejects.toThrow(UnusableImageError);
    await closed;
    // The margin above the limit allows for bytes that were already in socket buffers when the
    // client stopped.
    expect(written).toBeLessThan(3 * MAX_SCORE_IMAGE_BYTES);
  });
});

// The limit has to cover the whole exchange, the reading of the body included, not only the wait
// for the headers.
describe('the time limit', () => {
  /** A network whose calls give up after 50 ms, against a server that answers only what `reply` says. */
  const hasty = () => createNetwork({ apiBaseUrl: baseUrl, apiKey: KEY, timeoutMs: 50 });
  // Accepts the request and never answers, so not even headers arrive.
  const never = () => new Promise<Reply>(() => {});
  const stalledBody = (): Reply => ({
    status: 200,
    write: (res) => {
      // Promises 100 bytes but sends only the 15 of the opening text, so the client has its
      // headers and waits for the rest.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"high_scores":');
    },
  });
  const FALLBACK = 'xxx-Er is iets misgegaan, probeer het later nogmaals.';

  it.each([
    ['register', (n: NetworkApi) => n.register('AB12C', 'A', '1', 'male', '06', new Global()), FALLBACK],
    ['check', (n: NetworkApi) => n.check('AB12C', new Global()), FALLBACK],
    ['score', (n: NetworkApi) => n.score(7), FALLBACK],
    ['highScores', (n: NetworkApi) => n.highScores(3, '0-199', 'all', 'top', undefined), FALLBACK],
    ['searchHighScores', (n: NetworkApi) => n.searchHighScores(3, 'an'), FALLBACK],
    ['genderAverage', (n: NetworkApi) => n.genderAverage(3), FALLBACK],
    ['highScoreImage', (n: NetworkApi) => n.highScoreImage(7), 'xxx-Afbeelding kan niet gedownload worden.'],
    ['message', (n: NetworkApi) => n.message('Hoi', undefined, 7, 3), FALLBACK],
  ])('%s that gets no answer, or half a body, fails with its failure text', async (_, call, text) => {
    // Both kinds of silence are tried for each call; the error is a TimeLimitError that already
    // carries the text to show, with the image's own fallback where that applies.
    for (const answerWith of [never, stalledBody]) {
      reply = answerWith;
      const failure = await call(hasty()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TimeLimitError);
      expect(failureMessage(failure)).toBe(text);
    }
  });

  // A time-out rejects instead of yielding false, so the caller can tell a slow server from a
  // player who is not known.
  it('player gives up as well', async () => {
    installPlatform(createFakePlatform({ stored: { playerId: 7 } }));
    reply = never;
    await expect(hasty().player(new Global())).rejects.toThrow(TimeLimitError);
  });

  it('is 30 seconds unless told otherwise', async () => {
    // Only the timeout functions are faked; the sockets between client and server go on working in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let received: () => void = () => {};
      const arrivedOnce = new Promise<void>((resolve) => (received = resolve));
      reply = () => {
        received();
        return never();
      };
      let failure: unknown;
      const pending = network.score(7).catch((error: unknown) => (failure = error));
      // Waits until the request has reached the server, so the clock is moved only when the call
      // is truly under way.
      await arrivedOnce;
      // One millisecond short of 30 seconds nothing may have failed yet; the next one completes
      // the limit.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(failure).toBeInstanceOf(TimeLimitError);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an answer in time leaves no timer behind, and the caller's abort stays an abort", async () => {
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    reply = answer(200, { high_scores: [] });
    await expect(hasty().highScores(3, '0-199', 'all', 'top', undefined)).resolves.toEqual([]);
    expect(clear).toHaveBeenCalled();
    const controller = new AbortController();
    // Aborted before the call even starts; the result must be an AbortError, so a caller can tell
    // its own cancelling from the time limit.
    controller.abort();
    await expect(
      hasty().highScores(3, '0-199', 'all', 'top', undefined, { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('aborting', () => {
  it('stops a ranking request through its signal', async () => {
    let release: () => void = () => {};
    let received: () => void = () => {};
    const arrivedOnce = new Promise<void>((resolve) => (received = resolve));
    reply = () => {
      received();
      // Holds the answer back until release is called, so the request is surely still open when it
      // is aborted.
      return new Promise<Reply>((resolve) => (release = () => resolve({ status: 200, body: '{}' })));
    };
    const controller = new AbortController();
    const pending = network.highScores(3, '0-199', 'all', 'top', undefined, { signal: controller.signal });
    await arrivedOnce;
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // Lets the server's handler finish instead of leaving it waiting on a promise.
    release();
  });
});

// Anything can be thrown in JavaScript, so values that are no Error are turned into text: 42
// becomes '42'. The marker is passed on and not stripped here.
describe('failureMessage', () => {
  it.each([
    [new Error('xxx-Onbekend'), 'xxx-Onbekend'],
    [new TypeError('fetch failed'), 'fetch failed'],
    ['text thrown', 'text thrown'],
    [42, '42'],
  ])('of %j is %j', (error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});
