import type { RankedRow, Store } from '../db/store';
import type { LoggedAnswer } from '../log';
import { isOpen, pointsFor } from './scoring';

/** A question as it was put to the phones, with what the server needs to judge the answers. */
export interface AskedQuestion {
  askingId: number;
  questionId: number | null;
  answerIds: number[] | null;
  correctId: number | null;
  points: number;
  askedAt: number;
  durationMs: number;
  payload: unknown;
  revealed: boolean;
}

export interface ShowState {
  /** The running number of the questions of the set asked so far. */
  order: number;
  nextIndex: number;
  current: AskedQuestion | undefined;
  countdownEnd: number | undefined;
  onBreak: boolean;
}

export type AnswerOutcome = { questionId: number | null } & (
  { accepted: true; points: number } | { accepted: false; reason: NonNullable<LoggedAnswer['reason']> }
);

export interface Answering {
  gameId: number;
  ticketId: number;
  playerId: number | null;
  answerId: number;
  at: number;
}

export const emptyShowState = (): ShowState => ({
  order: 0,
  nextIndex: 0,
  current: undefined,
  countdownEnd: undefined,
  onBreak: false,
});

/**
 * The game's hot state: the show's progress, the open question, the answers and the scores while the show
 * runs. In memory and the store for one process; in Redis for several.
 */
export interface LiveState {
  load(): Promise<ShowState>;
  save(state: ShowState): Promise<void>;
  /** Opens a question: remembers every rank as "before this question" and gives it an asking id. */
  ask(gameId: number, question: Omit<AskedQuestion, 'askingId'>, state: ShowState): Promise<AskedQuestion>;
  /** Decides an answer; only a ticket's first answer to a question counts, however many processes hear it. */
  answer(showGameId: number, answering: Answering): Promise<AnswerOutcome>;
  /** The full ranking, best first, with positions and rank changes. */
  ranking(gameId: number): Promise<RankedRow[]>;
  /** One player's place in the full ranking. */
  standing(gameId: number, playerId: number): Promise<{ position: number; points: number } | undefined>;
  /** A player who registered during the show enters the ranking with no points. */
  playerAdded(gameId: number, playerId: number): Promise<void>;
  /** Keeps the scores in the store (at the end of a question). */
  persist(gameId: number): Promise<void>;
  /** Starts again from the store's data, after it was seeded anew. */
  reset(): Promise<void>;
  /** Gets ready on a store that is kept: loads it unless another process of the cluster already did. */
  prepare(): Promise<void>;
  close(): Promise<void>;
}

/** Judges an answer against the open question; shared by both kinds of hot state. */
export function judge(
  state: ShowState,
  showGameId: number,
  answering: Answering,
): AnswerOutcome | { correct: boolean; points: number; question: AskedQuestion } {
  const q = state.current;
  if (!q || answering.gameId !== showGameId) {
    return { questionId: q?.questionId ?? null, accepted: false, reason: 'no_open_question' };
  }
  const questionId = q.questionId;
  if (q.revealed || !isOpen(q, answering.at)) return { questionId, accepted: false, reason: 'closed' };
  if (q.answerIds && !q.answerIds.includes(answering.answerId)) {
    return { questionId, accepted: false, reason: 'unknown_answer' };
  }
  const correct = q.correctId === answering.answerId;
  return { correct, points: pointsFor(q, correct, answering.at), question: q };
}

/** One process: the show's state in memory, answers and scores straight in the store. */
export class LocalLive implements LiveState {
  private state = emptyShowState();

  constructor(private readonly store: Store) {}

  async load(): Promise<ShowState> {
    return this.state;
  }

  async save(state: ShowState): Promise<void> {
    this.state = state;
  }

  async ask(
    gameId: number,
    question: Omit<AskedQuestion, 'askingId'>,
    state: ShowState,
  ): Promise<AskedQuestion> {
    await this.store.snapshotPositions(gameId);
    // without the game in the database (an empty seed) the question is still sent, but nobody can score
    const askingId = (await this.store.game(gameId))
      ? await this.store.startAsking(gameId, question.questionId, question.askedAt)
      : -1;
    const asked = { ...question, askingId };
    this.state = { ...state, current: asked };
    return asked;
  }

  async answer(showGameId: number, answering: Answering): Promise<AnswerOutcome> {
    const verdict = judge(this.state, showGameId, answering);
    if ('accepted' in verdict) return verdict;
    const questionId = verdict.question.questionId;
    if (verdict.question.askingId < 0) return { questionId, accepted: false, reason: 'no_open_question' };
    const stored = await this.store.recordAnswer(
      {
        askingId: verdict.question.askingId,
        ticketId: answering.ticketId,
        answerId: answering.answerId,
        correct: verdict.correct,
        points: verdict.points,
        at: answering.at,
      },
      answering.playerId,
      answering.gameId,
    );
    return stored
      ? { questionId, accepted: true, points: verdict.points }
      : { questionId, accepted: false, reason: 'already_answered' };
  }

  ranking(gameId: number): Promise<RankedRow[]> {
    return this.store.ranking(gameId);
  }

  async standing(
    gameId: number,
    playerId: number,
  ): Promise<{ position: number; points: number } | undefined> {
    const row = (await this.store.ranking(gameId)).find((r) => r.id === playerId);
    return row && { position: row.position, points: row.points };
  }

  async playerAdded(): Promise<void> {}

  async persist(): Promise<void> {}

  async prepare(): Promise<void> {}

  async reset(): Promise<void> {
    this.state = emptyShowState();
  }

  async close(): Promise<void> {}
}
