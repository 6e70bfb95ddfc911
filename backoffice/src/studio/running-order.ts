import type { QuizQuestion } from '../game/questions';

export interface RunningOrderItem {
  index: number;
  questionId: number;
  text: string;
  image: string | null;
  duration: number;
  answers: { id: number; name: string; correct: boolean }[];
  /** Asked next, unless another one is picked. */
  next: boolean;
  /** The question the show is on. */
  onAir: boolean;
}

export interface RunningOrder {
  items: RunningOrderItem[];
  /** The place of the question on air (or asked last) in the round, from 1; null before the first. */
  place: number | null;
  count: number;
}

/** The round's questions in order, the one asked next and the one on air. */
export function runningOrder(
  questions: readonly QuizQuestion[],
  nextIndex: number,
  onAirQuestionId: number | null,
  lastQuestionId: number | null,
): RunningOrder {
  const onAir = questions.findIndex((q) => q.id === onAirQuestionId);
  const last = questions.findIndex((q) => q.id === lastQuestionId);
  return {
    items: questions.map((q, index) => ({
      index,
      questionId: q.id,
      text: q.name,
      image: q.image,
      duration: q.duration,
      answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: a.id === q.correctId })),
      next: index === nextIndex,
      onAir: index === onAir,
    })),
    place: last < 0 ? null : last + 1,
    count: questions.length,
  };
}
