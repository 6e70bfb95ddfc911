import { LEAD_IN_MS } from '../../../shared/gameTiming';

/** The card waits this long before the answers slide in (agreed with the app). */
export { LEAD_IN_MS };
/** Extra time for a tap that was on its way when the clock ran out. */
export const SLACK_MS = 2000;
export const MIN_SHARE = 0.1;

export interface OpenWindow {
  askedAt: number;
  durationMs: number;
}

export function isOpen(q: OpenWindow, now: number): boolean {
  return now >= q.askedAt && now <= q.askedAt + q.durationMs + LEAD_IN_MS + SLACK_MS;
}

/** Faster is more: the share of answer time left, never less than a tenth of the question's points. */
export function pointsFor(q: OpenWindow & { points: number }, correct: boolean, now: number): number {
  if (!correct) return 0;
  const left = q.askedAt + LEAD_IN_MS + q.durationMs - now;
  const share = q.durationMs > 0 ? Math.min(1, Math.max(0, left / q.durationMs)) : 1;
  return Math.round(q.points * Math.max(MIN_SHARE, share));
}
