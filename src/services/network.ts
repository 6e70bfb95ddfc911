// The REST client of the back office: one operation per endpoint, no state of its own.
import { config } from '../config';
import { Game } from '../models/game';
import { HighScore } from '../models/highScore';
import type { JsonObject } from '../models/json';
import { asObject, isJsonObject, readAny, readArray, requireObject } from '../models/json';
import { KeyValue } from '../models/keyValue';
import { Player } from '../models/player';
import { Score } from '../models/score';
import { Ticket } from '../models/ticket';
import { storedPlayerId } from './deviceSignIn';
import type { Global } from './global';
import { toBase64 } from '../utils/base64';
import { decodeBody } from './networkEncoding';
import { FALLBACK_MESSAGE, REFUSAL_MARKER } from './refusalText';
import { serverClock } from './serverClock';

export const IMAGE_FALLBACK_MESSAGE = 'Afbeelding kan niet gedownload worden.';

/** How long a call waits for its whole answer; the browser's fetch alone would wait for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A score image is a few hundred kilobytes; more than this is not one. */
export const MAX_SCORE_IMAGE_BYTES = 10 * 1024 * 1024;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface NetworkSettings {
  apiBaseUrl: string;
  apiKey: string;
  /** Tests give a shorter limit than REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

/** The back office said no: the message is the marker followed by its text (or the fallback). */
export class RefusalError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RefusalError';
  }
}

/** No complete answer within the time limit: the message is the marker and the operation's fallback. */
export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/** A 200 answer to the score image that is no PNG, or too large to be one. */
export class UnusableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableImageError';
  }
}

export { failureMessage } from './refusalText';

interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const JSON_BODY_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };

function checkedId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`an id must be an integer, got ${id}`);
  return id;
}

function decimal(id: number): string {
  return String(checkedId(id));
}

/** A user-typed value as exactly one path segment; "." and ".." would be folded away by the URL. */
function segment(value: string): string {
  if (value === '' || value === '.' || value === '..')
    throw new TypeError(`"${value}" cannot be a path segment`);
  return encodeURIComponent(value);
}

/** The PNG signature, then the IHDR chunk that every PNG starts with. */
export function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 16 &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR'
  );
}

