import type { Audience } from './audience';
import type { AskedQuestion } from './live';

const ASKINGS_KEPT = 50;

/** What the show tells about itself as it goes. */
export interface ShowWatcher {
  /** A question is open. */
  asked(question: AskedQuestion): void;
  /** The reveal, the finish or a break: no more answers for this question. */
  closed(): void;
}

/**
 * Follows the show on this process: the questions it saw asked, so the studio's answers list can tell how
 * long after one an answer came, and the audience, which it sets going. The question on air and its counts
 * are the hot state's, the same on every process.
 */
export class ShowMonitor implements ShowWatcher {
  /** The last questions asked, newest last. */
  private readonly askings: AskedQuestion[] = [];

  constructor(private readonly audience: Audience | undefined) {}

  asked(question: AskedQuestion): void {
    this.askings.push(question);
    if (this.askings.length > ASKINGS_KEPT) this.askings.shift();
    void this.audience
      ?.asked(question)
      .catch((error: unknown) => console.error('backoffice: the audience could not answer', error));
  }

  closed(): void {
    this.audience?.cancel();
  }

  /** The last question asked, until the show is reset. */
  lastAsked(): AskedQuestion | undefined {
    return this.askings.at(-1);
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
    this.audience?.reset();
  }
}
