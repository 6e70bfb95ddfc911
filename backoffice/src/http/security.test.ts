// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hostname } from 'node:os';
import { DEFAULT_ALLOWED_ORIGINS, DEMO, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { call, rawRequest } from '../testing/helpers';
import { originsFromSetting } from './security';
import io from '../testing/socketClient';
import { PLAYER_NAMESPACE } from '../../../shared/gameProtocol';

/**
 * One server serves the whole file, so a test may change only what `reset` puts back.
 */
let bo: Backoffice;
beforeAll(async () => {
  // `allowedOrigins` replaces the default list instead of adding to it, so the defaults are spread
  // in beside the extra origin. Port 0 picks a free port, which is why the tests build addresses
  // from `bo.url` and `bo.port`.
  bo = await startBackoffice({
    port: 0,
    quiet: true,
    allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS, 'http://127.0.0.1:41234'],
  });
});
afterAll(() => bo.close());
// Reseeds the data and clears the faults and the show, so neither the rigged 500 nor a countdown
// reaches the next test.
beforeEach(() => bo.reset());

const check = (origin: string) => call(bo, '/api/tickets/DEMO1/check', { headers: { Origin: origin } });

describe('CORS', () => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://localhost:4173',
    'capacitor://localhost',
    'https://localhost',
    // an origin given to startBackoffice, as the browser tests' own server
    'http://127.0.0.1:41234',
  ])('grants the app origin %s', async (origin) => {
    const answer = await check(origin);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // The grant differs per origin, so a cache must not hand one origin's answer to another.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  });

  it.each([
    'http://attacker.example',
    'null',
    'http://127.0.0.1:5174',
    'https://localhost.attacker.example',
    'http://localhost',
  ])('grants no other origin (%s), for answers and preflights alike', async (origin) => {
    const answer = await check(origin);
    // The request itself is still answered; only the header that lets a page read the answer is
    // held back.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // A preflight is answered before the key check and the routing, on a path of its own, so it
    // needs its own assertion.
    const preflight = await fetch(`${bo.url}/api/players/1?key=${bo.apiKey}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('grants the game server only to the app origins', async () => {
    const handshake = (origin: string) =>
      fetch(`${bo.url}/socket.io/?EIO=3&transport=polling&game=1&code=SANNE`, {
        headers: { Origin: origin },
      });
    expect((await handshake('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe(
      'capacitor://localhost',
    );
    expect(
      (await handshake('http://attacker.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:41234', true],
    // no browser: a phone's own code, the load bench
    [undefined, true],
    ['http://attacker.example', false],
    ['null', false],
  ])('takes a WebSocket from the origin %s: %s', async (origin, joins) => {
    // Browsers do not apply CORS to WebSockets, so the server has to refuse the connection itself.
    // Going straight to `websocket` skips the polling handshake, `forceNew` keeps cases from
    // sharing a connection, and without reconnection a refusal ends after one try.
    const options = {
      transports: ['websocket'],
      query: { game: String(DEMO.runningGameId), code: DEMO.ownedCode },
      forceNew: true,
      reconnection: false,
      extraHeaders: origin === undefined ? {} : { Origin: origin },
    };
    const socket = io(bo.url + PLAYER_NAMESPACE, options);
    try {
      // A refusal resolves to false instead of rejecting, so both outcomes compare with `joins`.
      const joined = await new Promise<boolean>((resolve) => {
        socket.on('connect', () => resolve(true));
        socket.on('connect_error', () => resolve(false));
      });
      expect(joined).toBe(joins);
    } finally {
      socket.close();
    }
  });
});

describe('the BACKOFFICE_ORIGINS setting', () => {
  // Blank text counts as not set, and the undefined result lets the default origins hold. Spaces
  // around the commas are trimmed from each entry.
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['http://192.168.1.20:5173', ['http://192.168.1.20:5173']],
    [' capacitor://localhost , https://localhost', ['capacitor://localhost', 'https://localhost']],
  ])('%j gives %j', (value, origins) => {
    expect(originsFromSetting(value)).toEqual(origins);
  });

  // an Origin header never ends in a slash or names a path, so such an entry would grant nothing
  it.each(['http://localhost:5173/', 'http://localhost:5173/app', 'localhost:5173', 'null', 'a,,b'])(
    'refuses %j with a message that names the setting',
    (value) => {
      // One bad entry refuses the whole setting. `localhost:5173` fails for want of `://`, and
      // `a,,b` already fails on `a`.
      expect(() => originsFromSetting(value)).toThrow(/BACKOFFICE_ORIGINS/);
    },
  );
});

describe('nosniff', () => {
  it.each([
    ['a JSON answer', `/api/players/${DEMO.ownedPlayerId}`],
    ['a refusal', '/api/players/99999'],
    ['an unknown address', '/nergens'],
    ['the score image', `/api/players/${DEMO.ownedPlayerId}/highscore-image`],
    ['a question picture', '/content/questions/kleuren.png'],
    ['the terms', '/terms.pdf'],
    ['the studio page', '/studio'],
    ['the game server', '/socket.io/?EIO=3&transport=polling&game=1&code=SANNE'],
  ])('is on %s', async (_, path) => {
    // Only the `/api/` paths get the key. With it, player 99999 is refused by the route and not by
    // the key check; the socket address already has a query of its own.
    const res = await fetch(`${bo.url}${path}${path.startsWith('/api/') ? `?key=${bo.apiKey}` : ''}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The preflight writes its headers without going through `send`, and a fault replaces the routed
  // answer, so neither is covered by the table above.
  it('is on a preflight and on a rigged answer', async () => {
    const preflight = await fetch(`${bo.url}/api/players`, { method: 'OPTIONS' });
    expect(preflight.headers.get('x-content-type-options')).toBe('nosniff');
    bo.faults.inject({ path: /check/, status: 500, body: '<html>', contentType: 'text/html' });
    expect((await check('http://127.0.0.1:5173')).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the studio', () => {
  // The framing headers are chosen from the path before routing, so even a studio address that
  // leads nowhere carries them.
  it.each(['/studio', '/studio/api/state', '/studio/api/nothing'])(
    'may not be framed by any site: %s',
    async (path) => {
      const res = await fetch(`${bo.url}${path}`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    },
  );

  it('leaves framing of the app and content alone', async () => {
    const res = await fetch(`${bo.url}/content/questions/kleuren.png`);
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  // `PORT` stands for the port picked at the start. `hostName` lowers the case and drops port and
  // brackets, so `[::1]:PORT` becomes `::1`; the `@` fits neither of its patterns and gives
  // undefined.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost', 200],
    ['LOCALHOST:PORT', 200],
    ['[::1]:PORT', 200],
    ["this machine's name", 200],
    // DNS rebinding: another site's name pointed at this machine
    ['attacker.example:PORT', 403],
    ['localhost.attacker.example', 403],
    ['localhost@attacker.example', 403],
    ['127.0.0.1.nip.example', 403],
  ])('answers under the Host %s with %i', async (given, status) => {
    const host = given === "this machine's name" ? hostname() : given.replace('PORT', String(bo.port));
    const page = await rawRequest(bo, '/studio', { headers: { Host: host } });
    expect(page.status).toBe(status);
    // The page and the show steps must both check the Host. The other headers are the same in
    // every case, so only the Host can change the status.
    const step = await rawRequest(bo, '/studio/api/break', {
      method: 'POST',
      headers: { Host: host, 'X-Studio': '1', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(step.status).toBe(status);
    if (status === 403) expect(JSON.parse(step.text)).toEqual({ message: expect.any(String) });
  });

  it('runs no show step for a foreign Host', async () => {
    await rawRequest(bo, '/studio/api/countdown', {
      method: 'POST',
      headers: { Host: 'attacker.example', 'X-Studio': '1', 'Content-Type': 'application/json' },
      body: '{"seconds":30}',
    });
    // A 403 alone would not prove that the step was left undone, so the state is read back, under
    // the server's own address because a foreign Host would be refused here too.
    const state = (await (await fetch(`${bo.url}/studio/api/state`)).json()) as {
      show: { countdownEnd: number | null };
    };
    expect(state.show.countdownEnd ?? null).toBeNull();
  });
});
