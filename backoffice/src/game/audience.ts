import type { Store } from '../db/store';
import type { AnswerOutcome, AskedQuestion, Answering, LiveState } from './live';
import { LEAD_IN_MS } from './scoring';

export type AcceptedAnswer = Extract<AnswerOutcome, { accepted: true }>;

export interface AudienceOptions {
  /** The share of the seeded players who answer a question, 0 to 1. */
  share: number;
  /** At most this many answer one question, so a large game stays light. */
  maxPerQuestion: number;
  /** The average chance that an answer is right; each player is a bit better or worse than that. */
  accuracy: number;
  /** Fixed for a repeatable audience; otherwise random. */
  seed?: number;
}

export const DEMO_AUDIENCE: AudienceOptions = { share: 0.8, maxPerQuestion: 1000, accuracy: 0.6 };

/** What the audience needs of the show: who is there and where an answer goes. */
export interface AudienceHost {
  live: LiveState;
  store: Store;
  gameId: () => number;
  /** Tickets of the phones connected now, on this process or on all; the audience never answers for them. */
  phoneTickets: (everywhere: boolean) => Promise<Set<number>>;
  /** An accepted answer and its points, for the studio's counts and answers list. */
  onAccepted: (answering: Answering, outcome: AcceptedAnswer) => void;
}

/** Small deterministic generator, so a seeded audience answers the same way every run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A player's own knack, the same every question: some know a lot, some guess. */
function skillOf(playerId: number, accuracy: number): number {
  const spread = mulberry32(playerId * 2654435761)() - 0.5;
  return Math.min(0.97, Math.max(0.05, accuracy + spread * 0.6));
}

/**
 * The seeded players of the demo show answering along: a share of them per question, each after a
 * believable pause once the answers are shown (most within a few seconds, some near the end), right by
 * their own skill. Their answers go the same way as a phone's, so ranks and rank changes move.
 */
export class Audience {
  private timers = new Set<NodeJS.Timeout>();
  private readonly random: () => number;
  /** Tickets that ever had a phone: those are real players, the audience leaves them alone. */
  private readonly realTickets = new Set<number>();
  private ticketOfPlayer = new Map<number, number>();

  constructor(
    private readonly host: AudienceHost,
    readonly options: AudienceOptions,
  ) {
    this.random = mulberry32(options.seed ?? Math.floor(Math.random() * 2 ** 31));
  }

  /** Lets the audience answer a question that was just asked. */
  async asked(question: AskedQuestion): Promise<void> {
    this.cancel();
    const answerIds = question.answerIds;
    if (!answerIds || answerIds.length === 0 || question.askingId < 0) return;
    const gameId = this.host.gameId();
    for (const ticket of await this.host.phoneTickets(true)) this.realTickets.add(ticket);
    const ranking = await this.host.live.ranking(gameId);
    const chosen = ranking
      .filter(() => this.random() < this.options.share)
      .slice(0, this.options.maxPerQuestion);
    const durationMs = question.durationMs;
    const opensAt = question.askedAt + LEAD_IN_MS;
    for (const row of chosen) {
      const ticketId = await this.ticketOf(row.id);
      if (ticketId === undefined || this.realTickets.has(ticketId)) continue;
      const right = this.random() < skillOf(row.id, this.options.accuracy);
      const wrong = answerIds.filter((id) => id !== question.correctId);
      const answerId =
        right && question.correctId !== null && answerIds.includes(question.correctId)
          ? question.correctId
          : (wrong[Math.floor(this.random() * wrong.length)] ?? answerIds[0]);
      // reading time plus a skewed pause: many quick taps, a long tail up to the end of the window
      const pause = 600 + Math.pow(this.random(), 2.2) * Math.max(0, durationMs - 800);
      const at = Math.max(Date.now(), opensAt + pause);
      this.schedule(at - Date.now(), { gameId, ticketId, playerId: row.id, answerId, at });
    }
  }

  /** Stops the answers still to come (the question closed, or the show was reset). */
  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Forgets who is real and which ticket is whose, after the data was seeded anew. */
  reset(): void {
    this.cancel();
    this.realTickets.clear();
    this.ticketOfPlayer = new Map();
  }

  private async ticketOf(playerId: number): Promise<number | undefined> {
    const known = this.ticketOfPlayer.get(playerId);
    if (known !== undefined) return known;
    const ticket = await this.host.store.ticketOfPlayer(playerId);
    if (ticket) this.ticketOfPlayer.set(playerId, ticket.id);
    return ticket?.id;
  }

  private schedule(delayMs: number, answering: Omit<Answering, 'at'> & { at: number }): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.send(answering).catch((error: unknown) =>
        console.error('backoffice: an audience answer failed', error),
      );
    }, delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  private async send(answering: Answering): Promise<void> {
    // a phone that joined meanwhile with this ticket plays for itself
    if ((await this.host.phoneTickets(false)).has(answering.ticketId)) {
      this.realTickets.add(answering.ticketId);
      return;
    }
    const sent = { ...answering, at: Date.now(), audience: true };
    const outcome: AnswerOutcome = await this.host.live.answer(this.host.gameId(), sent);
    if (outcome.accepted) this.host.onAccepted(sent, outcome);
  }
}
