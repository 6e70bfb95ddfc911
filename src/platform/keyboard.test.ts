import { afterEach, describe, expect, it } from 'vitest';
import { createAndroidKeyboard } from './keyboard';

function resizeTo(height: number) {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('Android keyboard', () => {
  afterEach(() => resizeTo(768));

  it('the kept frame grows by what the keyboard takes from the window, and is given back its style', () => {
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
    expect(frame.style.height).toBe('calc(100% + 240px)');
    release();
    expect(frame.style.height).toBe('');
    expect(frame.style.bottom).toBe('0px');
    resizeTo(500);
    expect(frame.style.height).toBe('');
  });
});
