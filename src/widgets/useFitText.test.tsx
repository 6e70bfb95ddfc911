/*
 * Plays the browser's layout for useFitText: a fake observer works out each text's height from the
 * drawn font size and glyph count, and reports it to the hook. A test renders Fit, calls frame()
 * to let those reports and the hook's redraws settle, then reads the span's size and text. The
 * hook keeps measured boxes per slot beyond a test, so each test names a slot of its own.
 */
import { act, render } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { useFitText } from './useFitText';

// jsdom has no layout and no canvas: the measurer's stand-in gives each glyph 0.55 of the size, and
// this observer reports the sizes a 300 × 100 box would have, with the text's height from `lines`
const BOX = { width: 300, height: 100 };
/**
 * Has to equal the measurer's fallback width, or the lines counted here differ from the hook's and
 * texts step down unasked.
 */
const EM = 0.55;
let extraLines = 0;

/**
 * At 21 a line holds floor(300 / 11.55) = 25 glyphs, so 50 glyphs give 2 lines; an empty text
 * still counts as one.
 */
function linesOf(element: HTMLElement): number {
  const size = parseFloat(element.style.fontSize);
  const perLine = Math.floor(BOX.width / (EM * size));
  return Math.max(1, Math.ceil((element.textContent ?? '').length / perLine)) + extraLines;
}

/**
 * Not emptied between tests: the hook creates one observer and keeps it, so frame() must go on
 * reaching it.
 */
const observers: FakeObserver[] = [];
class FakeObserver {
  targets = new Set<Element>();
  constructor(private callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    const entries = [...this.targets].map((target) => {
      const el = target as HTMLElement;
      const isBox = el.dataset.fit === 'box';
      const height = isBox ? BOX.height : linesOf(el) * parseFloat(el.style.fontSize) * Number(el.dataset.lh);
      return {
        target,
        contentRect: { width: BOX.width, height },
        borderBoxSize: [{ inlineSize: BOX.width, blockSize: height }],
      } as unknown as ResizeObserverEntry;
    });
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/** The browser's rendering steps: the observer reports until the sizes settle. */
function frame() {
  // Five passes are more than enough: one measures the box, and at most two step the size down.
  act(() => {
    for (let i = 0; i < 5; i++) for (const o of observers) o.report();
  });
}

const LAYOUT_READS = [
  'offsetHeight',
  'offsetWidth',
  'clientHeight',
  'clientWidth',
  'scrollWidth',
  'scrollHeight',
];
let reads: MockInstance[] = [];

beforeAll(() => {
  // In place before any render, as the hook creates its observer with the first text it observes.
  vi.stubGlobal('ResizeObserver', FakeObserver);
  reads = LAYOUT_READS.map((name) => vi.spyOn(HTMLElement.prototype, name as 'offsetHeight', 'get'));
  reads.push(vi.spyOn(Element.prototype, 'getBoundingClientRect'));
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

beforeEach(() => {
  extraLines = 0;
  for (const spy of reads) spy.mockClear();
});

/**
 * The line height of 1 is given twice, to the hook and as data-lh for the observer, and both must
 * agree.
 */
function Fit({ text, slot, maxLines = 2 }: { text: string; slot: string; maxLines?: number }) {
  const { ref, fontSize, shown } = useFitText<HTMLSpanElement>(text, {
    slot,
    max: 30,
    min: 12,
    maxLines,
    lineHeight: 1,
  });
  return (
    <div data-fit="box">
      <span ref={ref} data-lh={1} style={{ fontSize, display: 'block' }}>
        {shown}
      </span>
    </div>
  );
}

const span = (container: HTMLElement) => container.querySelector('span')!;

describe('useFitText', () => {
  it('a 20,000-character word: the minimum size, the lines of the box, an ellipsis, no layout read', () => {
    const { container } = render(<Fit text={'w'.repeat(20_000)} slot="long" />);
    frame();
    // At the minimum size the box's height sets the lines, not maxLines: 8 × 45 = 360 glyphs, the
    // last one the ellipsis.
    expect(span(container).style.fontSize).toBe('12px');
    // 300 / 6.6 = 45 glyphs a line, and the 100 high box holds 8 lines of 12
    expect(span(container).textContent).toBe(`${'w'.repeat(359)}…`);
    expect(reads.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(0);
  });

  it('the sizes follow the text size set on the root element, also when it changes', async () => {
    const { container, rerender } = render(<Fit text="x" slot="scaled" />);
    frame();
    expect(span(container).style.fontSize).toBe('30px');
    document.documentElement.style.fontSize = '32px';
    try {
      // the root's change is seen by its observer, in a microtask
      await act(async () => {});
      frame();
      // twice the default: at most 60, at least 24, which 300 / 13.2 = 22 glyphs a line shows whole
      expect(span(container).style.fontSize).toBe('60px');
      rerender(<Fit text={'w'.repeat(100)} slot="scaled" />);
      frame();
      // At 24 the 100 glyphs need 5 lines, 120 high in a box of 100, so the text is cut at the
      // smallest size.
      expect(span(container).style.fontSize).toBe('24px');
      // 4 lines of 24 in the box: 88 glyphs and the ellipsis
      expect(span(container).textContent).toBe(`${'w'.repeat(87)}…`);
    } finally {
      // Also put back after a failed expectation; the wait lets the root's observer drop the
      // remembered scale before the next test.
      document.documentElement.style.fontSize = '';
      await act(async () => {});
    }
  });

  it('a text of a slot measured before is drawn at its final size in its first render', () => {
    const first = render(<Fit text="x" slot="card" />);
    frame();
    first.unmount();
    // 50 glyphs: 2 lines at 21 (25 a line), 3 at 22 (24 a line)
    const { container } = render(<Fit text={'x'.repeat(50)} slot="card" />);
    // No frame() since this render, so the size can only come from the box the first text left
    // behind.
    expect(span(container).style.fontSize).toBe('21px');
    expect(span(container).textContent).toBe('x'.repeat(50));
  });

  it('before its slot is measured it draws the text as it comes, then fitted in the same frame', () => {
    const { container } = render(<Fit text={'x'.repeat(50)} slot="fresh" />);
    expect(span(container).style.fontSize).toBe('30px');
    expect(span(container).textContent).toBe('x'.repeat(50));
    frame();
    expect(span(container).style.fontSize).toBe('21px');
  });

  it('lines the browser breaks otherwise than computed: a size down each time, twice at most', () => {
    const { container } = render(<Fit text={'x'.repeat(50)} slot="mismatch" />);
    frame();
    expect(span(container).style.fontSize).toBe('21px');
    // Three lines of 21 are 63 high where 42 is allowed, then 60 against 40; at 19 the text is
    // still too high, but both corrections are spent.
    extraLines = 1;
    frame();
    expect(span(container).style.fontSize).toBe('19px');
  });
});
