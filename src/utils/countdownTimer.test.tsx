/*
 * Pins the countdown down to the millisecond, first through the pure functions and then through
 * the rendered component. The pure cases pass the current moment in, while the component cases run
 * on fake timers set to that same moment. Each component case renders through one helper, moves
 * the clock inside act so React applies the tick's state, then reads the joined text. Counting the
 * pending timers shows whether the component has cleaned up its interval.
 */
import { act, render, screen } from '@testing-library/react';
import { CountdownTimer, _getNumberAddZero, getDateData } from './countdownTimer';

const NOW = Date.UTC(2026, 11, 19, 20, 0, 0);
const DAY = 86_400_000;

describe('getDateData', () => {
  it.each([
    ['no end', undefined, undefined],
    ['end passed by 1 ms', NOW - 1, undefined],
    ['exactly now', NOW, { sec: 0 }],
    ['999 ms left', NOW + 999, { sec: 0 }],
    ['90 500 ms left', NOW + 90_500, { min: 1, sec: 30 }],
    ['89 999 ms left', NOW + 89_999, { min: 1, sec: 29 }],
    ['exactly one hour', NOW + 3_600_000, { hours: 1, sec: 0 }],
    [
      '1 d 2 h 3 min 4 s',
      NOW + DAY + 2 * 3_600_000 + 3 * 60_000 + 4_000,
      { days: 1, hours: 2, min: 3, sec: 4 },
    ],
    ['two days and a minute', NOW + 2 * DAY + 60_000, { days: 2, min: 1, sec: 0 }],
  ])('%s', (_name, end, expected) => {
    // Rounding goes down, so 89 999 ms becomes 89 s and splits into 1 min 29. One millisecond past
    // the end floors to -1 and gives undefined, while 999 ms left still gives a zero time.
    expect(getDateData(end, NOW)).toEqual(expected);
  });
});

describe('_getNumberAddZero', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [123, '123'],
  ])('%i → %s', (value, text) => {
    expect(_getNumberAddZero(value)).toBe(text);
  });
});

function renderTimer(endTime: number | undefined, onEnd = vi.fn()) {
  const view = render(
    <CountdownTimer
      endTime={endTime}
      daysSymbol=":"
      hoursSymbol=":"
      minSymbol=":"
      secSymbol=""
      onEnd={onEnd}
      emptyWidget={<span>leeg</span>}
    />,
  );
  // A function, because the text has to be read anew after each tick.
  const text = () => screen.getByRole('timer').textContent;
  return { ...view, text, onEnd };
}

describe('CountdownTimer', () => {
  beforeEach(() => {
    // The fake timers replace Date along with setInterval, so advancing them moves the clock and
    // the ticks together.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('counts a few seconds down, shows the empty view and reports the end once, one tick after zero', () => {
    const { text, onEnd } = renderTimer(NOW + 2_000);
    expect(text()).toBe('00:00:02');
    act(() => vi.advanceTimersByTime(1_000));
    expect(text()).toBe('00:00:01');
    act(() => vi.advanceTimersByTime(1_000));
    expect(text()).toBe('00:00:00');
    expect(onEnd).not.toHaveBeenCalled();
    // Zero seconds left is still a time object, so the end is reported only at the next tick, when
    // the floor reaches -1.
    act(() => vi.advanceTimersByTime(1_000));
    expect(text()).toBe('leeg');
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(10_000));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an end already passed', NOW - 5_000],
    ['no end', undefined],
  ])('%s: the empty view, no timer, no end report', (_name, end) => {
    const { text, onEnd } = renderTimer(end);
    expect(text()).toBe('leeg');
    // The interval is the only path to onEnd, and it is not started without time left.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(5_000));
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('shows four groups while a day is left and three after', () => {
    // 86 401.5 s floors to one day and one second; two seconds later 86 399 s are left, so the
    // days group disappears while zero hours or minutes would still be drawn.
    const { text } = renderTimer(NOW + DAY + 1_500);
    expect(text()).toBe('01:00:00:01');
    act(() => vi.advanceTimersByTime(2_000));
    expect(text()).toBe('23:59:59');
  });

  it('starts again when the end moment changes, and stops its timer on removal', () => {
    const { text, rerender, unmount, onEnd } = renderTimer(NOW + 5_000);
    rerender(
      <CountdownTimer
        endTime={NOW + 65_000}
        daysSymbol=":"
        hoursSymbol=":"
        minSymbol=":"
        secSymbol=""
        onEnd={onEnd}
        emptyWidget={<span>leeg</span>}
      />,
    );
    expect(text()).toBe('00:01:05');
    // The new end moment has replaced the first interval, so the clean-up on removal must leave
    // none behind.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
