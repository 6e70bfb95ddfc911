/** How a request ended: with its value, or with a failure. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Holds the one request of a kind that still counts. Starting a new one aborts the one before,
 * and only the latest request's outcome is delivered, whatever the order in which answers arrive.
 */
export class LatestRequest<T> {
  private current: AbortController | null = null;

  start(run: (signal: AbortSignal) => Promise<T>, deliver: (outcome: Outcome<T>) => void): void {
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    let pending: Promise<T>;
    try {
      pending = run(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (this.current === controller) deliver({ ok: true, value });
      },
      (error: unknown) => {
        if (this.current === controller) deliver({ ok: false, error });
      },
    );
  }

  /** Aborts the open request; nothing of it is delivered any more. */
  cancel(): void {
    this.current?.abort();
    this.current = null;
  }
}
