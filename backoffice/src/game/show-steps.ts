import { GAME_EVENTS } from '../../../shared/gameProtocol';
import type { QuestionPayload } from '../../../shared/gameProtocol';
import type { AskedQuestion, ShowSignal, ShowState } from './live';
import type { QuizQuestion } from './questions';

/** What a step does to the show, planned on one version of its state; nothing happens until it is committed. */
export interface StepPlan {
  state: ShowState;
  /** A question opens with this step. */
  opens?: Omit<AskedQuestion, 'askingId'>;
  /** What the phones are sent. */
  event?: { name: string; arg?: unknown };
  signal?: ShowSignal;
  /** What the caller gets back once the step is taken. */
  result?: unknown;
}

export interface StepInput {
  questions: readonly QuizQuestion[];
  now: number;
}

/** Every step of the show: each plans its change from the state it finds, the same on any process. */
export const SHOW_STEPS = {
  countdown(s: ShowState, endMs: unknown): StepPlan {
    return {
      state: { ...s, countdownEnd: typeof endMs === 'number' ? endMs : undefined, onBreak: false },
      event: { name: GAME_EVENTS.countdown, arg: endMs },
      result: endMs,
    };
  },

  nextQuestion(s: ShowState): StepPlan {
    return {
      state: { ...s, onBreak: false, nextQuestionPending: true },
      event: { name: GAME_EVENTS.nextQuestion },
    };
  },

  /** The next question of the set, the one at an index of the set, or a payload sent exactly as given. */
  question(s: ShowState, payloadOrIndex: unknown, input: StepInput): StepPlan {
    const next: ShowState = { ...s, onBreak: false, countdownEnd: undefined, nextQuestionPending: false };
    let opens: Omit<AskedQuestion, 'askingId'>;
    if (payloadOrIndex !== undefined && typeof payloadOrIndex !== 'number') {
      opens = describeRaw(payloadOrIndex, input.now, input.questions);
    } else {
      const { questions } = input;
      if (questions.length === 0) throw new Error('Er zijn geen vragen om te stellen.');
      const count = questions.length;
      const index = payloadOrIndex ?? s.nextIndex;
      const q = questions[((index % count) + count) % count];
      next.nextIndex = (index + 1) % count;
      next.order += 1;
      const payload: QuestionPayload = {
        question: {
          id: q.id,
          name: q.name,
          image: q.image,
          duration: q.duration,
          points: q.points,
          pivot: { order: next.order },
          // the right answer stays on the server until the reveal
          answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: null })),
        },
        asked_at: input.now,
      };
      opens = {
        questionId: q.id,
        answerIds: q.answers.map((a) => a.id),
        correctId: q.correctId,
        points: q.points,
        askedAt: input.now,
        durationMs: q.duration * 1000,
        payload,
        revealed: false,
      };
    }
    // kept with the question, so every process's studio warns alike about a question without its card
    opens.afterNextQuestion = s.nextQuestionPending === true;
    return {
      state: next,
      opens,
      event: { name: GAME_EVENTS.question, arg: opens.payload },
      result: opens.payload,
    };
  },

  /** Sends the correct answer of the question the show is on and closes it for answers. */
  reveal(s: ShowState, correctId: unknown, input: StepInput): StepPlan {
    const id = correctId ?? s.current?.correctId ?? undefined;
    if (id === undefined || id === null)
      throw new Error('Er is geen vraag met een bekend goed antwoord om te tonen.');
    return {
      state: {
        ...s,
        current: s.current && { ...s.current, revealed: true, revealedAt: s.current.revealedAt ?? input.now },
      },
      event: { name: GAME_EVENTS.answer, arg: id },
      result: id,
    };
  },

  /** Picks the question of the set that is asked next. */
  pickNext(s: ShowState, index: unknown, input: StepInput): StepPlan {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= input.questions.length)
      throw new Error('Deze vraag staat niet in de volgorde van de ronde.');
    return { state: { ...s, nextIndex: index } };
  },

  /** Puts the ranking on air; the phones have no event for it, they show the ranking in their own tab. */
  ranking(s: ShowState, _arg: unknown, input: StepInput): StepPlan {
    if (s.current && !s.current.revealed)
      throw new Error('Eerst "Antwoord tonen": zolang de vraag loopt, blijft de ranglijst uit beeld.');
    return { state: { ...s, rankingShownAt: input.now }, result: input.now };
  },

  finish(s: ShowState): StepPlan {
    return {
      state: { ...s, current: undefined },
      event: { name: GAME_EVENTS.questionFinished },
      result: s.current !== undefined,
    };
  },

  pause(s: ShowState): StepPlan {
    return { state: { ...s, onBreak: true, current: undefined }, event: { name: GAME_EVENTS.break } };
  },

  auto(s: ShowState): StepPlan {
    return { state: { ...s, mode: 'auto' }, signal: 'mode' };
  },

  manual(s: ShowState): StepPlan {
    return { state: { ...s, mode: 'manual' }, signal: 'mode' };
  },

  stopGameServer(s: ShowState): StepPlan {
    return { state: { ...s, gameServerOn: false }, signal: 'game-server' };
  },

  startGameServer(s: ShowState): StepPlan {
    return { state: { ...s, gameServerOn: true }, signal: 'game-server' };
  },
} satisfies Record<string, (s: ShowState, arg: unknown, input: StepInput) => StepPlan>;

export type StepName = keyof typeof SHOW_STEPS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

function describeRaw(
  payload: unknown,
  now: number,
  questions: readonly QuizQuestion[],
): Omit<AskedQuestion, 'askingId'> {
  const outer = isRecord(payload) ? payload : {};
  const q = isRecord(outer.question) ? outer.question : {};
  const questionId = int(q.id) ?? null;
  const known = questions.find((item) => item.id === questionId);
  const answers = Array.isArray(q.answers) ? q.answers.filter(isRecord) : null;
  const answerIds = answers
    ? answers.map((a) => int(a.id)).filter((id): id is number => id !== undefined)
    : null;
  const markedCorrect = answers?.find((a) => a.correct === true);
  const askedAt = int(outer.asked_at);
  return {
    questionId,
    answerIds: answerIds && answerIds.length > 0 ? answerIds : null,
    correctId: int(markedCorrect?.id) ?? known?.correctId ?? null,
    points: int(q.points) ?? 1000,
    askedAt: askedAt && askedAt > 0 ? askedAt : now,
    durationMs: (int(q.duration) ?? 10) * 1000,
    payload,
    revealed: false,
  };
}
