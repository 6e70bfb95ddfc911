import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  /** The path as it arrived, still percent-encoded. */
  path: string;
  /** Query parameters decoded, in the order they were sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text (Latin-1 when it is not UTF-8), cut at LOGGED_BODY_BYTES; empty when there was none. */
  body: string;
  /** The body's full size in bytes. */
  bodyBytes: number;
  at: number;
}

export interface LoggedAnswer {
  code: string;
  gameId: number;
  questionId: number | null;
  /** What the phone sent, as it arrived. */
  answerId: unknown;
  accepted: boolean;
  /** Why it was refused, when it was. */
  reason?: 'not_a_number' | 'no_open_question' | 'closed' | 'already_answered' | 'unknown_answer';
  points: number;
  at: number;
}

export interface LoggedMessage {
  /** The stored message; its photo stays in the database. */
  messageId: number;
  playerId: number;
  gameId: number;
  body: string;
  /** The photo's size; 0 without a photo. */
  photoBytes: number;
  /** The photo as stored, read from the database. */
  readPhoto(): Promise<Buffer | undefined>;
  /** Whether the JSON had a "base64" member at all. */
  hadBase64: boolean;
  at: number;
}

/** A violation of the app page's Content-Security-Policy, as a browser reported it. */
export interface LoggedCspReport {
  /** The page, the directive that refused, and what it refused ("inline", "eval" or an address). */
  documentUrl: string;
  directive: string;
  blockedUrl: string;
  /** "enforce", or "report" for a policy that only reports. */
  disposition: string;
  sourceFile: string;
  line: number | null;
  /** The reporting client's address. */
  client: string;
  at: number;
}

export interface LogLimits {
  requests: number;
  answers: number;
  messages: number;
  cspReports: number;
}

/** The last this many of each kind are kept: a show with a large audience must not fill the memory. */
export const DEFAULT_LOG_LIMITS: LogLimits = { requests: 500, answers: 2000, messages: 200, cspReports: 200 };
/** A message's Base64 photo is most of its body; the log keeps the start, the database keeps the photo. */
export const LOGGED_BODY_BYTES = 16 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Lenient = new TextDecoder('utf-8');

function bodyForLog(body: Buffer): string {
  // only the kept bytes are decoded, so the entry holds no slice of a large string
  if (body.length > LOGGED_BODY_BYTES) return utf8Lenient.decode(body.subarray(0, LOGGED_BODY_BYTES));
  try {
    return utf8.decode(body);
  } catch {
    return body.toString('latin1');
  }
}

function append<T>(list: T[], entry: T, limit: number): void {
  list.push(entry);
  while (list.length > limit) list.shift();
}

/** What the app sent, the last of it, kept in memory for tests and the studio console. */
export class TrafficLog {
  readonly requests: LoggedRequest[] = [];
  readonly answers: LoggedAnswer[] = [];
  readonly messages: LoggedMessage[] = [];
  readonly cspReports: LoggedCspReport[] = [];

  constructor(readonly limits: LogLimits = DEFAULT_LOG_LIMITS) {}

  addRequest(entry: Omit<LoggedRequest, 'body' | 'bodyBytes'>, body: Buffer): void {
    append(this.requests, { ...entry, body: bodyForLog(body), bodyBytes: body.length }, this.limits.requests);
  }

  addAnswer(entry: LoggedAnswer): void {
    append(this.answers, entry, this.limits.answers);
  }

  addMessage(entry: LoggedMessage): void {
    append(this.messages, entry, this.limits.messages);
  }

  addCspReport(entry: LoggedCspReport): void {
    append(this.cspReports, entry, this.limits.cspReports);
  }

  clear(): void {
    this.requests.length = 0;
    this.answers.length = 0;
    this.messages.length = 0;
    this.cspReports.length = 0;
  }
}
