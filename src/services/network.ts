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
import { platform } from '../platform/registry';
import type { Global } from './global';
import { decodeBody, toBase64 } from './networkEncoding';
import { serverClock } from './serverClock';

/** Put in front of a refusal's text so that Snacky.exception can tell it from other failures. */
export const REFUSAL_MARKER = 'xxx-';
export const FALLBACK_MESSAGE = 'Er is iets misgegaan, probeer het later nogmaals.';
export const IMAGE_FALLBACK_MESSAGE = 'Afbeelding kan niet gedownload worden.';

export interface NetworkSettings {
  apiBaseUrl: string;
  apiKey: string;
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

/** The text a screen hands to Snacky.exception for any failure of a Network operation. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

function refusal(status: number, answer: unknown, fallback: string): RefusalError {
  const text = isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : fallback;
  return new RefusalError(status, REFUSAL_MARKER + text);
}

export function createNetwork(settings: NetworkSettings) {
  async function send(
    method: 'GET' | 'POST',
    path: string,
    query: [string, string][],
    options: { body?: JsonObject; jsonHeaders?: boolean; signal?: AbortSignal } = {},
  ): Promise<Answer> {
    const search = [...query, ['key', settings.apiKey]]
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const headers =
      options.jsonHeaders === false ? undefined : options.body ? JSON_BODY_HEADERS : JSON_HEADERS;
    const sentAt = Date.now();
    const response = await fetch(`${settings.apiBaseUrl}${path}?${search}`, {
      method,
      headers,
      body: options.body ? JSON.stringify(options.body) : undefined,
      signal: options.signal,
      cache: 'no-store',
    });
    // every answer tells the server's time to the second (no-store: never a cached answer's)
    serverClock.noteDateHeader(response.headers.get('Date'), sentAt, Date.now());
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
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

  async function storedPlayerId(): Promise<number | undefined> {
    try {
      const id = await platform().storage.getInt('playerId');
      return id !== null && Number.isSafeInteger(id) ? id : undefined;
    } catch (error) {
      // a store that cannot be read counts as one without a player
      console.log('storage: playerId could not be read', error);
      return undefined;
    }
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

    /** The score image's bytes as sent (a PNG); the body is decoded only when it is a refusal. */
    async highScoreImage(playerId: number): Promise<Uint8Array> {
      const answer = await send('GET', `/api/players/${decimal(playerId)}/highscore-image`, [], {
        jsonHeaders: false,
      });
      if (answer.status === 200) return answer.bytes;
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
