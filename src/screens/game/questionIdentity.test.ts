import { describe, expect, it } from 'vitest';
import { Question } from '../../models/question';
import { answerSessions, questionKey } from './questionIdentity';

function question(askedAt: number | null, order = 1, name = 'Welke kleur?') {
  return Question.fromJson({
    question: { name, duration: 10, pivot: { order }, answers: [{ id: 5, name: 'Groen' }] },
    asked_at: askedAt,
  });
}

describe('one answer per question', () => {
  it('a redraw with the same object keeps its key and its answer', () => {
    const q = question(1_000);
    expect(questionKey(q)).toBe(questionKey(q));
    expect(answerSessions.claim(q, 5)).toBe(true);
    expect(answerSessions.claim(q, 6)).toBe(false);
    expect(answerSessions.sentAnswer(q)).toBe(5);
  });

  it('the same question sent again after a reconnect keeps the answer given before', () => {
    const first = question(2_000);
    const again = question(2_000);
    expect(questionKey(again)).not.toBe(questionKey(first));
    answerSessions.claim(first, 5);
    expect(answerSessions.sentAnswer(again)).toBe(5);
    expect(answerSessions.claim(again, 6)).toBe(false);
  });

  it.each([
    ['another moment', question(3_000), question(3_001)],
    ['another number', question(4_000, 1), question(4_000, 2)],
    ['no moment at all', question(null), question(null)],
  ])('%s is another question', (_, first, second) => {
    answerSessions.claim(first, 5);
    expect(answerSessions.sentAnswer(second)).toBe(0);
    expect(answerSessions.claim(second, 6)).toBe(true);
  });
});
