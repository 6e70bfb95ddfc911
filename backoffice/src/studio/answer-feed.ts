import type { Store } from '../db/store';
import type { AcceptedAnswer } from '../game/audience';
import type { Answering } from '../game/live';
import type { ShowMonitor } from '../game/monitor';
import type { QuizQuestion } from '../game/questions';
import type { LoggedAnswer, TrafficLog } from '../log';

export interface AudienceAnswer {
  playerId: number | null;
  questionId: number | null;
  answerId: number;
  points: number;
  at: number;
}

export interface StudioAnswerRow {
  source: 'phone' | 'audience';
  /** The player's name; null for a phone whose ticket has no player yet. */
  player: string | null;
  code: string | null;
  questionId: number | null;
  /** The chosen answer's text; null when the question or the answer is not known. */
  answer: string | null;
  /** What the phone sent, for an answer that is no answer of the question. */
  sent: string;
  accepted: boolean;
  reason: LoggedAnswer['reason'] | null;
  correct: boolean | null;
  points: number;
  /** Milliseconds from the question's asked_at; null when that question is not known any more. */
  afterMs: number | null;
  at: number;
}

/** As many as the traffic log keeps of the phones' answers. */
export const AUDIENCE_ANSWERS_KEPT = 2000;
/** Rows the studio shows. */
export const ANSWER_ROWS = 100;
const NAMES_KEPT = 5000;

/** Remembers a bounded number of names, dropping the oldest. */
class NameCache {
  private readonly names = new Map<string, string | null>();
  get(key: string): string | null | undefined {
    return this.names.get(key);
  }
  set(key: string, name: string | null): void {
    this.names.set(key, name);
    if (this.names.size > NAMES_KEPT) this.names.delete(this.names.keys().next().value as string);
  }
  clear(): void {
    this.names.clear();
  }
}

/**
 * The answers of the phones (from the traffic log, refused ones too) and of the audience, newest first, with
 * the player's name, the answer's text, right or wrong, the points and how long after the question.
 */
export class AnswerFeed {
  private readonly audience: AudienceAnswer[] = [];
  private readonly names = new NameCache();

  constructor(
    private readonly deps: {
      store: Store;
      log: TrafficLog;
      monitor: ShowMonitor;
      questions: readonly QuizQuestion[];
    },
  ) {}

  audienceAnswered(answering: Answering, outcome: AcceptedAnswer): void {
    this.audience.push({
      playerId: answering.playerId,
      questionId: outcome.questionId,
      answerId: answering.answerId,
      points: outcome.points,
      at: answering.at,
    });
    if (this.audience.length > AUDIENCE_ANSWERS_KEPT) this.audience.shift();
  }

  clear(): void {
    this.audience.length = 0;
    this.names.clear();
  }

  async rows(limit = ANSWER_ROWS): Promise<StudioAnswerRow[]> {
    // newest first, also among answers of the same millisecond
    const phones = this.deps.log.answers.slice(-limit).reverse();
    const audience = this.audience.slice(-limit).reverse();
    const merged: ({ kind: 'phone'; entry: LoggedAnswer } | { kind: 'audience'; entry: AudienceAnswer })[] = [
      ...phones.map((entry) => ({ kind: 'phone' as const, entry })),
      ...audience.map((entry) => ({ kind: 'audience' as const, entry })),
    ];
    merged.sort((a, b) => b.entry.at - a.entry.at);
    const shown = merged.slice(0, limit);
    await this.learnNames(
      shown.map((m) => (m.kind === 'phone' ? `c:${m.entry.code}` : `p:${m.entry.playerId}`)),
    );
    return shown.map((m) => {
      if (m.kind === 'phone') {
        const e = m.entry;
        return this.row(
          'phone',
          this.names.get(`c:${e.code}`) ?? null,
          e.code,
          e.questionId,
          e.answerId,
          e,
          e.at,
        );
      }
      const e = m.entry;
      const accepted = { accepted: true, points: e.points };
      return this.row(
        'audience',
        this.names.get(`p:${e.playerId}`) ?? null,
        null,
        e.questionId,
        e.answerId,
        accepted,
        e.at,
      );
    });
  }

  private row(
    source: StudioAnswerRow['source'],
    player: string | null,
    code: string | null,
    questionId: number | null,
    sent: unknown,
    outcome: { accepted: boolean; points: number; reason?: LoggedAnswer['reason'] },
    at: number,
  ): StudioAnswerRow {
    const asked = this.deps.monitor.askedBefore(questionId, at);
    const known = this.deps.questions.find((q) => q.id === questionId);
    const answerId = typeof sent === 'number' ? sent : undefined;
    const answer = known?.answers.find((a) => a.id === answerId)?.name ?? null;
    const correctId = asked?.correctId ?? known?.correctId ?? null;
    return {
      source,
      player,
      code,
      questionId,
      answer,
      sent: JSON.stringify(sent) ?? String(sent),
      accepted: outcome.accepted,
      reason: outcome.reason ?? null,
      correct:
        outcome.accepted && answerId !== undefined && correctId !== null ? answerId === correctId : null,
      points: outcome.points,
      afterMs: asked ? at - asked.askedAt : null,
      at,
    };
  }

  /** Looks up the names not known yet: codes of phones, ids of the audience's players. */
  private async learnNames(keys: string[]): Promise<void> {
    const missing = [...new Set(keys)].filter((k) => this.names.get(k) === undefined);
    const ids = missing.filter((k) => k.startsWith('p:')).map((k) => Number(k.slice(2)));
    for (const player of await this.deps.store.players(ids.filter((id) => Number.isInteger(id)))) {
      this.names.set(`p:${player.id}`, player.name);
    }
    for (const key of missing.filter((k) => k.startsWith('c:'))) {
      const ticket = await this.deps.store.joiningTicket(key.slice(2));
      // a ticket without a player gets one later: ask again then
      if (ticket?.player_name) this.names.set(key, ticket.player_name);
    }
  }
}
