// Whether this process should get traffic. A load balancer asks the readiness endpoint; the answer is the
// outcome of the last round of checks, so a check that hangs (a cut link) costs the caller nothing.

/** What a process depends on; each resolves when it answers. */
export interface HealthChecks {
  database(): Promise<void>;
  /** The cluster's Redis, when there is one. */
  redis?(): Promise<void>;
  /** A note through the subscriber that hears the cluster's broadcasts comes back. */
  broadcasts?(): Promise<void>;
}

export type CheckName = keyof HealthChecks;

export interface HealthOptions {
  /** A round of checks this often. */
  everyMs: number;
  /** A check that has not answered in this time fails. */
  timeoutMs: number;
  /**
   * Rounds in a row that must miss Redis or the broadcasts before this process counts as cut off and sends
   * its phones away: a process that is only busy misses one now and then under load.
   */
  cutOffAfterRounds: number;
}

export const DEFAULT_HEALTH: HealthOptions = { everyMs: 500, timeoutMs: 1000, cutOffAfterRounds: 2 };

export interface Readiness {
  ready: boolean;
  /** The checks that failed in the last round, `draining` while shutting down, `starting` before the first. */
  failing: string[];
}

/**
 * Whether `work` answers within `ms`. A timer that comes due while the event loop is busy runs before the
 * I/O waiting behind it, which may hold the answer: the verdict waits for that I/O to be read, so a process
 * that is only busy is not taken for one cut off.
 */
function within(work: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answered: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answered);
    };
    // setImmediate runs after this turn's poll for I/O
    const timer = setTimeout(() => setImmediate(() => settle(false)), ms);
    work.then(
      () => settle(true),
      () => settle(false),
    );
  });
}

export class Health {
  private failing: CheckName[] | undefined;
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private draining = false;
  private readonly cutOffHandlers: ((cutOff: boolean) => void)[] = [];
  private cutOff = false;
  private missedRounds = 0;

  constructor(
    private readonly checks: HealthChecks,
    private readonly options: HealthOptions = DEFAULT_HEALTH,
  ) {}

  /** Runs the checks now and then every `everyMs`. */
  async start(): Promise<void> {
    await this.check();
    this.schedule();
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      void this.check().finally(() => {
        if (this.timer) this.schedule();
      });
    }, this.options.everyMs);
    this.timer.unref();
  }

  /** One round of every check, at once. */
  check(): Promise<void> {
    this.round ??= (async () => {
      const names = (Object.keys(this.checks) as CheckName[]).filter((name) => this.checks[name]);
      const outcomes = await Promise.all(
        names.map((name) => within(this.checks[name]?.() ?? Promise.resolve(), this.options.timeoutMs)),
      );
      this.failing = names.filter((_, i) => !outcomes[i]);
      const missed = this.failing.includes('redis') || this.failing.includes('broadcasts');
      this.missedRounds = missed ? this.missedRounds + 1 : 0;
      for (const handler of this.roundHandlers) handler(this.failing);
      const cutOff = this.missedRounds >= this.options.cutOffAfterRounds;
      if (cutOff !== this.cutOff) {
        this.cutOff = cutOff;
        for (const handler of this.cutOffHandlers) handler(cutOff);
      }
    })().finally(() => (this.round = undefined));
    return this.round;
  }

  private readonly roundHandlers: ((failing: readonly CheckName[]) => void)[] = [];

  /** `handler` hears the checks that failed, after every round. */
  onRound(handler: (failing: readonly CheckName[]) => void): void {
    this.roundHandlers.push(handler);
  }

  /** `handler` hears when this process loses the cluster's Redis or its broadcasts, and when it has them back. */
  onCutOff(handler: (cutOff: boolean) => void): void {
    this.cutOffHandlers.push(handler);
  }

  get isCutOff(): boolean {
    return this.cutOff;
  }

  /** Not ready from now on, whatever the checks say: the process is going away. */
  drain(): void {
    this.draining = true;
  }

  readiness(): Readiness {
    const failing: string[] = this.failing ? [...this.failing] : ['starting'];
    if (this.draining) failing.unshift('draining');
    return { ready: failing.length === 0, failing };
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
