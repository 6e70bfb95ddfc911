import type { Show } from './show';
import { LEAD_IN_MS } from './scoring';

export interface AutoShowTimings {
  countdownMs: number;
  /** The wait for the phones' lead-in before a question's own time starts. */
  leadInMs: number;
  nextQuestionMs: number;
  afterCloseMs: number;
  revealMs: number;
  betweenQuestionsMs: number;
  questionsPerRound: number;
  breakMs: number;
}

export const DEMO_TIMINGS: AutoShowTimings = {
  countdownMs: 20_000,
  leadInMs: LEAD_IN_MS,
  nextQuestionMs: 2_000,
  afterCloseMs: 1_000,
  revealMs: 4_000,
  betweenQuestionsMs: 3_000,
  questionsPerRound: 4,
  breakMs: 15_000,
};

/** The demo show: countdown, a round of questions, a break, and again, until stopped. */
export class AutoShow {
  private generation = 0;
  private timer: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly show: Show,
    private readonly timings: AutoShowTimings = DEMO_TIMINGS,
  ) {}

  get running(): boolean {
    return this.wake !== undefined || this.timer !== undefined;
  }

  start(): void {
    if (this.running) return;
    const generation = ++this.generation;
    void this.loop(generation).catch((error: unknown) =>
      console.error('backoffice: demo show stopped', error),
    );
  }

  stop(): void {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.wake?.();
    this.wake = undefined;
  }

  /** Waits, and tells whether the show is still the one that started waiting. */
  private sleep(ms: number, generation: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.wake = () => resolve(false);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.wake = undefined;
        resolve(generation === this.generation);
      }, ms);
    });
  }

  private async loop(generation: number): Promise<void> {
    const t = this.timings;
    while (generation === this.generation) {
      this.show.countdown(Date.now() + t.countdownMs);
      if (!(await this.sleep(t.countdownMs, generation))) return;
      for (let i = 0; i < t.questionsPerRound; i++) {
        this.show.nextQuestion();
        if (!(await this.sleep(t.nextQuestionMs, generation))) return;
        const payload = this.show.question() as { question: { duration: number } };
        const openMs = t.leadInMs + payload.question.duration * 1000 + t.afterCloseMs;
        if (!(await this.sleep(openMs, generation))) return;
        this.show.reveal();
        if (!(await this.sleep(t.revealMs, generation))) return;
        this.show.finish();
        if (!(await this.sleep(t.betweenQuestionsMs, generation))) return;
      }
      this.show.pause();
      if (!(await this.sleep(t.breakMs, generation))) return;
    }
  }
}
