import { GAME_EVENTS } from '../../../shared/gameProtocol';
import { LEAD_IN_MS, SLACK_MS } from './scoring';

/** The events that end a question's answers; a `question` opens them. */
const CLOSING: readonly string[] = [
  GAME_EVENTS.answer,
  GAME_EVENTS.questionFinished,
  GAME_EVENTS.nextQuestion,
  GAME_EVENTS.break,
  GAME_EVENTS.countdown,
];

/** When the answers to a question payload close, grace included; undefined when it has nothing to answer. */
function closingOf(payload: unknown): number | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { asked_at: askedAt, question } = payload as { asked_at?: unknown; question?: unknown };
  if (typeof askedAt !== 'number' || typeof question !== 'object' || question === null) return undefined;
  const { duration } = question as { duration?: unknown };
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return undefined;
  return askedAt + LEAD_IN_MS + duration * 1000 + SLACK_MS;
}

/**
 * Per game, until when the answers to the question last passed on to the phones count, as far as this
 * process heard: what it knows by itself once cut off from the show's state.
 */
export class HeardWindows {
  private readonly closing = new Map<number, number>();

  note(gameId: number, event: string, args: readonly unknown[]): void {
    if (event === GAME_EVENTS.question) {
      const closesAt = closingOf(args[0]);
      if (closesAt === undefined) this.closing.delete(gameId);
      else this.closing.set(gameId, closesAt);
    } else if (CLOSING.includes(event)) this.closing.delete(gameId);
  }

  /** The latest moment an open question's answers still count, or undefined when none is open at `now`. */
  openUntil(now = Date.now()): number | undefined {
    let until: number | undefined;
    for (const closesAt of this.closing.values())
      if (closesAt > now && (until === undefined || closesAt > until)) until = closesAt;
    return until;
  }
}
