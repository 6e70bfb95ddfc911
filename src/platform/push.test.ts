import { describe, expect, it } from 'vitest';
import { resolveOneSignal } from './push';

const plugin = { initialize: () => undefined };

describe('OneSignal module interop', () => {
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
