/*
 * Checks that the OneSignal plugin is found in whichever shape the bundler delivers it, and that
 * notification links are opened only when an openLink is given. The link tests inject a fake SDK
 * through load, let the promise chain settle, then call the captured click listener by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativePush, resolveOneSignal } from './push';

const plugin = { initialize: () => undefined };

describe('OneSignal module interop', () => {
  // In the second case the default import has no initialize of its own, so the search must go one
  // level deeper; in the third there is no default at all.
  it.each([
    ['the plugin as default import', { default: plugin }],
    ['the exports object as default import', { default: { __esModule: true, default: plugin } }],
    ['the exports object itself', plugin],
  ])('finds the plugin with %s', (_case, mod) => {
    expect(resolveOneSignal(mod)).toBe(plugin);
  });

  it('fails clearly when there is no plugin', () => {
    expect(() => resolveOneSignal({ default: {} })).toThrow(/no initialize/);
  });
});

describe('links in notifications', () => {
  type Click = (event: { result: { url?: string }; notification: { launchURL?: string } }) => void;

  function fakeSdk() {
    const clicks: Click[] = [];
    const plugin = {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: (name: string, listener: Click) => {
          // Other event names are ignored, so the length of clicks counts click listeners alone.
          if (name === 'click') clicks.push(listener);
        },
      },
    };
    return { clicks, load: async () => ({ default: plugin }), plugin };
  }

  async function settle(): Promise<void> {
    // Loading, resolving and initialising are chained promise callbacks, and initialize returns
    // before they run. Five microtask turns let them finish without a timer.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }

  it.each([
    ['the notification link', {}, { launchURL: 'https://example.nl/a' }, 'https://example.nl/a'],
    [
      'a button link first',
      { url: 'https://example.nl/b' },
      { launchURL: 'https://example.nl/a' },
      'https://example.nl/b',
    ],
    ['nothing without a link', {}, {}, null],
  ])('iOS opens %s through the system', async (_case, result, notification, opened) => {
    const sdk = fakeSdk();
    const openLink = vi.fn(async () => undefined);
    createNativePush({ load: sdk.load, openLink }).initialize('app-id');
    await settle();
    expect(sdk.plugin.initialize).toHaveBeenCalledWith('app-id');
    expect(sdk.clicks).toHaveLength(1);
    sdk.clicks[0]({ result, notification });
    // Comparing the whole call list also catches a second opening, or an opening when there is no
    // link.
    expect(openLink.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('Android leaves links to the SDK (it opens them in the browser itself)', async () => {
    const sdk = fakeSdk();
    createNativePush({ load: sdk.load }).initialize('app-id');
    await settle();
    // Shows that the chain has already run, so the empty list below means no listener was added
    // rather than not added yet.
    expect(sdk.plugin.initialize).toHaveBeenCalled();
    expect(sdk.clicks).toEqual([]);
  });
});
