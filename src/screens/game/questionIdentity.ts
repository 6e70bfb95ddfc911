import type { Question } from '../../models/question';

// Every `question` event decodes a new Question object, so the object itself names the question.
const keys = new WeakMap<Question, number>();
let lastKey = 0;

/** A stable key per Question: a redraw that shows the same question keeps its card. */
export function questionKey(question: Question): number {
  let key = keys.get(question);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(question, key);
  }
  return key;
}

/** A key for a card built before its question is known; no question's own key will be the same. */
export function reserveQuestionKey(): number {
  return ++lastKey;
}

/** Gives `question` a reserved key, so it takes over the card built under it; false if it has one. */
export function adoptQuestionKey(question: Question, key: number): boolean {
  if (keys.has(question)) return false;
  keys.set(question, key);
  return true;
}

/** Whose answer it is: the ticket (game and code) signed in when it was sent. */
export function answerOwner(gameId: number | undefined, code: string | undefined): string {
  return `${gameId ?? ''}|${code ?? ''}`;
}

// per question object, the answer each ticket sent for it
let sent = new WeakMap<Question, Map<string, number>>();
// After a reconnect the server sends the open question again, as a new object: the moment it was asked
// and its number still name it, so the answer given before stays the answer.
const sentByMoment = new Map<string, number>();
const REMEMBERED_MOMENTS = 50;

function momentKey(question: Question, owner: string): string | null {
  if (!question.askedAt) return null;
  return `${owner}|${question.askedAt}|${question.order ?? ''}|${question.name ?? ''}`;
}

/** The answers sent per question and ticket: the game allows one each, whatever happens to the card. */
export const answerSessions = {
  /** The id that `owner` sent for this question, or 0 when none was. */
  sentAnswer(question: Question, owner: string): number {
    const moment = momentKey(question, owner);
    return sent.get(question)?.get(owner) ?? (moment === null ? undefined : sentByMoment.get(moment)) ?? 0;
  },
  /** Records `id` as `owner`'s answer to this question; false when one was sent already. */
  claim(question: Question, owner: string, id: number): boolean {
    if (answerSessions.sentAnswer(question, owner) !== 0) return false;
    let byOwner = sent.get(question);
    if (!byOwner) sent.set(question, (byOwner = new Map()));
    byOwner.set(owner, id);
    const moment = momentKey(question, owner);
    if (moment !== null) {
      sentByMoment.set(moment, id);
      if (sentByMoment.size > REMEMBERED_MOMENTS) sentByMoment.delete(sentByMoment.keys().next().value!);
    }
    return true;
  },
  /** Log-out: the next player on this phone starts with no answers. */
  clear(): void {
    sent = new WeakMap();
    sentByMoment.clear();
  },
};
