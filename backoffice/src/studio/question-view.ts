import type { AnswerCount, AskedQuestion } from '../game/live';
import { LEAD_IN_MS, SLACK_MS } from '../game/scoring';

export interface StudioAnswer {
  id: number;
  /** The answer's text as sent to the phones; null when the payload had none. */
  name: string | null;
  correct: boolean;
  phones: number;
  audience: number;
}

export interface StudioQuestion {
  questionId: number | null;
  text: string | null;
  answers: StudioAnswer[];
  correctId: number | null;
  revealed: boolean;
  /**
   * False makes the page show its warning.
   */
  afterNextQuestion: boolean;
  opensAt: number;
  endsAt: number;
  closesAt: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer ids the studio shows for an asked question: its known answers, else the payload's. */
export function shownAnswerIds(asking: AskedQuestion): number[] {
  return asking.answerIds ?? [...answerNames(asking).keys()];
}

function answerNames(asking: AskedQuestion): Map<number, string> {
  const outer = isRecord(asking.payload) ? asking.payload : {};
  const q = isRecord(outer.question) ? outer.question : {};
  const names = new Map<number, string>();
  if (Array.isArray(q.answers)) {
    for (const a of q.answers) {
      if (isRecord(a) && typeof a.id === 'number' && typeof a.name === 'string') names.set(a.id, a.name);
    }
  }
  return names;
}

/**
 * The question on air as the studio shows it: texts from what the phones got, the counts beside each answer
 * (of every process, from the hot state), and its window.
 */
export function studioQuestion(
  asking: AskedQuestion,
  counts: ReadonlyMap<number, AnswerCount>,
): StudioQuestion {
  const outer = isRecord(asking.payload) ? asking.payload : {};
  const q = isRecord(outer.question) ? outer.question : {};
  const names = answerNames(asking);
  const opensAt = asking.askedAt + LEAD_IN_MS;
  return {
    questionId: asking.questionId,
    text: typeof q.name === 'string' ? q.name : null,
    answers: shownAnswerIds(asking).map((id) => ({
      id,
      name: names.get(id) ?? null,
      correct: id === asking.correctId,
      phones: counts.get(id)?.phones ?? 0,
      audience: counts.get(id)?.audience ?? 0,
    })),
    correctId: asking.correctId,
    revealed: asking.revealed,
    // a question kept from before this was recorded: no warning rather than a wrong one
    afterNextQuestion: asking.afterNextQuestion ?? true,
    opensAt,
    endsAt: opensAt + asking.durationMs,
    closesAt: opensAt + asking.durationMs + SLACK_MS,
  };
}
