/*
 * Checks the two pure rules behind the studio console on hand-made facts: which presses are
 * refused and in what words, and which step is proposed next. Both tables feed plain objects
 * straight into refusalOf and nextStepOf, so no show, store or clock takes part. The cases share
 * one question builder, whose revealed flag and asking time decide several of the outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { AskedQuestion } from '../game/live';
import { nextStepOf, refusalOf } from './step-rules';
import type { ShowFacts, StudioStepName } from './step-rules';

/**
 * The ranking cases below turn on askedAt being 1_000: a ranking shown at 2_000 came after this
 * question was asked, one shown at 500 came before it.
 */
const asked = (revealed: boolean): AskedQuestion => ({
  askingId: 1,
  questionId: 101,
  answerIds: [1011, 1012],
  correctId: 1012,
  points: 1000,
  askedAt: 1_000,
  durationMs: 10_000,
  payload: {},
  revealed,
});

const idle: ShowFacts = { current: undefined, gameServerRunning: true, gameEnded: false };
const open: ShowFacts = { ...idle, current: asked(false) };
const revealed: ShowFacts = { ...idle, current: asked(true) };

describe('which presses fit the show', () => {
  // The third column is the exact refusal, or undefined when the press fits. It is compared word
  // for word, so rewording a message in the rules breaks its cases here.
  const cases: [StudioStepName, ShowFacts, string | undefined][] = [
    ['countdown', idle, undefined],
    ['countdown', open, 'Er loopt nog een vraag; sluit die eerst af met "Vraag afsluiten".'],
    ['next-question', revealed, 'Er loopt nog een vraag; sluit die eerst af met "Vraag afsluiten".'],
    ['question', open, 'Er loopt nog een vraag; sluit die eerst af met "Vraag afsluiten".'],
    ['question', idle, undefined],
    ['reveal', idle, 'Er staat geen vraag open om het antwoord van te tonen.'],
    ['reveal', open, undefined],
    ['reveal', revealed, 'Het goede antwoord is al getoond.'],
    ['finish', idle, 'Er is geen vraag om af te sluiten.'],
    ['finish', open, undefined],
    ['break', open, 'Er loopt nog een vraag; sluit die eerst af met "Vraag afsluiten".'],
    ['stop-game-server', { ...idle, gameServerRunning: false }, 'De spelserver is al gestopt.'],
    ['start-game-server', idle, 'De spelserver draait al.'],
    ['end-game', { ...idle, gameEnded: true }, 'Dit spel is al afgelopen.'],
    ['end-game', open, 'Er loopt nog een vraag; sluit die eerst af met "Vraag afsluiten".'],
    ['reset-demo', open, undefined],
  ];
  it.each(cases)('%s', (step, facts, reason) => {
    expect(refusalOf(step, facts)).toBe(reason);
  });
});

describe('the step that comes next', () => {
  // With no question open and one asked earlier, this leads to next-question. The countdown case
  // gets by with an end of 5 because nextStepOf looks only at whether an end is set, not at
  // whether it has passed.
  const base = {
    current: undefined,
    rankingShownAt: undefined,
    nextQuestionPending: false,
    anyAsked: true,
    countdownEnd: undefined,
  };
  it.each([
    ['the first press of a show', { ...base, anyAsked: false }, 'countdown'],
    ['after the countdown', { ...base, anyAsked: false, countdownEnd: 5 }, 'next-question'],
    ['after "next question"', { ...base, nextQuestionPending: true }, 'question'],
    ['while a question runs', { ...base, current: asked(false) }, 'reveal'],
    ['after the reveal', { ...base, current: asked(true) }, 'ranking'],
    [
      'after the ranking of this question',
      { ...base, current: asked(true), rankingShownAt: 2_000 },
      'finish',
    ],
    [
      'with a ranking of the question before',
      { ...base, current: asked(true), rankingShownAt: 500 },
      'ranking',
    ],
    ['between questions', base, 'next-question'],
  ] as const)('%s', (_, facts, next) => {
    expect(nextStepOf(facts)).toBe(next);
  });
});
