/*
 * Drives LatestRequest with promises that the tests settle by hand, so answers can come in a
 * chosen order, and records what reaches the deliver callback. start runs the request at once but
 * delivers in a later microtask, so the tests flush before they look at the outcomes.
 */
import { LatestRequest, type Outcome } from './latestRequest';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the !
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout is a later task, so promise callbacks that are already queued run before it
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LatestRequest', () => {
  it('delivers only the latest request, whatever the order of the answers, and aborts the one it replaced', async () => {
    const holder = new LatestRequest<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const signals: AbortSignal[] = [];
    const delivered: Outcome<string>[] = [];
    holder.start(
      (signal) => (signals.push(signal), first.promise),
      (o) => delivered.push(o),
    );
    holder.start(
      (signal) => (signals.push(signal), second.promise),
      (o) => delivered.push(o),
    );
    // Needs no flush: start aborts the old controller and calls run before it returns.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    second.resolve('new');
    await flush();
    // The old promise still runs its callback, but current is the second controller by now, so the
    // identity check drops the value.
    first.resolve('old');
    await flush();
    expect(delivered).toEqual([{ ok: true, value: 'new' }]);
  });

  it('drops a failure of a replaced request but delivers one of the latest', async () => {
    const holder = new LatestRequest<string>();
    const delivered: Outcome<string>[] = [];
    const first = deferred<string>();
    holder.start(
      () => first.promise,
      (o) => delivered.push(o),
    );
    holder.start(
      () => Promise.reject(new Error('down')),
      (o) => delivered.push(o),
    );
    first.reject(new DOMException('aborted', 'AbortError'));
    await flush();
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject({ ok: false });
  });

  it('turns a request that throws at once into a delivered failure', async () => {
    const holder = new LatestRequest<string>();
    const delivered: Outcome<string>[] = [];
    holder.start(
      () => {
        // Caught inside start and turned into a rejected promise, so the caller sees no exception.
        throw new TypeError('bad id');
      },
      (o) => delivered.push(o),
    );
    await flush();
    expect(delivered).toEqual([{ ok: false, error: new TypeError('bad id') }]);
  });

  it('cancel aborts the open request and delivers nothing of it', async () => {
    const holder = new LatestRequest<string>();
    const open = deferred<string>();
    let signal: AbortSignal | undefined;
    const deliver = vi.fn();
    holder.start((s) => ((signal = s), open.promise), deliver);
    // Sets current to null, which equals no controller, so the late answer is dropped.
    holder.cancel();
    open.resolve('late');
    await flush();
    expect(signal?.aborted).toBe(true);
    expect(deliver).not.toHaveBeenCalled();
  });
});
