import { describe, expect, it } from 'vitest';
import { applyTextScale } from './textSize';

describe('applyTextScale', () => {
  it.each([
    [1, ''],
    [1.3, '130%'],
    [2, '200%'],
    // an accessibility size beyond what the screens are laid out for is held at the top
    [3.1, '200%'],
    [0.5, '80%'],
    [Number.NaN, ''],
  ])('%s sets the root font size to "%s"', (scale, expected) => {
    const root = document.createElement('html');
    applyTextScale(scale, root);
    expect(root.style.fontSize).toBe(expected);
  });
});
