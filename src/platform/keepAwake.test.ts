/*
 * Checks that the web keep-awake follows page visibility: a lock is requested again when the page
 * returns, until the hold is released. The wake lock is faked, while the visibility events go
 * through the real test document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebKeepAwake } from './keepAwake';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on the document hides the inherited getter; configurable lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function fakeWakeLock() {
  const sentinels: { release: ReturnType<typeof vi.fn> }[] = [];
  const request = vi.fn(async () => {
    const sentinel = { release: vi.fn(async () => undefined) };
    sentinels.push(sentinel);
    return sentinel;
  });
  const win = { document, navigator: { wakeLock: { request } } } as unknown as Window;
  return { win, request, sentinels };
}

// The override outlives a test, so the page is made visible again for the next one.
afterEach(() => setVisibility('visible'));

describe('web keep-awake', () => {
  it('asks again when the page is shown while held, and not after release', async () => {
    const { win, request, sentinels } = fakeWakeLock();
    const release = await createWebKeepAwake(win).keepAwake();
    expect(request).toHaveBeenCalledTimes(1);

    setVisibility('hidden');
    expect(request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    release();
    // The second request replaced the first sentinel, so index 1 is the lock held at release.
    expect(sentinels[1].release).toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('is a no-op without the Wake Lock API', async () => {
    const win = { document, navigator: {} } as unknown as Window;
    const release = await createWebKeepAwake(win).keepAwake();
    expect(() => release()).not.toThrow();
  });
});
