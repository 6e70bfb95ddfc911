import { randomInt } from 'node:crypto';

export type Gender = 'male' | 'female' | 'unknown';

export interface GameRow {
  id: number;
  name: string;
  starts_at: string;
  ends_at: string;
}

export interface PlayerRow {
  id: number;
  name: string;
  age: number;
  gender: Gender;
  phone: string;
}

export interface TicketRow {
  id: number;
  code: string;
  game_id: number;
  player_id: number | null;
}

/** A ticket with the name of its player, as a phone joining with its code needs it. */
export interface JoiningTicket extends TicketRow {
  player_name: string | null;
}

export interface RankedRow {
  id: number;
  name: string;
  age: number;
  gender: Gender;
  points: number;
  position: number;
  difference: number;
}

export interface NewPlayer {
  name: string;
  age: number;
  gender: Gender;
  phone: string;
}

export interface StoredMessage {
  id: number;
  player_id: number;
  player_name: string;
  game_id: number;
  body: string;
  has_photo: number;
  created_at: number;
}

export type ReviewStatus = 'new' | 'approved' | 'rejected';

/** A message as the studio moderates it. */
export interface StudioMessage extends StoredMessage {
  status: ReviewStatus;
  /** Marked to be shown in the broadcast. */
  broadcast: boolean;
  reviewed_by: string | null;
  reviewed_at: number | null;
}

export interface MessageReview {
  status: 'approved' | 'rejected';
  broadcast: boolean;
}

/** A press in the studio console: who, what, and why it was refused when it was. */
export interface StudioStep {
  id: number;
  at: number;
  who: string;
  step: string;
  detail: string | null;
  refusal: string | null;
}

/** The studio's step log keeps this many; older entries go. */
export const STUDIO_STEPS_KEPT = 500;

export interface StoredAnswer {
  askingId: number;
  ticketId: number;
  answerId: number;
  correct: boolean;
  points: number;
  at: number;
}

/** A question put to the players, numbered by the hot state of a cluster. */
export interface KeptAsking {
  id: number;
  gameId: number;
  questionId: number | null;
  askedAt: number;
}

/** An answer with the player its points went to (none for a ticket that had no player when it joined). */
export interface KeptAnswer extends StoredAnswer {
  playerId: number | null;
}

/** What the hot state of a cluster hands to the store while the show runs, to rebuild itself from. */
export interface KeptBatch {
  askings: readonly KeptAsking[];
  /** Decided answers; one already kept (same asking and ticket) is left as it is, points and all. */
  answers: readonly KeptAnswer[];
  /** The show's state as the hot state holds it (JSON), when it changed. */
  showState?: string;
}

export interface ScoreRow {
  playerId: number;
  points: number;
  /** The rank when the last question opened; null when unknown. */
  previousPosition: number | null;
}

/**
 * New players get ids at random from a large range, so knowing one id tells nothing of the others. Below
 * 2^24: the Redis ranking keeps the id within each score. The seeded players keep their small ids.
 */
export const PLAYER_ID_MIN = 2_000_000;
export const PLAYER_ID_MAX = 2 ** 24 - 1;

export function newPlayerId(): number {
  return randomInt(PLAYER_ID_MIN, PLAYER_ID_MAX + 1);
}

/** A player's rank when the last question opened; null when unknown. */
export interface PreviousPosition {
  playerId: number;
  previousPosition: number | null;
}

/** The data sets a store can be seeded with. */
export type SeedName = 'demo' | 'empty';

export interface SeedOptions {
  /** Extra registered players of the running game with tickets L0000001, L0000002, ... (load tests). */
  extraPlayers?: number;
  now?: number;
}

/**
 * The back office's durable data, each read and write parameterised. SQLite for the single process,
 * PostgreSQL for the cluster; both answer the same way.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  game(id: number): Promise<GameRow | undefined>;
  gameIds(): Promise<number[]>;
  player(id: number): Promise<PlayerRow | undefined>;
  /** Players by id, in no particular order; unknown ids are left out. */
  players(ids: readonly number[]): Promise<PlayerRow[]>;
  ticketByCode(code: string): Promise<TicketRow | undefined>;
  /** The ticket and its player's name in one lookup: every phone that joins asks for it. */
  joiningTicket(code: string): Promise<JoiningTicket | undefined>;
  ticketOfPlayer(playerId: number): Promise<TicketRow | undefined>;
  /** Creates the player and gives them the ticket in one step; undefined when the ticket was taken meanwhile. */
  registerPlayer(ticketId: number, gameId: number, player: NewPlayer): Promise<PlayerRow | undefined>;

  /** The full ranking of a game, best first; difference is the rise in rank since the last question opened. */
  ranking(gameId: number): Promise<RankedRow[]>;
  /** Every score of a game with the rank it had when the last question opened. */
  scores(gameId: number): Promise<ScoreRow[]>;
  startAsking(gameId: number, questionId: number | null, askedAt: number): Promise<number>;
  /** Stores the answer and adds its points; false when this ticket already answered this asking. */
  recordAnswer(answer: StoredAnswer, playerId: number | null, gameId: number): Promise<boolean>;
  /** Writes the ranks before the last question; the points are left to the answers that make them. */
  savePreviousPositions(gameId: number, rows: readonly PreviousPosition[]): Promise<void>;
  /** Keeps askings, answers (adding their points to the scores, once) and the show's state in one step. */
  keep(batch: KeptBatch): Promise<void>;
  /** The answers kept for one asking. */
  answersOf(askingId: number): Promise<StoredAnswer[]>;
  /** The game an asking was put to. */
  gameOfAsking(askingId: number): Promise<number | undefined>;
  /** The highest asking id used so far; 0 for none. */
  lastAskingId(): Promise<number>;

  storeMessage(
    playerId: number,
    gameId: number,
    body: string,
    photo: Buffer | undefined,
    at: number,
  ): Promise<number>;
  recentMessages(limit: number): Promise<StoredMessage[]>;
  messagePhoto(id: number): Promise<Buffer | undefined>;
  /** The newest messages with the studio's review, newest first. */
  studioMessages(limit: number): Promise<StudioMessage[]>;
  /** False when there is no such message. */
  reviewMessage(id: number, review: MessageReview, who: string, at: number): Promise<boolean>;
  addStudioStep(step: Omit<StudioStep, 'id'>): Promise<void>;
  /** The newest steps, newest first. */
  studioSteps(limit: number): Promise<StudioStep[]>;
  /** Ends the game now: the app shows it as finished. */
  endGame(gameId: number, endsAt: string): Promise<void>;

  /** Where the live show stands, as kept by keepShowState(); undefined when nothing was kept. */
  showState(): Promise<string | undefined>;
  keepShowState(state: string): Promise<void>;

  isEmpty(): Promise<boolean>;
  /** Resolves once the database answers a trivial query (readiness). */
  ping(): Promise<void>;
  /** Wipes everything and seeds it again. */
  seed(which: SeedName, options?: SeedOptions): Promise<void>;
  close(): Promise<void>;
}
