import type { MessageReview } from '../db/store';

/** The studio's decisions on a message: approving marks it for the presenter, broadcasting also for the stream. */
const DECISIONS: Record<string, MessageReview> = {
  approve: { status: 'approved', broadcast: false },
  broadcast: { status: 'approved', broadcast: true },
  reject: { status: 'rejected', broadcast: false },
};

export type Decision = keyof typeof DECISIONS;

export function reviewOf(decision: unknown): MessageReview | undefined {
  return typeof decision === 'string' && Object.hasOwn(DECISIONS, decision) ? DECISIONS[decision] : undefined;
}
