import { render } from '@testing-library/react';
import { useFitText } from './useFitText';

// jsdom has no layout: a text of n characters takes n × 0.5 × size of width, wrapped in a 300 wide box
const BOX = { width: 300, height: 100 };
const CHAR_WIDTH = 0.5;

function linesOf(element: HTMLElement): number {
  const size = parseFloat(element.style.fontSize);
  return Math.max(1, Math.ceil(((element.textContent ?? '').length * CHAR_WIDTH * size) / BOX.width));
}

beforeAll(() => {
  const isText = (el: HTMLElement) => el.dataset.fit === 'text';
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isText(this) ? linesOf(this) * parseFloat(this.style.fontSize) * Number(this.dataset.lh) : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.fit === 'box' ? BOX.height : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => BOX.width);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => BOX.width);
});

afterAll(() => vi.restoreAllMocks());

function Fit({ text, maxLines, lineHeight }: { text: string; maxLines?: number; lineHeight: number }) {
  const { ref, fontSize } = useFitText<HTMLSpanElement>(text, { max: 30, min: 12, maxLines, lineHeight });
  return (
    <div data-fit="box">
      <span ref={ref} data-fit="text" data-lh={lineHeight} style={{ fontSize }}>
        {text}
      </span>
    </div>
  );
}

describe('useFitText', () => {
  it.each([
    // 20 characters at 30: 300 wide, one line
    ['a short text keeps the largest size', 'x'.repeat(20), 2, 1, 30],
    // 50 characters: 2 lines from size 24 down (50 × 0.5 × 24 = 600)
    ['two lines at most: the largest size that needs two', 'x'.repeat(50), 2, 1, 24],
    // without a line limit three lines of 30 fit the 100 high box at line height 1
    ['without a line limit the box decides', 'x'.repeat(50), undefined, 1, 30],
    // at line height 1.2 three lines of 29 are 104.4 high, of 28 100.8 (within the pixel of slack)
    ['the line height counts against the box', 'x'.repeat(60), undefined, 1.2, 28],
    ['never below the minimum', 'x'.repeat(500), 2, 1, 12],
  ])('%s', (_name, text, maxLines, lineHeight, expected) => {
    const { container } = render(<Fit text={text} maxLines={maxLines} lineHeight={lineHeight} />);
    expect(container.querySelector('span')!.style.fontSize).toBe(`${expected}px`);
  });
});
