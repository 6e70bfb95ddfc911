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

const sent = new WeakMap<Question, number>();
// After a reconnect the server sends the open question again, as a new object: the moment it was asked
// and its number still name it, so the answer given before stays the answer.
const sentByMoment = new Map<string, number>();
const REMEMBERED_MOMENTS = 50;

function momentKey(question: Question): string | null {
  if (!question.askedAt) return null;
  return `${question.askedAt}|${question.order ?? ''}|${question.name ?? ''}`;
}

/** The answers sent per question: the game allows one, whatever happens to the card. */
export const answerSessions = {
  /** The id sent for this question, or 0 when none was. */
  sentAnswer(question: Question): number {
    const moment = momentKey(question);
    return sent.get(question) ?? (moment === null ? undefined : sentByMoment.get(moment)) ?? 0;
  },
  /** Records `id` as this question's answer; false when one was sent already. */
  claim(question: Question, id: number): boolean {
    if (answerSessions.sentAnswer(question) !== 0) return false;
    sent.set(question, id);
    const moment = momentKey(question);
    if (moment !== null) {
      sentByMoment.set(moment, id);
      if (sentByMoment.size > REMEMBERED_MOMENTS) sentByMoment.delete(sentByMoment.keys().next().value!);
    }
    return true;
  },
};
