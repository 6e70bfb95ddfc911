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
  /** The generation whose loop is going, also while it waits for a step of the show. */
  private looping: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly show: Show,
    private readonly timings: AutoShowTimings = DEMO_TIMINGS,
  ) {}

  get running(): boolean {
    return this.looping !== undefined && this.looping === this.generation;
  }

  start(): void {
    if (this.running) return;
    const generation = ++this.generation;
    this.looping = generation;
    void this.loop(generation)
      .catch((error: unknown) => console.error('backoffice: demo show stopped', error))
      .finally(() => {
        if (this.looping === generation) this.looping = undefined;
      });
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
    // stopped while a step of the show was being taken
    if (generation !== this.generation) return Promise.resolve(false);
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
      await this.show.countdown(Date.now() + t.countdownMs);
      if (!(await this.sleep(t.countdownMs, generation))) return;
      for (let i = 0; i < t.questionsPerRound; i++) {
        await this.show.nextQuestion();
        if (!(await this.sleep(t.nextQuestionMs, generation))) return;
        const payload = (await this.show.question()) as { question: { duration: number } };
        const openMs = t.leadInMs + payload.question.duration * 1000 + t.afterCloseMs;
        if (!(await this.sleep(openMs, generation))) return;
        await this.show.reveal();
        if (!(await this.sleep(t.revealMs, generation))) return;
        await this.show.ranking();
        await this.show.finish();
        if (!(await this.sleep(t.betweenQuestionsMs, generation))) return;
      }
      await this.show.pause();
      if (!(await this.sleep(t.breakMs, generation))) return;
    }
  }
}
