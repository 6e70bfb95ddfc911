import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  /** The path as it arrived, still percent-encoded. */
  path: string;
  /** Query parameters decoded, in the order they were sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text; empty when there was none. */
  body: string;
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
  playerId: number;
  gameId: number;
  body: string;
  photo: Buffer | undefined;
  /** Whether the JSON had a "base64" member at all. */
  hadBase64: boolean;
  at: number;
}

/** What the app sent, kept in memory for tests and the studio console. */
export class TrafficLog {
  readonly requests: LoggedRequest[] = [];
  readonly answers: LoggedAnswer[] = [];
  readonly messages: LoggedMessage[] = [];

  clear(): void {
    this.requests.length = 0;
    this.answers.length = 0;
    this.messages.length = 0;
  }
}
