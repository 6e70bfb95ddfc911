import { request } from 'node:http';
import io from './socketClient';
import type { Backoffice } from '../index';
import { GAME_EVENTS, PLAYER_NAMESPACE } from '../../../shared/gameProtocol';

export interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  text: string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  json: unknown;
  bytes: Buffer;
}

export interface CallOptions {
  method?: string;
  /** Query parameters before the key, in this order. */
  query?: [string, string][];
  /** An object goes out as JSON text; a string as it is. */
  body?: unknown;
  /** false leaves the key out; a string sends that key instead. */
  key?: string | false;
  headers?: Record<string, string>;
}

/** One request the way the app makes it: the query with `key` last and the two JSON headers. */
export async function call(bo: Backoffice, path: string, options: CallOptions = {}): Promise<Answer> {
  const params = new URLSearchParams(options.query ?? []);
  const key = options.key === undefined ? bo.apiKey : options.key;
  if (key !== false) params.append('key', key);
  const query = params.toString();
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const res = await fetch(`${bo.url}${path}${query ? `?${query}` : ''}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...options.headers },
    body,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    headers: res.headers,
    text,
    json,
    bytes,
  };
}

export type ClientSocket = ReturnType<typeof io>;

export interface Phone {
  socket: ClientSocket;
  /** Every event received, in order, with its first argument. */
  events: { event: string; arg: unknown }[];
  next(event: string): Promise<unknown>;
  close(): void;
}

const RECORDED = [
  'connect',
  'disconnect',
  'reconnect',
  'reconnect_error',
  'error',
  ...Object.values(GAME_EVENTS),
];

/** A phone on the game server, connected the way the app connects (WebSocket only, game and code in the query). */
export function phone(bo: Pick<Backoffice, 'url'>, game: number | string, code: string): Phone {
  const socket = io(bo.url + PLAYER_NAMESPACE, {
    transports: ['websocket'],
    query: { game: String(game), code },
    forceNew: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 200,
  });
  const events: Phone['events'] = [];
  const waiters: { event: string; resolve: (arg: unknown) => void }[] = [];
  for (const event of RECORDED) {
    socket.on(event, (arg: unknown) => {
      events.push({ event, arg });
      for (const w of [...waiters]) {
        if (w.event === event) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(arg);
        }
      }
    });
  }
  return {
    socket,
    events,
    next: (event) => new Promise((resolve) => waiters.push({ event, resolve })),
    close: () => socket.close(),
  };
}

/** Waits until the condition holds; for effects that the server reports only through its log. */
export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Whether the phone got the question asked at `askedAt`, among its events from `from` on. */
export function gotQuestion(p: Phone, askedAt: number | null, from = 0): boolean {
  return p.events
    .slice(from)
    .some(
      (e) => e.event === 'question' && (e.arg as { asked_at?: unknown } | undefined)?.asked_at === askedAt,
    );
}

export async function connected(p: Phone): Promise<void> {
  if (p.socket.connected) return;
  await p.next('connect');
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with headers that fetch will not send as given, such as Host. */
export function rawRequest(
  bo: Backoffice,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: bo.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A step of the show as the studio console sends it; its result, or an error naming the refused step. */
export async function studioStep(bo: Pick<Backoffice, 'url'>, action: string): Promise<unknown> {
  const res = await fetch(`${bo.url}/studio/api/${action}`, {
    method: 'POST',
    headers: { 'X-Studio': '1' },
  });
  if (res.status !== 200) throw new Error(`studio step ${action} answered ${res.status}`);
  return ((await res.json()) as { result: unknown }).result;
}
