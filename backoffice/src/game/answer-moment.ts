import { creditedAt } from './link-delay';

/** When an answer came, and the earlier moment its points count from. */
export interface AnswerMoment {
  /** When its frame was read from the phone's socket: the window is judged by this. */
  at: number;
  /** The arrival less half the phone's typical round trip (capped), so a slow link costs no points. */
  creditedAt: number;
}

/** The one place that decides an answer's moments, from when its frame was read and the link's round trips. */
export function answerMoment(arrivedAtMs: number, roundTrips: readonly number[]): AnswerMoment {
  return { at: arrivedAtMs, creditedAt: creditedAt(arrivedAtMs, roundTrips) };
}
