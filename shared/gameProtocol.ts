// What the phones and the game server say to each other over Socket.IO: the namespace, the connection
// query, the event names and what each event carries. Types and names only: each side still checks
// what it receives, since the other side may be an older or a broken build.

/** The Socket.IO namespace of the phones. */
export const PLAYER_NAMESPACE = '/player';

/** The connection query: the game id in decimal, then the ticket code. */
export interface ConnectionQuery {
  game: string;
  code: string;
}

/** The query of a phone of this game and ticket; an object keeps its insertion order on the wire. */
export function connectionQuery(gameId: number, code: string): ConnectionQuery {
  return { game: String(gameId), code };
}

/** One answer option of a `question`. */
export interface AnswerPayload {
  id: number;
  name: string;
  /** The server keeps the right answer to itself until the reveal, so this is null while it is open. */
  correct: boolean | null;
}

/** The argument of `question`. A null or absent `question` means there is nothing to show. */
export interface QuestionPayload {
  question: {
    id: number | null;
    name: string;
    /** Path on the content host; null means no image. */
    image: string | null;
    /** Seconds the question is open. */
    duration: number;
    points: number | null;
    /** Number of the question within the game. */
    pivot: { order: number };
    /** In display order; at most four. */
    answers: AnswerPayload[] | null;
  };
  /** Milliseconds since the Unix epoch at which the server asked it; null or 0 means not given. */
  asked_at: number | null;
}

/** The argument of each event the game server sends a phone (undefined: none). */
export interface ServerEventArgs {
  /** Milliseconds since the Unix epoch: the start of the game. */
  countdown: number;
  next_question: undefined;
  question: QuestionPayload;
  /** The id of the correct answer of the current question. */
  answer: number;
  question_finished: undefined;
  break: undefined;
  /** Why the server ended this connection. */
  exception: { message: string };
}

/** The argument of each event a phone sends. */
export interface PhoneEventArgs {
  /** The id of the answer the player chose; nothing else: the server knows the ticket from the query. */
  answer: number;
}

/** The events of the game, by the names the code uses. */
export const GAME_EVENTS = {
  countdown: 'countdown',
  nextQuestion: 'next_question',
  question: 'question',
  answer: 'answer',
  questionFinished: 'question_finished',
  break: 'break',
  exception: 'exception',
} as const satisfies Record<string, keyof ServerEventArgs | keyof PhoneEventArgs>;
