/*
 * Turns the monitor's summary of an asked question into the plain object the console polls for.
 * The payload's shape is unknown, so it is narrowed step by step and a malformed part yields null
 * texts instead of an error. Ids, counts and window times come from the summary itself.
 */
import type { AskedSummary } from '../game/monitor';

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

/** The asked question as the studio shows it: texts from what the phones got, counts beside each answer. */
export function studioQuestion(summary: AskedSummary, revealed: boolean): StudioQuestion {
  const { asking } = summary;
  const outer = isRecord(asking.payload) ? asking.payload : {};
  const q = isRecord(outer.question) ? outer.question : {};
  const names = new Map<number, string>();
  if (Array.isArray(q.answers)) {
    for (const a of q.answers) {
      if (isRecord(a) && typeof a.id === 'number' && typeof a.name === 'string') names.set(a.id, a.name);
    }
  }
  // The asking's own ids decide which answers appear and in what order; the named ones stand in
  // only when it has none. With ids 1 and 2 but a name for 1 alone, answer 2 stays, with name
  // null.
  const ids = asking.answerIds ?? [...names.keys()];
  return {
    questionId: asking.questionId,
    text: typeof q.name === 'string' ? q.name : null,
    answers: ids.map((id) => ({
      id,
      name: names.get(id) ?? null,
      correct: id === asking.correctId,
      phones: summary.counts[id]?.phones ?? 0,
      audience: summary.counts[id]?.audience ?? 0,
    })),
    correctId: asking.correctId,
    revealed,
    afterNextQuestion: summary.afterNextQuestion,
    opensAt: summary.opensAt,
    endsAt: summary.endsAt,
    closesAt: summary.closesAt,
  };
}
