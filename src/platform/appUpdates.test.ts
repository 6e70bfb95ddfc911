/*
 * Runs the update policy of createWebAppUpdates against a scripted worker and a spied reload, with
 * no real service worker involved. Each test starts the policy, then plays worker events and
 * safe-screen holds in different orders. What is checked is whether messageSkipWaiting and reload
 * were reached, and how often.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAppUpdates, type UpdatableWorker } from './appUpdates';

type Event = 'waiting' | 'controlling';

function fakeWorker() {
  const listeners = new Map<Event, (() => void)[]>();
  // The listeners run synchronously inside emit, so an expectation right after it already sees the
  // effect. Asking to skip waiting emits 'controlling' at once, which lets one allowUpdate call
  // run through to the reload.
  const worker: UpdatableWorker & { emit(type: Event): void } = {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    register: vi.fn(async () => undefined),
    // the new version takes over and the page becomes its client
    messageSkipWaiting: vi.fn(() => worker.emit('controlling')),
    emit(type) {
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
  return worker;
}

async function started(worker = fakeWorker()) {
  const reload = vi.fn();
  const updates = createWebAppUpdates(async () => worker, reload);
  updates.start();
  // start() returns before the worker has been made. Both listeners are attached before register
  // is called, so once register was seen, an emitted event cannot get lost.
  await vi.waitFor(() => expect(worker.register).toHaveBeenCalled());
  return { updates, worker, reload };
}

describe('app updates', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => vi.restoreAllMocks();
  });

  it('a waiting version is taken only while a safe screen allows it, and reloads once', async () => {
    const { updates, worker, reload } = await started();
    worker.emit('waiting');
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    const release = updates.allowUpdate();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    release();
    worker.emit('waiting');
    updates.allowUpdate();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
  });

  it('a version that arrives while a safe screen is shown is taken at once', async () => {
    const { updates, worker, reload } = await started();
    updates.allowUpdate();
    worker.emit('waiting');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('after the safe screen is gone nothing is taken, and another tab taking over does not reload', async () => {
    const { updates, worker, reload } = await started();
    const release = updates.allowUpdate();
    release();
    // The second release must not count. A hold count of -1 would no longer equal 0, and the
    // version arriving next would be taken.
    release();
    worker.emit('waiting');
    worker.emit('controlling');
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('without a service worker, or when registering fails, the app runs on', async () => {
    const log = vi.mocked(console.log);
    createWebAppUpdates(async () => null).start();
    const failing = fakeWorker();
    failing.register = vi.fn(async () => Promise.reject(new Error('offline')));
    createWebAppUpdates(async () => failing).start();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('service worker: Error: offline'));
  });
});