/** The body, or a failure as soon as it is longer than `maxBytes` (not read further). */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const tooLarge = () => new UnusableImageError(`the answer is longer than ${maxBytes} bytes`);
  if (Number(response.headers.get('Content-Length') ?? 0) > maxBytes) {
    void response.body.cancel();
    throw tooLarge();
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel();
      throw tooLarge();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function refusal(status: number, answer: unknown, fallback: string): RefusalError {
  const text = isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : fallback;
  return new RefusalError(status, REFUSAL_MARKER + text);
}

export function createNetwork(settings: NetworkSettings) {
  async function send(
    method: 'GET' | 'POST',
    path: string,
    query: [string, string][],
    options: {
      body?: JsonObject;
      jsonHeaders?: boolean;
      signal?: AbortSignal;
      maxBytes?: number;
      fallback?: string;
    } = {},
  ): Promise<Answer> {
    const search = [...query, ['key', settings.apiKey]]
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const headers =
      options.jsonHeaders === false ? undefined : options.body ? JSON_BODY_HEADERS : JSON_HEADERS;
    // One controller for the caller's abort and the time limit, which covers the body as well.
    // Not AbortSignal.any: the phones' web views on iOS before 17.4 do not have it.
    const controller = new AbortController();
    const caller = options.signal;
    const forward = () => controller.abort(caller?.reason);
    if (caller?.aborted) forward();
    caller?.addEventListener('abort', forward);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException('no answer in time', 'TimeoutError'));
    }, settings.timeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      const sentAt = Date.now();
      const response = await fetch(`${settings.apiBaseUrl}${path}?${search}`, {
        method,
        headers,
        body: options.body ? JSON.stringify(options.body) : undefined,
        signal: controller.signal,
        cache: 'no-store',
      });
      // every answer tells the server's time to the second (no-store: never a cached answer's)
      serverClock.noteDateHeader(response.headers.get('Date'), sentAt, Date.now());
      const bytes = await readBody(response, options.maxBytes);
      return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
    } catch (error) {
      if (timedOut) throw new TimeLimitError(REFUSAL_MARKER + (options.fallback ?? FALLBACK_MESSAGE));
      throw error;
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', forward);
    }
  }

  /** The body as JSON; a body that is not JSON fails with the parser's error, whatever the status. */
  function json(answer: Answer): unknown {
    return JSON.parse(decodeBody(answer.bytes, answer.contentType));
  }

  /** The answer as a JSON object, refused unless it has the expected status. */
  function expect(answer: Answer, status: number, fallback = FALLBACK_MESSAGE): JsonObject {
    const decoded = asObject(json(answer), 'the answer');
    if (answer.status !== status) throw refusal(answer.status, decoded, fallback);
    return decoded;
  }

  function highScoreList(answer: JsonObject): HighScore[] {
    if (Object.keys(answer).length === 0) return [];
    const rows = readArray(answer, 'high_scores');
    if (rows === undefined) throw new TypeError('"high_scores" is missing');
    return rows.map((row) => HighScore.fromJson(row));
  }

  return {
    /** Registers a new player for a ticket; the age goes as typed, as text. */
    async register(
      code: string,
      name: string,
      age: string,
      gender: string,
      phone: string,
      global: Global,
    ): Promise<Player> {
      const answer = expect(
        await send('POST', '/api/players', [], { body: { code, name, age, gender, phone } }),
        201,
      );
      const player = Player.fromJson(requireObject(answer, 'player'));
      global.updatePlayer(player);
      return player;
    },

    /** Restores the stored player with ticket and game; false when there is none or the backend says no. */
    async player(global: Global): Promise<boolean> {
      const id = await storedPlayerId();
      if (id === undefined) return false;
      const answer = await send('GET', `/api/players/${decimal(id)}`, []);
      const decoded = json(answer);
      if (answer.status !== 200) return false;
      // in this order, so that a failure later on leaves the earlier updates done
      const player = requireObject(asObject(decoded, 'the answer'), 'player');
      global.updatePlayer(Player.fromJson(player));
      const ticket = requireObject(player, 'ticket');
      global.updateTicket(Ticket.fromJson(ticket));
      global.updateGame(Game.fromJson(requireObject(ticket, 'game')));
      return true;
    },

    /** Checks a game code; yields the ticket's player, or undefined when it has none yet. */
    async check(code: string, global: Global): Promise<Player | undefined> {
      const answer = expect(await send('GET', `/api/tickets/${segment(code)}/check`, []), 200);
      const ticket = requireObject(answer, 'ticket');
      global.updateTicket(Ticket.fromJson(ticket));
      global.updateGame(Game.fromJson(requireObject(ticket, 'game')));
      const owner = readAny(ticket, 'player');
      if (owner === undefined) return undefined;
      const player = Player.fromJson(owner);
      global.updatePlayer(player);
      return player;
    },

    async score(playerId: number): Promise<Score> {
      const answer = expect(await send('GET', `/api/players/${decimal(playerId)}/score`, []), 200);
      return Score.fromJson(answer);
    },

    /** One part of the ranking; without a player id the query carries the text "null". */
    async highScores(
      gameId: number,
      ages: string,
      gender: string,
      part: string,
      playerId: number | null | undefined,
      options: RequestOptions = {},
    ): Promise<HighScore[]> {
      const query: [string, string][] = [
        ['gender', gender],
        ['ages', ages],
        ['part', part],
        ['player_id', playerId == null ? 'null' : decimal(playerId)],
      ];
      const answer = await send('GET', `/api/v2/games/${decimal(gameId)}/high-scores`, query, options);
      return highScoreList(expect(answer, 200));
    },

    async searchHighScores(gameId: number, term: string, options: RequestOptions = {}): Promise<HighScore[]> {
      const path = `/api/v2/games/${decimal(gameId)}/high-scores/search`;
      return highScoreList(expect(await send('GET', path, [['term', term]], options), 200));
    },

    /** The average score of men, then of women, each value as the backend sent it. */
    async genderAverage(gameId: number): Promise<KeyValue[]> {
      const answer = expect(await send('GET', `/api/v2/games/${decimal(gameId)}/statistics`, []), 200);
      const average = requireObject(answer, 'average');
      return [
        new KeyValue('male', readAny(average, 'male')),
        new KeyValue('female', readAny(average, 'female')),
      ];
    },

    /**
     * The score image's bytes as sent; the body is decoded only when it is a refusal. A 200 answer
     * that is no PNG (a login page, JSON, junk) fails with UnusableImageError.
     */
    async highScoreImage(playerId: number): Promise<Uint8Array> {
      const answer = await send('GET', `/api/players/${decimal(playerId)}/highscore-image`, [], {
        jsonHeaders: false,
        maxBytes: MAX_SCORE_IMAGE_BYTES,
        fallback: IMAGE_FALLBACK_MESSAGE,
      });
      if (answer.status === 200) {
        if (!isPng(answer.bytes)) {
          const start = [...answer.bytes.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0'));
          throw new UnusableImageError(
            `the score image is no PNG (${answer.bytes.length} bytes, starting ${start.join(' ') || 'with nothing'})`,
          );
        }
        return answer.bytes;
      }
      throw refusal(answer.status, asObject(json(answer), 'the answer'), IMAGE_FALLBACK_MESSAGE);
    },

    /** Sends a message to the studio, with the photo's bytes in Base64 when there is one. */
    async message(
      body: string,
      photo: Uint8Array | undefined,
      playerId: number,
      gameId: number,
    ): Promise<true> {
      const payload: JsonObject = { body, player_id: checkedId(playerId), game_id: checkedId(gameId) };
      if (photo !== undefined) payload.base64 = toBase64(photo);
      expect(await send('POST', '/api/messages', [], { body: payload }), 201);
      return true;
    },
  };
}

export type NetworkApi = ReturnType<typeof createNetwork>;

export const Network: NetworkApi = createNetwork(config);
