/*
 * Checks that a question takes one answer per ticket, however often it is drawn or sent again. The
 * tests share the store inside `answerSessions`, so each uses its own `askedAt` values; a reused
 * one, with the same owner, number and name, would find an earlier test's answer.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../../models/question';
import { answerOwner, answerSessions, questionKey } from './questionIdentity';

const A = answerOwner(1, 'SANNE');
const B = answerOwner(1, 'DEMO1');

/**
 * Each call decodes a new object, so two calls with equal arguments are linked only by their
 * moment, number and name.
 */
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
    expect(answerSessions.claim(q, A, 5)).toBe(true);
    // `claim` does not check that 6 is one of the answers; it refuses because 5 is already
    // recorded.
    expect(answerSessions.claim(q, A, 6)).toBe(false);
    expect(answerSessions.sentAnswer(q, A)).toBe(5);
  });

  it('the same question sent again after a reconnect keeps the answer given before', () => {
    const first = question(2_000);
    const again = question(2_000);
    expect(questionKey(again)).not.toBe(questionKey(first));
    answerSessions.claim(first, A, 5);
    expect(answerSessions.sentAnswer(again, A)).toBe(5);
    expect(answerSessions.claim(again, A, 6)).toBe(false);
  });

  // In the last row a null `askedAt` gives no moment key, so nothing connects the two objects.
  it.each([
    ['another moment', question(3_000), question(3_001)],
    ['another number', question(4_000, 1), question(4_000, 2)],
    ['no moment at all', question(null), question(null)],
  ])('%s is another question', (_, first, second) => {
    answerSessions.claim(first, A, 5);
    expect(answerSessions.sentAnswer(second, A)).toBe(0);
    expect(answerSessions.claim(second, A, 6)).toBe(true);
  });

  // The first row finds answers through the object itself, the second through the moment, so both
  // lookups are shown to separate the owners.
  it.each([
    ['the same object', 5_000, (q: Question) => q],
    ['the question sent again', 5_500, (q: Question) => question(q.askedAt ?? null)],
  ])('another ticket on the phone answers %s afresh', (_, askedAt, again) => {
    const q = question(askedAt);
    answerSessions.claim(q, A, 5);
    expect(answerSessions.sentAnswer(again(q), B)).toBe(0);
    expect(answerSessions.claim(again(q), B, 6)).toBe(true);
    expect(answerSessions.sentAnswer(q, A)).toBe(5);
  });

  it('log-out forgets every answer', () => {
    const q = question(6_000);
    answerSessions.claim(q, A, 5);
    answerSessions.clear();
    expect(answerSessions.sentAnswer(q, A)).toBe(0);
    // A fresh object can find an answer only by its moment, so this tests that map by itself.
    expect(answerSessions.sentAnswer(question(6_000), A)).toBe(0);
  });
});
