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
  /** When it was revealed: an answer that arrived before still counts, however late it is decided. */
  revealedAt?: number;
  /** Whether "next question" went out before it: without it the phones show no card. */
  afterNextQuestion?: boolean;
}

export interface ShowState {
  /** The running number of the questions of the set asked so far. */
  order: number;
  nextIndex: number;
  current: AskedQuestion | undefined;
  countdownEnd: number | undefined;
  onBreak: boolean;
  /** The demo show runs ('auto'), or the studio runs the show by hand. Shared by every process. */
  mode: 'auto' | 'manual';
  /** Phones may connect; off while the studio has stopped the game server. */
  gameServerOn: boolean;
  /** When the studio last put the ranking on air. */
  rankingShownAt?: number;
  /** "Next question" went out and no question was asked since. */
  nextQuestionPending?: boolean;
}

/** A show's state and the version it was read at: a step commits only on the version it was planned on. */
export interface VersionedState {
  state: ShowState;
  version: number;
}

/** One step of the show, as planned on a version of the state. */
export interface Commit {
  version: number;
  /** The state after the step; `current` is replaced by the asked question when `opens` is given. */
  state: ShowState;
  /** A question opens: it gets its asking id, and every rank is taken as "before this question". */
  opens?: Omit<AskedQuestion, 'askingId'>;
  /** Goes out to the phones in the order of the commits, also across processes. */
  broadcast?: { gameId: number; event: string; args: unknown[] };
  /** Tells every process that the mode or the game server changed. */
  signals?: ShowSignal[];
  /** A demo loop's lease: the step counts only while that loop still holds it. */
  fence?: string;
}

export type ShowSignal = 'mode' | 'game-server';

export type CommitResult =
  | { ok: true; version: number; asked: AskedQuestion | undefined; published: boolean }
  | { ok: false; why: 'stale' | 'fenced' };

export type AnswerOutcome = { questionId: number | null } & (
  { accepted: true; points: number } | { accepted: false; reason: NonNullable<LoggedAnswer['reason']> }
);

export interface Answering {
  gameId: number;
  ticketId: number;
  playerId: number | null;
  answerId: number;
  /** When it arrived: the window is judged by this. */
  at: number;
  /** When its points count from, a little before its arrival on a slow link (link-delay.ts); `at` without. */
  creditedAt?: number;
  /** Given by the demo's audience rather than a phone: counted apart for the studio. */
  audience?: boolean;
}

/** How many took one answer of an asking: phones and the demo's audience. */
export interface AnswerCount {
  phones: number;
  audience: number;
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
  mode: 'manual',
  gameServerOn: true,
});

/**
 * The game's hot state: the show's progress, the open question, the answers and the scores while the show
 * runs. In memory and the store for one process; in Redis for several.
 */
export interface LiveState {
  load(): Promise<ShowState>;
  loadVersioned(): Promise<VersionedState>;
  /**
   * Takes a step if the state is still at the version it was planned on (and its fence still holds): the
   * state, the open question for the answers and the broadcast in one go. A manual mode ends any lease.
   */
  commit(gameId: number, step: Commit): Promise<CommitResult>;
  /** The demo loop's lease: one holder across the processes, for `ttlMs` unless renewed. */
  takeLease(token: string, ttlMs: number): Promise<boolean>;
  renewLease(token: string, ttlMs: number): Promise<boolean>;
  releaseLease(token: string): Promise<void>;
  /** Decides an answer; only a ticket's first answer to a question counts, however many processes hear it. */
  answer(showGameId: number, answering: Answering): Promise<AnswerOutcome>;
  /** How many took each of these answers of an asking, counted where the answers are decided. */
  answerCounts(askingId: number, answerIds: readonly number[]): Promise<Map<number, AnswerCount>>;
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
  const revealedBefore = q.revealed && !(q.revealedAt !== undefined && answering.at < q.revealedAt);
  if (revealedBefore || !isOpen(q, answering.at)) return { questionId, accepted: false, reason: 'closed' };
  if (q.answerIds && !q.answerIds.includes(answering.answerId)) {
    return { questionId, accepted: false, reason: 'unknown_answer' };
  }
  const correct = q.correctId === answering.answerId;
  return { correct, points: pointsFor(q, correct, answering.creditedAt ?? answering.at), question: q };
}

/**
 * One process: the show's state in memory, answers and scores straight in the store, and a copy of each
 * game's scores in memory, so a ranking of 100,000 players is a sort rather than a query of every row. The
 * ranks "before this question" are taken in memory when it opens and written to the store at its end.
 */
