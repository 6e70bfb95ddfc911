import type { KeptAnswer, KeptAsking, Store } from '../db/store';

/** How long decided answers wait before they go to the store together. */
export const KEEP_EVERY_MS = 500;

/**
 * Carries what a cluster's hot state decides (askings, answers, the show's state) to the store in batches
 * at most KEEP_EVERY_MS apart, so losing Redis loses no more than the last batch. A batch the store cannot
 * take is kept and tried again with the next one: the store counts an answer once, however often it comes.
 */
export class AnswerKeeper {
  private askings: KeptAsking[] = [];
  private answers: KeptAnswer[] = [];
  private showState: string | undefined;
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> | undefined;
  private failing = false;
  /** Bumped by clear(), so a batch of before it is not put back. */
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly everyMs = KEEP_EVERY_MS,
  ) {}

  asking(asking: KeptAsking): void {
    // also sent with the answers to it, so once per batch
    if (this.askings.some((a) => a.id === asking.id)) return;
    this.askings.push(asking);
    this.schedule();
  }

  answer(answer: KeptAnswer): void {
    this.answers.push(answer);
    this.schedule();
  }

  show(state: string): void {
    this.showState = state;
    this.schedule();
  }

  get pending(): boolean {
    return this.askings.length > 0 || this.answers.length > 0 || this.showState !== undefined;
  }

  private schedule(): void {
    if (this.timer || this.writing) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write();
    }, this.everyMs);
  }

  private write(): Promise<void> {
    if (!this.pending) return this.writing ?? Promise.resolve();
    this.writing ??= (async () => {
      const generation = this.generation;
      const batch = { askings: this.askings, answers: this.answers, showState: this.showState };
      this.askings = [];
      this.answers = [];
      this.showState = undefined;
      try {
        await this.store.keep(batch);
        if (this.failing) console.error('backoffice: the answers reach the database again');
        this.failing = false;
      } catch (error) {
        if (generation !== this.generation) return;
        // back in front of what came meanwhile, in the order decided
        this.askings = [...batch.askings, ...this.askings];
        this.answers = [...batch.answers, ...this.answers];
        this.showState ??= batch.showState;
        if (!this.failing) console.error('backoffice: the answers could not reach the database yet', error);
        this.failing = true;
      } finally {
        this.writing = undefined;
        if (this.pending) this.schedule();
      }
    })();
    return this.writing;
  }

  /** Writes everything now; rejects when the store cannot take it. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (let round = 0; round < 100 && (this.pending || this.writing); round++) {
      await (this.writing ?? this.write());
      if (this.failing) throw new Error('the database did not take the answers');
    }
  }

  /** Forgets what waits (the store was seeded anew). */
  clear(): void {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.askings = [];
    this.answers = [];
    this.showState = undefined;
  }
}
