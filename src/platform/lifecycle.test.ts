/*
 * Checks how browser page events are translated into lifecycle states, and that unsubscribing ends
 * the reports. Events are dispatched on the real test document and window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle';
import type { LifecycleState } from './types';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The visibility override stays on the shared document, so it is put back after each test.
afterEach(() => setVisibility('visible'));

describe('web lifecycle', () => {
  it('reports hiding as inactive then paused, showing as resumed, leaving as detached', () => {
    const seen: LifecycleState[] = [];
    const stop = createWebLifecycle().onChange((state) => seen.push(state));

    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    // Hiding alone yields two states, so three events give four entries.
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);

    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // Both a visibility change and a pagehide follow the stop, covering the two event sources.
    expect(seen).toHaveLength(4);
  });

  it('leaves the back button to history', () => {
    const stop = createWebLifecycle().onBackButton(() => {
      throw new Error('never called');
    });
    expect(stop).toBeTypeOf('function');
    stop();
  });
});
