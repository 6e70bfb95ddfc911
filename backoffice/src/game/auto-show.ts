import { randomBytes } from 'node:crypto';
import type { LiveState } from './live';
import { FencedOut } from './show';
import type { Show, StepOptions } from './show';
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

/** How long the demo loop's lease lasts unless renewed, and how often every process looks at it. */
const LEASE_MS = 3000;
const CHECK_MS = 1000;

/**
 * The demo show: countdown, a round of questions, a break, and again, until stopped. The mode is the show's,
 * shared by every process; of those, the one that holds the lease runs the loop, and each of the loop's steps
 * counts only while it still holds it (the lease is the fence). A process that loses it stops at once.
 */
export class AutoShow {
  private generation = 0;
  /** The generation whose loop is going, also while it waits for a step of the show. */
  private looping: number | undefined;
  private starting = false;
  private token: string | undefined;
  private timer: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;
  private checking: Promise<void> = Promise.resolve();
  private watcher: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly show: Show,
    private readonly live: LiveState,
    private readonly timings: AutoShowTimings = DEMO_TIMINGS,
  ) {}

  /** A loop of this process runs (or is being started by it). */
  get running(): boolean {
    return this.starting || (this.looping !== undefined && this.looping === this.generation);
  }

  /** The automatic show, for the whole cluster: the process that gets the lease runs it. */
  async start(): Promise<void> {
    this.starting = true;
    try {
      await this.show.setMode('auto');
      await this.check();
    } finally {
      this.starting = false;
    }
  }

  /** The manual show, for the whole cluster: the lease ends with the step, so no loop takes another. */
  async stop(): Promise<void> {
    this.halt();
    await this.show.setMode('manual');
  }

  /** Ends this process's loop at once, the shared mode left as it is. */
  halt(): void {
    this.starting = false;
    this.generation += 1;
    this.token = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.wake?.();
    this.wake = undefined;
  }

  /** Looks at the mode and the lease now and then, and whenever a process changes the mode. */
  watch(): void {
    if (this.watcher || this.closed) return;
    this.watcher = setInterval(() => void this.check(), CHECK_MS);
    this.watcher.unref();
  }

  /** Renews this process's lease, gives up a loop that lost it, or takes the lease when the show is automatic. */
  check(): Promise<void> {
    const next = this.checking.then(async () => {
      if (this.closed) return;
      const token = this.token;
      if (token !== undefined && this.running) {
        const { mode } = await this.live.load();
        if (mode !== 'auto' || !(await this.live.renewLease(token, LEASE_MS))) {
          if (this.token === token) this.halt();
        }
        return;
      }
      const { mode } = await this.live.load();
      if (mode !== 'auto') return;
      const mine = randomBytes(9).toString('base64url');
      if (await this.live.takeLease(mine, LEASE_MS)) this.run(mine);
    });
    this.checking = next.catch((error: unknown) => {
      if (!this.closed) console.error('backoffice: the demo show could not check its lease', error);
    });
    return this.checking;
  }

  /** Stops watching and gives the lease up, so another process can take the show on at once. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watcher);
    const token = this.token;
    this.halt();
    await this.checking;
    if (token !== undefined) await this.live.releaseLease(token).catch(() => undefined);
  }

  private run(token: string): void {
    const generation = ++this.generation;
    this.looping = generation;
    this.token = token;
    void this.loop(generation, { fence: token })
      .catch((error: unknown) => {
        if (!(error instanceof FencedOut)) console.error('backoffice: demo show stopped', error);
      })
      .finally(() => {
        if (this.looping === generation) this.looping = undefined;
        if (this.token === token) {
          this.token = undefined;
          void this.live.releaseLease(token).catch(() => undefined);
        }
      });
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

  private async loop(generation: number, fenced: StepOptions): Promise<void> {
    const t = this.timings;
    // a loop that took over from another process first ends the question that one left open
    const { current } = await this.live.load();
    if (current && !current.revealed) {
      const closesAt = current.askedAt + t.leadInMs + current.durationMs + t.afterCloseMs;
      if (!(await this.sleep(Math.max(0, closesAt - Date.now()), generation))) return;
      await this.show.reveal(undefined, fenced);
      if (!(await this.sleep(t.revealMs, generation))) return;
    }
    if (current) {
      await this.show.finish(fenced);
      if (!(await this.sleep(t.betweenQuestionsMs, generation))) return;
    }
    while (generation === this.generation) {
      await this.show.countdown(Date.now() + t.countdownMs, fenced);
      if (!(await this.sleep(t.countdownMs, generation))) return;
      for (let i = 0; i < t.questionsPerRound; i++) {
        await this.show.nextQuestion(fenced);
        if (!(await this.sleep(t.nextQuestionMs, generation))) return;
        const payload = (await this.show.question(undefined, fenced)) as { question: { duration: number } };
        const openMs = t.leadInMs + payload.question.duration * 1000 + t.afterCloseMs;
        if (!(await this.sleep(openMs, generation))) return;
        await this.show.reveal(undefined, fenced);
        if (!(await this.sleep(t.revealMs, generation))) return;
        await this.show.ranking(fenced);
        await this.show.finish(fenced);
        if (!(await this.sleep(t.betweenQuestionsMs, generation))) return;
      }
      await this.show.pause(fenced);
      if (!(await this.sleep(t.breakMs, generation))) return;
    }
  }
}
