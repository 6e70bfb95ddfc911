import type { Audience } from './audience';
import type { AskedQuestion } from './live';
import { LEAD_IN_MS, SLACK_MS } from './scoring';

const ASKINGS_KEPT = 50;

export type AnswerSource = 'phone' | 'audience';

/** What the show tells about itself as it goes. */
export interface ShowWatcher {
  nextQuestion(): void;
  /** A question is open. */
  asked(question: AskedQuestion): void;
  /** The reveal, the finish or a break: no more answers for this question. */
  closed(): void;
  accepted(answerId: number, source: AnswerSource): void;
}

export interface AnswerCount {
  phones: number;
  audience: number;
}

export interface AskedSummary {
  asking: AskedQuestion;
  afterNextQuestion: boolean;
  /** When the answers show on the phones, when their time ends and when late taps stop counting. */
  opensAt: number;
  endsAt: number;
  closesAt: number;
  counts: Record<number, AnswerCount>;
}

/**
 * Follows the show for the studio console: the question now asked, how it was asked, and how many answered
 * which answer (this process's phones and the audience). It also sets the audience going.
 */
export class ShowMonitor implements ShowWatcher {
  private current: AskedSummary | undefined;
  /** Whether "next question" went out since the last question: without it the phones show no card. */
  private nextQuestionSent = false;
  /** The last questions asked, newest last, so the studio can tell how long after one an answer came. */
  private readonly askings: AskedQuestion[] = [];

  constructor(private readonly audience: Audience | undefined) {}

  nextQuestion(): void {
    this.nextQuestionSent = true;
  }

  asked(question: AskedQuestion): void {
    const opensAt = question.askedAt + LEAD_IN_MS;
    this.current = {
      asking: question,
      afterNextQuestion: this.nextQuestionSent,
      opensAt,
      endsAt: opensAt + question.durationMs,
      closesAt: opensAt + question.durationMs + SLACK_MS,
      counts: {},
    };
    this.nextQuestionSent = false;
    this.askings.push(question);
    if (this.askings.length > ASKINGS_KEPT) this.askings.shift();
    void this.audience
      ?.asked(question)
      .catch((error: unknown) => console.error('backoffice: the audience could not answer', error));
  }

  closed(): void {
    this.audience?.cancel();
  }

  accepted(answerId: number, source: AnswerSource): void {
    if (!this.current) return;
    const count = (this.current.counts[answerId] ??= { phones: 0, audience: 0 });
    if (source === 'phone') count.phones += 1;
    else count.audience += 1;
  }

  /** The last question asked, until the show is reset. */
  summary(): AskedSummary | undefined {
    return this.current;
  }

  /** Whether "next question" went out since the last question was asked. */
  get nextQuestionPending(): boolean {
    return this.nextQuestionSent;
  }

  /** The question of this game asked last before a moment, or undefined. */
  askedBefore(questionId: number | null, at: number): AskedQuestion | undefined {
    for (let i = this.askings.length - 1; i >= 0; i--) {
      const q = this.askings[i];
      if (q.questionId === questionId && q.askedAt <= at) return q;
    }
    return undefined;
  }

  reset(): void {
    this.askings.length = 0;
    this.current = undefined;
    this.nextQuestionSent = false;
    this.audience?.reset();
  }
}
