import type { Question } from '../models/question';

// Which questions were asked while the connection was up, rather than sent again on joining; the
// socket decides when one arrives, the card plans its lead-in by it.
const live = new WeakSet<Question>();

export function markLive(question: Question): void {
  live.add(question);
}

export function isLiveQuestion(question: Question): boolean {
  return live.has(question);
}
