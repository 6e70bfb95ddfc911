import { act, render, screen } from '@testing-library/react';
import { serverClock } from '../../../services/serverClock';
import { GameCountdownWidget } from './GameCountdownWidget';

const NOW = Date.UTC(2026, 11, 20, 19, 0, 0);

describe('the countdown to the show', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    serverClock.reset();
  });
  afterEach(() => {
    serverClock.reset();
    vi.useRealTimers();
  });

  it.each([
    ['behind', 30_000],
    ['ahead', -30_000],
  ])("counts on the studio's clock with the phone's clock %s by 30 s", (_name, serverAhead) => {
    // one answer stamped with the server's second: the server is `serverAhead` ms from this clock
    serverClock.noteDateHeader(new Date(NOW + serverAhead).toUTCString(), NOW, NOW);
    // 1 h 2 min 5 s on the studio's clock (the reading leaves the half second in the middle)
    const end = NOW + serverAhead + 500 + 3_725_000;
    render(<GameCountdownWidget endTime={end} onEnd={() => {}} />);
    expect(screen.getByRole('timer').textContent).toBe('01:02:05');
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('timer').textContent).toBe('01:02:04');
  });
});
