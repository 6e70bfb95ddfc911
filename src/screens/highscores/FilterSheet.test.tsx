/*
 * Checks which gestures close the sheet and which leave it open. openSheet pushes the sheet onto
 * the navigator and returns it with a close spy; pointer and dragBy then feed it events with
 * chosen times, so that speeds are exact. The tests lean on the mocked height of 800 px, which
 * puts the closing distance at 200 px.
 */
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import { useNavigator } from '../../navigation/navigator';
import { renderWithState } from '../../testing/render';
import { FilterSheet } from './FilterSheet';

/**
 * FilterSheet reads its route from useRoute, so it is pushed as an overlay route here instead of
 * being rendered directly.
 */
function Opener({ onClosed }: { onClosed: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        navigator.push(
          <FilterSheet label="Filteren">
            <select aria-label="Keuze">
              <option>a</option>
            </select>
            <p>inhoud</p>
          </FilterSheet>,
          { transition: 'none', overlay: true, onClosed },
        )
      }
    >
      open
    </button>
  );
}

function openSheet() {
  const onClosed = vi.fn();
  renderWithState(<Opener onClosed={onClosed} />);
  fireEvent.click(screen.getByText('open'));
  return { onClosed, sheet: screen.getByRole('dialog', { name: 'Filteren' }) };
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** A pointer event at a given time; jsdom stamps events with the real clock otherwise. */
function pointer(kind: PointerKind, target: Element, clientY: number, timeStamp: number) {
  const event = createEvent[kind](target, { pointerId: 1, button: 0, clientY });
  // The sheet divides the distance moved by the difference in timeStamp, so fixed values make the
  // speed repeatable.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

/**
 * Moves in equal steps 100 ms apart: 60 px in 4 steps gives 15 px per step, or 0.15 px/ms. The
 * press lands on target, but the later events go to the sheet, as they do once it has captured the
 * pointer.
 */
function dragBy(target: Element, sheet: Element, distance: number, steps = 4) {
  pointer('pointerDown', target, 100, 0);
  for (let i = 1; i <= steps; i++) pointer('pointerMove', sheet, 100 + (distance * i) / steps, i * 100);
  pointer('pointerUp', sheet, 100 + distance, steps * 100 + 10);
}

describe('FilterSheet', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      height: 800,
      width: 390,
      top: 0,
      left: 0,
      right: 390,
      bottom: 800,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('closes on a tap on the dimmed area', () => {
    const { onClosed } = openSheet();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes when dragged down past a quarter of its height', () => {
    const { onClosed, sheet } = openSheet();
    dragBy(screen.getByText('inhoud'), sheet, 300);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes on a quick downward flick', () => {
    const { onClosed, sheet } = openSheet();
    pointer('pointerDown', sheet, 100, 0);
    pointer('pointerMove', sheet, 120, 10);
    // 40 px in 10 ms is 4 px/ms, above the limit of 0.5, while the total of 60 px stays below the
    // 200 px that closes by distance alone.
    pointer('pointerMove', sheet, 160, 20);
    pointer('pointerUp', sheet, 160, 25);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('springs back after a short slow drag, and stays open', () => {
    const { onClosed, sheet } = openSheet();
    dragBy(sheet, sheet, 60);
    expect(onClosed).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe('');
  });

  it('does not drag from a selector, so picking stays possible', () => {
    const { onClosed, sheet } = openSheet();
    // 400 px would be enough to close the sheet, but a press on a select never starts a drag.
    dragBy(screen.getByRole('combobox', { name: 'Keuze' }), sheet, 400);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('closes with the back action like any route', () => {
    const { onClosed } = openSheet();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
