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

/** The answers sent per question: the game allows one, whatever happens to the card. */
export const answerSessions = {
  /** The id sent for this question, or 0 when none was. */
  sentAnswer(question: Question): number {
    return sent.get(question) ?? 0;
  },
  /** Records `id` as this question's answer; false when one was sent already. */
  claim(question: Question, id: number): boolean {
    if (sent.has(question)) return false;
    sent.set(question, id);
    return true;
  },
};
