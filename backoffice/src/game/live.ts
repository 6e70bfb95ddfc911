import type { RankedRow, Store } from '../db/store';
import type { LoggedAnswer } from '../log';
import { isOpen, pointsFor } from './scoring';
import { RankingMirror } from './ranking-mirror';
import type { PlayerFacts } from './ranking-mirror';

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

/** How long the answers must pause before the ranking's rows are built ahead of a request. */
const QUIET_MS = 300;
/** Scores written to the store per turn of the event loop. */
const PERSIST_SLICE = 5000;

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
  /** Whether requests that need the hot state can be answered now (a cluster's Redis may be away). */
  available(): boolean;
  /** Writes to the store whatever waits for it, before the store is seeded anew. */
  keepNow(): Promise<void>;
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

/**
 * One process: the show's state in memory, answers and scores straight in the store, and a copy of each
 * game's scores in memory, so a ranking of 100,000 players is a sort rather than a query of every row. The
 * ranks "before this question" are taken in memory when it opens and written to the store at its end.
 */
export class LocalLive implements LiveState {
  private state = emptyShowState();
  private readonly facts = new Map<number, PlayerFacts>();
  private mirrors = new Map<number, Promise<RankingMirror>>();
  private persisting: Promise<void> = Promise.resolve();
  private quiet: NodeJS.Timeout | undefined;

  constructor(private readonly store: Store) {}

  private mirrorOf(gameId: number): Promise<RankingMirror> {
    let mirror = this.mirrors.get(gameId);
    if (!mirror) {
      mirror = this.loadMirror(gameId);
      this.mirrors.set(gameId, mirror);
      // a failed load is tried again by the next caller
      mirror.catch(() => this.mirrors.delete(gameId));
    }
    return mirror;
  }

  private async loadMirror(gameId: number): Promise<RankingMirror> {
    const rows = await this.store.ranking(gameId);
    const mirror = new RankingMirror(this.facts);
    const previous = new Map<number, number>();
    for (const row of rows) {
      this.facts.set(row.id, { name: row.name, age: row.age, gender: row.gender });
      mirror.set(row.id, row.points);
      previous.set(row.id, row.position + row.difference);
    }
    mirror.setPreviousRanks(previous);
    return mirror;
  }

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
    (await this.mirrorOf(gameId)).snapshot();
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
    // taken before the answer is stored, so a copy loaded now cannot hold these points already
    const mirror = await this.mirrorOf(answering.gameId);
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
    if (!stored) return { questionId, accepted: false, reason: 'already_answered' };
    if (answering.playerId !== null && verdict.points > 0) {
      const before = mirror.pointsOf(answering.playerId);
      if (before !== undefined) mirror.set(answering.playerId, before + verdict.points);
      this.buildWhenQuiet(mirror);
    }
    return { questionId, accepted: true, points: verdict.points };
  }

  /** Once the answers stop for a moment, the rows are built, ready before anyone asks after the reveal. */
  private buildWhenQuiet(mirror: RankingMirror): void {
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => mirror.ranking(), QUIET_MS);
    this.quiet.unref();
  }

  async ranking(gameId: number): Promise<RankedRow[]> {
    return (await this.mirrorOf(gameId)).ranking();
  }

  async standing(
    gameId: number,
    playerId: number,
  ): Promise<{ position: number; points: number } | undefined> {
    const row = (await this.ranking(gameId)).find((r) => r.id === playerId);
    return row && { position: row.position, points: row.points };
  }

  async playerAdded(gameId: number, playerId: number): Promise<void> {
    const player = await this.store.player(playerId);
    const mirror = await this.mirrorOf(gameId);
    if (!player || mirror.pointsOf(playerId) !== undefined) return;
    this.facts.set(player.id, { name: player.name, age: player.age, gender: player.gender });
    mirror.set(playerId, 0);
  }

  /**
   * The ranks before the question go to the store in the background, a slice per turn of the event loop:
   * in one go, 100,000 rows would hold up the phones for a second. The points are not written here: each
   * answer already added its own, and a slice taken earlier would undo an answer that came between slices.
   */
  async persist(gameId: number): Promise<void> {
    const rows = (await this.mirrorOf(gameId)).scoreRows();
    this.persisting = this.persisting
      .then(async () => {
        for (let i = 0; i < rows.length; i += PERSIST_SLICE) {
          await this.store.savePreviousPositions(gameId, rows.slice(i, i + PERSIST_SLICE));
          await new Promise((resolve) => setImmediate(resolve));
        }
      })
      .catch((error: unknown) => console.error('backoffice: the scores could not be kept', error));
  }

  available(): boolean {
    return true;
  }

  async keepNow(): Promise<void> {
    await this.persisting;
  }

  async prepare(): Promise<void> {
    await this.mirrorAll();
  }

  async reset(): Promise<void> {
    await this.persisting;
    clearTimeout(this.quiet);
    this.state = emptyShowState();
    this.facts.clear();
    this.mirrors = new Map();
    await this.mirrorAll();
  }

  /** Loads the games' scores now, so the first question or ranking does not wait for them. */
  private async mirrorAll(): Promise<void> {
    for (const gameId of await this.store.gameIds()) await this.mirrorOf(gameId);
  }

  async close(): Promise<void> {
    clearTimeout(this.quiet);
    await this.persisting;
  }
}
