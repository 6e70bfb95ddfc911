import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { TrafficLog } from '../log';
import type { Faults, FaultSpec } from './faults';
import type { Router } from './router';
import type { Reply } from './types';
import { HttpError } from './types';
import { readBody } from './body';
import { NO_FRAMING, NOSNIFF, corsHeaders } from './security';

export interface HttpDeps {
  apiKey: string;
  /** Routes under /api, which need the key. */
  api: Router;
  /** Routes of the content host and the studio console, which do not. */
  open: Router;
  log: TrafficLog;
  faults: Faults;
  quiet: boolean;
  /** Origins whose pages may read the answers: the app's own. */
  allowedOrigins: ReadonlySet<string>;
  /** Paths whose bodies must stay smaller than the general limit, with the refusal's text. */
  bodyLimits?: ReadonlyMap<string, { bytes: number; message: string }>;
  /** False while the game's hot state is away (a cluster's Redis): the API refuses at once, not after a wait. */
  available?: () => boolean;
}

/** The refusal while the hot state is away; the app shows the message. */
export const HOT_STATE_AWAY =
  'De server is even niet bereikbaar. Probeer het over een paar seconden opnieuw.';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the byte lengths are compared first. A
 * missing `key` parameter arrives as null and never matches.
 */
function keyMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  if (res.headersSent || res.destroyed) return;
  // Later spreads win: a reply may replace an extra header of the same name but not the nosniff
  // header, and the type and length are set after all of these.
  const headers = { ...extra, ...reply.headers, ...NOSNIFF };
  if ('json' in reply) {
    const text = JSON.stringify(reply.json);
    res.writeHead(reply.status, {
      ...headers,
      'Content-Type': JSON_TYPE,
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  } else {
    res.writeHead(reply.status, {
      ...headers,
      'Content-Type': reply.contentType,
      'Content-Length': reply.bytes.length,
    });
    res.end(reply.bytes);
  }
}

/**
 * A string body goes out as it is, so a fault can send broken JSON; other values are serialised,
 * null as `null`, and a missing body becomes `{}`.
 */
function faultReply(fault: FaultSpec & { status: number }): Reply {
  const contentType = fault.contentType ?? JSON_TYPE;
  const body = fault.body === undefined ? {} : fault.body;
  const bytes = Buffer.isBuffer(body)
    ? body
    : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  return { status: fault.status, bytes, contentType };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The HTTP side of the back office: CORS, body limits, the key, faults, logging and routing. */
export function createRequestHandler(deps: HttpDeps): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    void handle(deps, req, res).catch((error: unknown) => {
      if (!deps.quiet) console.error('backoffice: request failed', error);
      send(
        res,
        { status: 500, json: { message: 'Er is iets misgegaan op de server.' } },
        extraHeaders(deps, req),
      );
    });
  };
}

const isStudioPath = (path: string) => path === '/studio' || path.startsWith('/studio/');

/** The studio console is for this machine's own browser: no CORS grant and no framing; the rest is the app's. */
function extraHeaders(deps: HttpDeps, req: IncomingMessage): Record<string, string> {
  const url = req.url ?? '/';
  const queryStart = url.indexOf('?');
  return isStudioPath(queryStart < 0 ? url : url.slice(0, queryStart))
    ? { ...NO_FRAMING }
    : corsHeaders(req, deps.allowedOrigins);
}

async function handle(deps: HttpDeps, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = req.url ?? '/';
  const queryStart = url.indexOf('?');
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : url.slice(queryStart + 1));
  const isApi = path === '/api' || path.startsWith('/api/');
  const isStudioApi = path.startsWith('/studio/api/');
  const cors = extraHeaders(deps, req);

  let body: Buffer;
  try {
    const limit = deps.bodyLimits?.get(path);
    body = await readBody(req, limit?.bytes, limit?.message);
  } catch (error) {
    if (error instanceof HttpError) {
      logRequest(deps, req, method, path, query, Buffer.alloc(0));
      send(res, { status: error.status, json: { message: error.message } }, { ...cors, Connection: 'close' });
      return;
    }
    throw error;
  }
  // the load balancer's health checks would push the app's requests out of the log
  if (!isStudioApi && !path.startsWith('/health/')) logRequest(deps, req, method, path, query, body);

  const fault = deps.faults.take(method, path);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault?.status !== undefined) {
    send(res, faultReply({ ...fault, status: fault.status }), cors);
    return;
  }

  if (method === 'OPTIONS') {
    res.writeHead(204, { ...cors, ...NOSNIFF, 'Content-Length': 0 });
    res.end();
    return;
  }

  try {
    if (isApi && !keyMatches(query.get('key'), deps.apiKey)) {
      throw new HttpError(401, 'Deze app heeft geen geldige toegangssleutel.');
    }
    if (isApi && deps.available && !deps.available()) {
      throw new HttpError(503, HOT_STATE_AWAY, { 'Retry-After': '2' });
    }
    const match = (isApi ? deps.api : deps.open).match(method, path);
    if (!match) throw new HttpError(404, 'Dit adres bestaat niet.');
    const reply = await match.handler({
      method,
      path,
      params: match.params,
      query,
      headers: req.headers,
      body,
      raw: req,
    });
    send(res, reply, cors);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    send(res, { status: error.status, json: { message: error.message } }, { ...cors, ...error.headers });
  }
}

function logRequest(
  deps: HttpDeps,
  req: IncomingMessage,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Buffer,
): void {
  deps.log.addRequest(
    { method, path, query: [...query.entries()], headers: req.headers, at: Date.now() },
    body,
  );
}
