/*
 * Tests OnAirPanel against a fake clock, so that the countdown texts can be checked to a tenth of
 * a second. The question helper builds one fixed question that a test can override in part, and
 * stateWith wraps it in the few state fields that the panel reads.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnAirQuestion, StudioState } from '../state';
import { OnAirPanel } from './OnAirPanel';

/**
 * An arbitrary starting moment; the times in the question are offsets from it.
 */
const ASKED = 1_000_000;

/**
 * The counts have to agree: 1 + 2 phones make answeredPhones 3, and 2 + 3 from the audience make
 * answeredAudience 5, so the shares are taken of 8.
 */
const question = (over: Partial<OnAirQuestion> = {}): OnAirQuestion => ({
  questionId: 103,
  text: 'Wat is de hoofdstad van Nederland?',
  answers: [
    { id: 1031, name: 'Rotterdam', correct: false, phones: 1, audience: 2 },
    { id: 1033, name: 'Amsterdam', correct: true, phones: 2, audience: 3 },
  ],
  correctId: 1033,
  revealed: false,
  afterNextQuestion: true,
  opensAt: ASKED + 3000,
  endsAt: ASKED + 13_000,
  closesAt: ASKED + 15_000,
  answeredPhones: 3,
  answeredAudience: 5,
  phonesInGame: 4,
  ...over,
});

/**
 * The cast goes through unknown because most fields of StudioState are left out. A panel that
 * starts reading another field needs it added here.
 */
const stateWith = (q: OnAirQuestion | null) =>
  ({
    question: q,
    runningOrder: { items: [], place: 3, count: 8 },
    ranking: { onAir: false, players: 0, averages: { male: 0, female: 0 }, top: [] },
  }) as unknown as StudioState;

beforeEach(() => {
  // Fake timers go in first, so that setSystemTime moves the fake clock and not a real one.
  vi.useFakeTimers();
  vi.setSystemTime(ASKED);
});
afterEach(() => vi.useRealTimers());

describe('the question on air', () => {
  it('counts the window down on the back office clock, from the lead-in to the late taps', () => {
    // this machine's clock is 60 s behind the back office's
    vi.setSystemTime(ASKED - 60_000);
    // The offset makes up for the 60 s, so the panel starts at ASKED, with 3 s left until opensAt.
    render(<OnAirPanel state={stateWith(question())} clockOffsetMs={60_000} />);
    const timer = screen.getByRole('timer');
    expect(timer).toHaveTextContent('De antwoorden verschijnen over 3,0 s');
    // Now 4 s after ASKED: the window ends at 13 s, which leaves 9.
    act(() => vi.advanceTimersByTime(4_000));
    expect(timer).toHaveTextContent('Nog 9,0 s om te antwoorden');
    // At 13.5 s the window is over, but closesAt is at 15 s, so 1.5 s remain for late taps. The
    // last step, to 15.5 s, passes that too.
    act(() => vi.advanceTimersByTime(9_500));
    expect(timer).toHaveTextContent('De tijd is om; late tikken tellen nog 1,5 s');
    act(() => vi.advanceTimersByTime(2_000));
    expect(timer).toHaveTextContent('De tijd is om; er tellen geen antwoorden meer.');
  });

  it('shows the place in the round, who answered and the share of right answers', () => {
    render(<OnAirPanel state={stateWith(question())} clockOffsetMs={0} />);
    expect(screen.getByText('vraag 3 van 8')).toBeVisible();
    expect(screen.getByText('Beantwoord: 3 van 4 telefoons, plus 5 publiek')).toBeVisible();
    // 3 of 8 is 37.5% and 5 of 8 is 62.5%; both round up, so the two shares add up to 101%.
    expect(screen.getByText('1 telefoon · 2 publiek · 38%')).toBeVisible();
    expect(screen.getByText('2 telefoons · 3 publiek · 63%')).toBeVisible();
    expect(screen.getByText('Goed beantwoord: 63%')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when the answer is shown, and warns of a question asked without "Volgende vraag"', () => {
    render(
      <OnAirPanel
        state={stateWith(question({ revealed: true, afterNextQuestion: false }))}
        clockOffsetMs={0}
      />,
    );
    expect(screen.getByRole('timer')).toHaveTextContent(
      'Het goede antwoord is getoond; antwoorden tellen niet meer.',
    );
    expect(screen.getByRole('alert')).toHaveTextContent('zonder eerst "Volgende vraag"');
  });

  it('stops its clock when it goes', () => {
    const { unmount } = render(<OnAirPanel state={stateWith(question())} clockOffsetMs={0} />);
    // One timer while the question is open; a count left after unmount would mean the clock
    // outlives the panel.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
