/*
 * Tests the two native ways of keeping a frame still while the keyboard is open. The Android tests
 * change the window height and read the frame's style; the iOS tests read the order of calls on a
 * mocked plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidKeyboard, createIosKeyboard } from './keyboard';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => ({ mode: 'native', calls: [] as string[] }));
vi.mock('@capacitor/keyboard', () => ({
  KeyboardResize: { None: 'none', Native: 'native', Body: 'body', Ionic: 'ionic' },
  Keyboard: {
    getResizeMode: async () => {
      plugin.calls.push('get');
      return { mode: plugin.mode };
    },
    setResizeMode: async ({ mode }: { mode: string }) => {
      plugin.calls.push(`set ${mode}`);
      plugin.mode = mode;
    },
  },
}));

function resizeTo(height: number) {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('Android keyboard', () => {
  afterEach(() => resizeTo(768));

  it('the kept frame grows by what the keyboard takes from the window, and is given back its style', () => {
    // The height must be set before the keyboard is created, because that is when the full height
    // is first read.
    resizeTo(800);
    const keyboard = createAndroidKeyboard();
    const frame = document.createElement('div');
    frame.style.bottom = '0px';
    // held while the keyboard is already open (the age page's field kept it)
    resizeTo(500);
    const release = keyboard.keepFrame(frame);
    expect(frame.style.height).toBe('calc(100% + 300px)');
    expect(frame.style.bottom).toBe('auto');
    resizeTo(800);
    expect(frame.style.height).toBe('calc(100% + 0px)');
    resizeTo(560);
    // The tallest height seen is still 800, so 800 - 560 gives 240.
    expect(frame.style.height).toBe('calc(100% + 240px)');
    release();
    expect(frame.style.height).toBe('');
    expect(frame.style.bottom).toBe('0px');
    // A resize after the release must leave the style alone, which shows that the listener is
    // gone.
    resizeTo(500);
    expect(frame.style.height).toBe('');
  });
});

describe('iOS keyboard', () => {
  afterEach(() => {
    plugin.mode = 'native';
    plugin.calls = [];
  });

  it('the web view is not resized while the frame is kept, and resizes as before after', async () => {
    plugin.mode = 'body';
    // A mode other than the default shows that the release restores what was read, not a fixed
    // value.
    const release = createIosKeyboard().keepFrame(document.createElement('div'));
    await vi.waitFor(() => expect(plugin.mode).toBe('none'));
    release();
    release();
    await vi.waitFor(() => expect(plugin.calls).toEqual(['get', 'set none', 'set body']));
    expect(plugin.mode).toBe('body');
  });

  it('a release right after the hold (the page left at once) still ends in the mode before', async () => {
    const keyboard = createIosKeyboard();
    keyboard.keepFrame(document.createElement('div'))();
    keyboard.keepFrame(document.createElement('div'))();
    // Without the queue, the second hold could read 'none' as the mode to restore, and the web
    // view would stay that way.
    await vi.waitFor(() =>
      expect(plugin.calls).toEqual(['get', 'set none', 'set native', 'get', 'set none', 'set native']),
    );
    expect(plugin.mode).toBe('native');
  });
});
