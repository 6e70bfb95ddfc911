/*
 * Pins how the argument of a question event is decoded: what may be absent, what must be there and
 * which JSON types are refused. The first table of failures spreads one valid sample and spoils a
 * single member per row, so the error can come from that member alone. A small wrapper adds the
 * time beside the question. Failures are checked by error type, not by message.
 */
import { Answer } from './answer';
import { Question } from './question';

/**
 * The id, the points and the correct flags are valid here, yet none of them appears in the
 * expected record.
 */
const q = {
  id: 5,
  name: 'Hoe heet de hoofdstad van Frankrijk?',
  image: 'questions/5.jpg',
  duration: 10,
  points: 100,
  pivot: { order: 3 },
  answers: [
    { id: 11, name: 'Parijs', correct: true },
    { id: 12, name: 'Lyon', correct: false },
    { id: 13, name: 'Nice', correct: null },
  ],
};

/**
 * The rest parameter tells an omitted time from an explicit undefined: payload(q) gets
 * 1766174400000, while payload(q, undefined) has one extra argument and passes undefined on. A
 * default parameter would replace both.
 */
function payload(question: Record<string, unknown>, ...askedAt: unknown[]): unknown {
  return { question, asked_at: askedAt.length ? askedAt[0] : 1766174400000 };
}

describe('Question.fromJson', () => {
  it('reads the question and its answers in order', () => {
    expect(Question.fromJson(payload(q))).toEqual(
      new Question('Hoe heet de hoofdstad van Frankrijk?', 'questions/5.jpg', 10, 3, 1766174400000, [
        new Answer(11, 'Parijs'),
        new Answer(12, 'Lyon'),
        new Answer(13, 'Nice'),
      ]),
    );
  });

  it.each([
    ['absent', { ...q, answers: undefined }],
    ['null', { ...q, answers: null }],
    ['empty', { ...q, answers: [] }],
  ])('gives an empty answer list when answers are %s', (_, question) => {
    expect(Question.fromJson(payload(question)).answers).toEqual([]);
  });

  // The last row guards against a truthiness check: 0 is a valid integer and must come out as 0,
  // not as undefined.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['0', 0, 0],
  ])('gives askedAt for asked_at %s', (_, askedAt, expected) => {
    expect(Question.fromJson(payload(q, askedAt)).askedAt).toBe(expected);
  });

  // The pivot object itself is required, but the order inside it is not.
  it('leaves order absent for a pivot without order, and image absent for null', () => {
    const question = Question.fromJson(payload({ ...q, pivot: {}, image: null }));
    expect(question.order).toBeUndefined();
    expect(question.image).toBeUndefined();
  });

  it('lets id, points, name and duration be absent', () => {
    const question = Question.fromJson(payload({ pivot: { order: 1 } }));
    expect(question).toEqual(new Question(undefined, undefined, undefined, 1, 1766174400000, []));
  });

  // The id and points rows fail although neither value is kept, because fromJson still reads both
  // for their type.
  it.each([
    ['no pivot', { ...q, pivot: undefined }],
    ['a null pivot', { ...q, pivot: null }],
    ['a pivot that is not an object', { ...q, pivot: 3 }],
    ['a fractional order', { ...q, pivot: { order: 3.5 } }],
    ['a numeric text duration', { ...q, duration: '10' }],
    ['a fractional duration', { ...q, duration: 10.5 }],
    ['a text id', { ...q, id: '5' }],
    ['fractional points', { ...q, points: 2.5 }],
    ['a numeric name', { ...q, name: 42 }],
    ['a numeric image', { ...q, image: 7 }],
    ['answers that are not an array', { ...q, answers: { id: 1 } }],
    ['an answer that is not an object', { ...q, answers: [11] }],
    ['an answer with a text id', { ...q, answers: [{ id: '11', name: 'Parijs' }] }],
    ['an answer with a fractional id', { ...q, answers: [{ id: 11.5, name: 'Parijs' }] }],
    ['an answer with a numeric name', { ...q, answers: [{ id: 11, name: 1 }] }],
    ['an answer with a text correct', { ...q, answers: [{ id: 11, name: 'Parijs', correct: 'true' }] }],
  ])('fails on %s', (_, question) => {
    expect(() => Question.fromJson(payload(question))).toThrow(TypeError);
  });

  // These rows spoil the outer payload, so each gives the whole argument instead of a question to
  // wrap.
  it.each([
    ['a fractional asked_at', payload(q, 1766174400000.5)],
    ['a numeric text asked_at', payload(q, '1766174400000')],
    ['no question member', { asked_at: 1 }],
    ['a question that is not an object', { question: 'vraag' }],
    ['a payload that is not an object', 'vraag'],
  ])('fails on %s', (_, arg) => {
    expect(() => Question.fromJson(arg)).toThrow(TypeError);
  });
});