export class LocalLive implements LiveState {
  private state = emptyShowState();
  private version = 0;
  private lease: { token: string; until: number } | undefined;
  private readonly facts = new Map<number, PlayerFacts>();
  private mirrors = new Map<number, Promise<RankingMirror>>();
  private persisting: Promise<void> = Promise.resolve();
  private quiet: NodeJS.Timeout | undefined;
  /** The answer counts of the question asked last: only the open question takes answers. */
  private counts: { askingId: number; byAnswer: Map<number, AnswerCount> } | undefined;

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

  async loadVersioned(): Promise<VersionedState> {
    return { state: structuredClone(this.state), version: this.version };
  }

  async commit(gameId: number, step: Commit): Promise<CommitResult> {
    if (step.version !== this.version) return { ok: false, why: 'stale' };
    if (step.fence !== undefined && !this.holds(step.fence)) return { ok: false, why: 'fenced' };
    let asked: AskedQuestion | undefined;
    const next = structuredClone(step.state);
    if (step.opens) {
      (await this.mirrorOf(gameId)).snapshot();
      // without the game in the database (an empty seed) the question is still sent, but nobody can score
      const askingId = (await this.store.game(gameId))
        ? await this.store.startAsking(gameId, step.opens.questionId, step.opens.askedAt)
        : -1;
      asked = { ...step.opens, askingId };
      next.current = asked;
    }
    // checked again: the asking above gave other steps of this process a turn
    if (step.version !== this.version) return { ok: false, why: 'stale' };
    if (next.mode === 'manual') this.lease = undefined;
    // kept before the phones hear of it: after a restart the show goes on from here
    await this.store.keepShowState(JSON.stringify(next));
    this.state = next;
    this.version += 1;
    if (asked) this.counts = { askingId: asked.askingId, byAnswer: new Map() };
    return { ok: true, version: this.version, asked, published: false };
  }

  private holds(token: string): boolean {
    return this.lease !== undefined && this.lease.token === token && this.lease.until > Date.now();
  }

  async takeLease(token: string, ttlMs: number): Promise<boolean> {
    if (this.lease && this.lease.until > Date.now() && this.lease.token !== token) return false;
    this.lease = { token, until: Date.now() + ttlMs };
    return true;
  }

  async renewLease(token: string, ttlMs: number): Promise<boolean> {
    if (!this.holds(token)) return false;
    this.lease = { token, until: Date.now() + ttlMs };
    return true;
  }

  async releaseLease(token: string): Promise<void> {
    if (this.lease?.token === token) this.lease = undefined;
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
    this.count(verdict.question.askingId, answering);
    if (answering.playerId !== null && verdict.points > 0) {
      const before = mirror.pointsOf(answering.playerId);
      if (before !== undefined) mirror.set(answering.playerId, before + verdict.points);
      this.buildWhenQuiet(mirror);
    }
    return { questionId, accepted: true, points: verdict.points };
  }

  private count(askingId: number, answering: Pick<Answering, 'answerId' | 'audience'>): void {
    if (this.counts?.askingId !== askingId) return;
    const count = this.counts.byAnswer.get(answering.answerId) ?? { phones: 0, audience: 0 };
    if (answering.audience) count.audience += 1;
    else count.phones += 1;
    this.counts.byAnswer.set(answering.answerId, count);
  }

  async answerCounts(askingId: number, answerIds: readonly number[]): Promise<Map<number, AnswerCount>> {
    const byAnswer = this.counts?.askingId === askingId ? this.counts.byAnswer : undefined;
    return new Map(answerIds.map((id) => [id, { ...(byAnswer?.get(id) ?? { phones: 0, audience: 0 }) }]));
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
    const kept = await this.store.showState();
    if (kept) this.state = { ...emptyShowState(), ...(JSON.parse(kept) as Partial<ShowState>) };
    await this.countKept();
    await this.mirrorAll();
  }

  /**
   * After a restart, the open question's counts from the answers the store kept. The store does not tell the
   * audience's answers from the phones', so those count as phones.
   */
  private async countKept(): Promise<void> {
    const open = this.state.current;
    this.counts = undefined;
    if (!open || open.askingId < 0) return;
    this.counts = { askingId: open.askingId, byAnswer: new Map() };
    for (const a of await this.store.answersOf(open.askingId)) this.count(open.askingId, a);
  }

  async reset(): Promise<void> {
    await this.persisting;
    clearTimeout(this.quiet);
    this.state = emptyShowState();
    this.version += 1;
    this.lease = undefined;
    this.counts = undefined;
    await this.store.keepShowState(JSON.stringify(this.state));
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
