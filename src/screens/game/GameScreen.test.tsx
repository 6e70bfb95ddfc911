/*
 * Drives the game screen with a fake socket and a fake clock, and checks what the player sees
 * after each series of events: the chosen view, the fade between views, the card built ahead, the
 * single answer per question, reconnecting and clean-up. renderGame puts the socket in the shared
 * `fake`, so a test has to render before it emits. emit delivers one event and then moves the
 * clock past the fade, after which shownView expects exactly one view that is not leaving. Tests
 * that look into the middle of a fade call fake.emit themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Game } from '../../models/game';
import { Ticket } from '../../models/ticket';
import { Global } from '../../services/global';
import { renderWithState } from '../../testing/render';
import { installFakeSocket, questionPayload } from './fakeSocket';
import type { FakeSocket } from './fakeSocket';
import { CLOSE_APP_TEXT, GameScreen } from './GameScreen';
import { ALMOST_STARTING_TEXT, NEXT_QUESTION_TEXT, NO_QUESTIONS_TEXT, NOT_CONNECTED_TEXT } from './gameState';

const NOW = 1_800_000_000_000;
/**
 * Has to be at least as long as CROSS_FADE_MS in CrossFade.tsx; with a shorter one the old view
 * would still be on the page after emit.
 */
const FADE_MS = 200;
/**
 * The wait after which the tests tap an answer: 3000 ms of lead-in and 800 ms for the answers to
 * slide in. As emit has already spent 200 ms, a tap after this wait comes 4000 ms after the
 * question.
 */
const LEAD_IN_AND_SLIDE = 3000 + 800;

let fake: FakeSocket;

beforeEach(() => {
  // From here on timers and Date.now move only when a test advances them, so times counted from
  // NOW are exact.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The game and ticket that a connection attempt needs; the reconnect tests expect exactly this id
 * and code, 1 and SANNE, in connectCalls. The game's time lies a day after NOW.
 */
function signedInGlobal(): Global {
  const global = new Global();
  global.game = new Game(1, 'Winterspecial', NOW + 86_400_000);
  global.ticket = new Ticket('SANNE');
  return global;
}

function renderGame({
  connected = true,
  global = signedInGlobal(),
  isShown,
}: { connected?: boolean; global?: Global; isShown?: () => boolean } = {}) {
  // Installed before the render, so that the screen finds the fake when it subscribes. Each call
  // replaces the socket of the test before.
  fake = installFakeSocket({ connected });
  const result = renderWithState(<GameScreen isShown={isShown} />, { global });
  return result;
}

/** Delivers an event and lets the cross-fade finish. */
function emit(event: string, arg?: unknown) {
  // Two separate acts: the first lets React draw the new view and run the effect that starts the
  // fade timer, the second runs that timer out. In a single act the clock could move before the
  // timer exists. Each emit therefore costs 200 ms of the test's time.
  act(() => fake.emit(event, arg));
  act(() => vi.advanceTimersByTime(FADE_MS));
}

/** The view that is fading in or shown, never the one fading out. */
function shownView(): HTMLElement {
  // The card waiting in standby has a class of its own and is not counted here. The length check
  // makes a test fail when two views are shown together, instead of quietly taking the first.
  const views = document.querySelectorAll<HTMLElement>('.cross-fade__view:not(.is-leaving)');
  expect(views).toHaveLength(1);
  return views[0];
}

/**
 * Reduces a question view to the word "card", so the table need not repeat the question's text;
 * for other views the text itself is compared.
 */
const shownText = () => {
  const view = shownView();
  if (view.querySelector('[data-testid="question-card"]')) return 'card';
  return view.textContent;
};

type Step = [event: string, arg?: unknown];
const question: Step = ['question', questionPayload()];
/**
 * 65 seconds ahead, so the clock starts at 00:01:05. The emits that follow take 200 ms each and
 * can bring it to 00:01:04, which is why the patterns leave the last digit open.
 */
const soon = NOW + 65_000;

describe('the view for the state the events built', () => {
  it.each<[string, Step[], string | RegExp]>([
    ['nothing yet', [], NO_QUESTIONS_TEXT],
    ['next_question', [['next_question']], NEXT_QUESTION_TEXT],
    ['next_question then question', [['next_question'], question], 'card'],
    ['question without next_question', [question], NO_QUESTIONS_TEXT],
    ['countdown', [['countdown', soon]], /^00:01:0\d$/],
    ['countdown with 0', [['countdown', 0]], NO_QUESTIONS_TEXT],
    ['countdown already passed', [['countdown', NOW - 1000]], '00:00:00'],
    ['question_finished keeps the card', [['next_question'], question, ['question_finished']], 'card'],
    [
      'the next next_question after question_finished',
      [['next_question'], question, ['question_finished'], ['next_question']],
      NEXT_QUESTION_TEXT,
    ],
    [
      'countdown during a phase keeps the phase',
      [['next_question'], ['countdown', soon]],
      NEXT_QUESTION_TEXT,
    ],
    [
      'a reconnect after question_finished shows the stored countdown',
      [['next_question'], question, ['countdown', soon], ['question_finished'], ['reconnect']],
      /^00:01:0\d$/,
    ],
    [
      'a next_question after question_finished clears the stored countdown',
      [['next_question'], question, ['countdown', soon], ['question_finished'], ['next_question']],
      NEXT_QUESTION_TEXT,
    ],
    ['break', [['next_question'], question, ['break']], NO_QUESTIONS_TEXT],
    ['break clears the countdown', [['countdown', soon], ['break']], NO_QUESTIONS_TEXT],
    ['disconnect during a question', [['next_question'], question, ['disconnect']], NOT_CONNECTED_TEXT],
    [
      'connect after a disconnect',
      [['next_question'], question, ['disconnect'], ['connect']],
      NO_QUESTIONS_TEXT,
    ],
    ['a second question replaces the card', [['next_question'], question, question], 'card'],
  ])('%s', (_name, steps, expected) => {
    // The screen starts connected, so the row without steps shows the view for no questions and
    // not the one for a missing connection.
    renderGame();
    for (const [event, arg] of steps) emit(event, arg);
    if (expected instanceof RegExp) expect(shownText()).toMatch(expected);
    else expect(shownText()).toContain(expected);
    // Only toContain was checked above, as this view's text also includes its button's label; the
    // button gets its own check here.
    if (expected === NOT_CONNECTED_TEXT) {
      expect(screen.getByRole('button', { name: 'Opnieuw verbinden' })).toBeInTheDocument();
    }
  });

  it('before the first connect: the not-connected view', () => {
    renderGame({ connected: false });
    expect(shownText()).toContain(NOT_CONNECTED_TEXT);
    emit('connect');
    expect(shownText()).toBe(NO_QUESTIONS_TEXT);
  });

  it('out of view it follows every event too, and shows the current view once in view', () => {
    // The screen asks this through isShown. Changing the variable draws nothing by itself, so each
    // change here is followed by an event before the view is read.
    let inView = false;
    renderGame({ connected: false, isShown: () => inView });
    emit('connect');
    expect(shownText()).toBe(NO_QUESTIONS_TEXT);
    emit('next_question');
    inView = true;
    emit('question', questionPayload());
    expect(shownText()).toBe('card');
    inView = false;
    emit('disconnect');
    expect(shownText()).toContain(NOT_CONNECTED_TEXT);
  });

  it('the countdown that runs out shows the almost-starting text, which a later event clears', () => {
    renderGame();
    emit('countdown', NOW + 2000);
    // The emit has used 200 of the 2000 ms, so 3000 more end 1200 ms past zero. The new text only
    // begins to fade in then, which is why one more fade follows.
    act(() => vi.advanceTimersByTime(3000));
    act(() => vi.advanceTimersByTime(FADE_MS));
    expect(shownText()).toBe(ALMOST_STARTING_TEXT);
    emit('connect');
    expect(shownText()).toBe(NO_QUESTIONS_TEXT);
  });

  it('a question_finished draws nothing new: the card with its colours stays', () => {
    renderGame();
    emit('next_question');
    emit('question', questionPayload());
    // Without this wait the tap would come during the lead-in.
    act(() => vi.advanceTimersByTime(LEAD_IN_AND_SLIDE));
    fireEvent.click(screen.getByRole('button', { name: 'Utrecht' }));
    // 13 is the id of Utrecht in the standard payload, so the tapped answer turns out to be the
    // correct one.
    emit('answer', 13);
    const card = screen.getByTestId('question-card');
    emit('question_finished');
    // Compares the element itself, not its text: a card built again would look alike but have lost
    // its colours.
    expect(screen.getByTestId('question-card')).toBe(card);
    expect(screen.getByRole('button', { name: 'Utrecht' })).toHaveAttribute('data-state', 'correct');
    // no card hears an answer after the question is finished
    expect(fake.handlerCount('answer')).toBe(0);
  });

  it('cross-fades: the old view stays on screen while the new one fades in, then goes', () => {
    renderGame();
    // Uses fake.emit and not the helper, which would already have run the fade to its end.
    act(() => fake.emit('next_question'));
    const views = document.querySelectorAll('.cross-fade__view');
    expect(views).toHaveLength(2);
    // The leaving view comes first because CrossFade puts the new entry at the end of its list.
    expect(views[0]).toHaveClass('is-leaving');
    expect(views[0]).toHaveAttribute('aria-hidden', 'true');
    act(() => vi.advanceTimersByTime(FADE_MS));
    expect(document.querySelectorAll('.cross-fade__view')).toHaveLength(1);
  });

  it('every draw gives the view a new identity, except the question view', () => {
    renderGame();
    emit('countdown', soon);
    const countdown = shownView();
    emit('countdown', soon);
    // The same countdown sent twice still gives another element, so the view fades over to a fresh
    // copy of itself. The second half of the test shows that a question is exempt: neither a
    // countdown nor a reconnect replaces its card.
    expect(shownView()).not.toBe(countdown);
    emit('next_question');
    emit('question', questionPayload());
    const card = shownView();
    emit('countdown', soon);
    emit('reconnect');
    expect(shownView()).toBe(card);
  });
});

describe('one answer per question', () => {
  it('a redraw during the question keeps the choice, the result and the timer; no second answer', () => {
    renderGame();
    emit('next_question');
    emit('question', questionPayload({ duration: 10 }));
    act(() => vi.advanceTimersByTime(LEAD_IN_AND_SLIDE));
    fireEvent.click(screen.getByRole('button', { name: 'Rotterdam' }));
    // Rotterdam has id 12 in the standard payload; what goes to the server is the id, not the
    // name.
    expect(fake.sentAnswers).toEqual([12]);
    // Two events that would each draw a new view outside a question. The card's own state, such as
    // the choice and the time left, survives only if the element stays.
    emit('countdown', soon);
    emit('reconnect');
    expect(screen.getByRole('button', { name: 'Rotterdam' })).toHaveAttribute('data-state', 'selected');
    // 1.2 s after the lead-in; a card set up afresh would show the full 10 again
    expect(screen.getByRole('timer').textContent).toBe('9');
    // By now the answers can be tapped and another one is chosen, so only the answer already given
    // can hold this one back.
    fireEvent.click(screen.getByRole('button', { name: 'Utrecht' }));
    expect(fake.sentAnswers).toEqual([12]);
  });

  it('a new question gets a new card that can be answered', () => {
    renderGame();
    emit('next_question');
    emit('question', questionPayload());
    act(() => vi.advanceTimersByTime(LEAD_IN_AND_SLIDE));
    fireEvent.click(screen.getByRole('button', { name: 'Rotterdam' }));
    // Other ids, 21 and 22, show which card an answer came from.
    emit(
      'question',
      questionPayload({
        answers: [
          { id: 21, name: 'Ja' },
          { id: 22, name: 'Nee' },
        ],
      }),
    );
    act(() => vi.advanceTimersByTime(LEAD_IN_AND_SLIDE));
    fireEvent.click(screen.getByRole('button', { name: 'Nee' }));
    // The list runs on across cards: 12 from the first question, 22 from the second.
    expect(fake.sentAnswers).toEqual([12, 22]);
  });
});

describe('the card built while the question is announced', () => {
  // Null when no card is waiting, so one helper serves the tests for its presence and its absence.
  const standby = () => document.querySelector<HTMLElement>('.cross-fade__standby');

  it('waits hidden from everyone, and the question shows that very card, filled in', () => {
    renderGame();
    emit('next_question');
    const waiting = standby()!;
    expect(waiting).toHaveAttribute('aria-hidden', 'true');
    expect(waiting).toHaveAttribute('inert');
    // not a question card yet: nothing to find, to tap or to hear
    expect(screen.queryByTestId('question-card')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    // The waiting card has no answer handler on the socket, so an event that arrives now cannot
    // reach it.
    expect(fake.handlerCount('answer')).toBe(0);
    // Remembered to compare by identity below. The same element must turn up inside the shown
    // view, which holds only while the standby's key becomes the view's key.
    const built = waiting.querySelector('.question-card');

    emit('question', questionPayload());
    expect(standby()).toBeNull();
    expect(shownView().querySelector('.question-card')).toBe(built);
    // The same div was hidden and inert a moment ago; if either attribute stayed behind, the
    // question would be visible but out of reach for taps or screen readers.
    expect(shownView()).not.toHaveAttribute('aria-hidden');
    expect(shownView()).not.toHaveAttribute('inert');
    expect(screen.getByTestId('question-card')).toBe(built);
    expect(screen.getByRole('heading', { name: 'Wat is de hoofdstad van Nederland?' })).toBeInTheDocument();
    expect(screen.getByText('VRAAG 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Den Haag' })).toBeInTheDocument();
  });

  it('an answer while the question is announced does not colour the card that waits for it', () => {
    renderGame();
    emit('next_question');
    // Would mark Utrecht as correct if the waiting card were listening already.
    emit('answer', 13);
    emit('question', questionPayload());
    expect(screen.getByRole('button', { name: 'Utrecht' })).toHaveAttribute('data-state', 'unselected');
    expect(screen.getByRole('button', { name: 'Utrecht' })).toHaveAttribute('aria-disabled', 'false');
  });

  it('starts its lead-in and its time when the question comes, not when it was built', () => {
    renderGame();
    emit('next_question');
    // Longer than the whole lead-in, so a card that counted from when it was built would have its
    // answers running as soon as the question came.
    act(() => vi.advanceTimersByTime(5000));
    emit('question', questionPayload({ duration: 10 }));
    // the fade took 200 ms of the lead-in
    act(() => vi.advanceTimersByTime(3000 - FADE_MS - 1));
    // 200 ms of fade and 2799 ms make 2999, one millisecond before the lead-in ends; the single
    // step below reaches 3000 and the answers start.
    expect(document.querySelector('.question-card__answers.is-running')).toBeNull();
    expect(screen.getByRole('timer').textContent).toBe('10');
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('.question-card__answers.is-running')).not.toBeNull();
  });

  it('a question sent again after a reconnect keeps the answer given on the card before', () => {
    renderGame();
    // One payload with a fixed askedAt is sent both times, so nothing in it differs between the
    // first question and the repeat.
    const asked = questionPayload({ askedAt: NOW });
    emit('next_question');
    emit('question', asked);
    act(() => vi.advanceTimersByTime(LEAD_IN_AND_SLIDE));
    fireEvent.click(screen.getByRole('button', { name: 'Rotterdam' }));
    emit('disconnect');
    emit('connect');
    // as the game server does for a phone that joins during an open question
    emit('next_question');
    emit('question', asked);
    expect(screen.getByRole('button', { name: 'Rotterdam' })).toHaveAttribute('data-state', 'selected');
    // The card after the reconnect has its own lead-in. Waiting it out makes sure that the second
    // tap is refused because of the earlier answer and not because it came too early.
    act(() => vi.advanceTimersByTime(LEAD_IN_AND_SLIDE));
    fireEvent.click(screen.getByRole('button', { name: 'Utrecht' }));
    expect(fake.sentAnswers).toEqual([12]);
  });

  it('a second question in the same phase gets a card of its own; none waits any more', () => {
    renderGame();
    emit('next_question');
    emit('question', questionPayload());
    // This question took over the card that was waiting. The next one arrives without a
    // next_question in between, so it cannot use a waiting card and has to get a new element.
    const first = screen.getByTestId('question-card');
    emit('question', questionPayload({ name: 'Hoeveel provincies heeft Nederland?' }));
    expect(screen.getByTestId('question-card')).not.toBe(first);
    expect(screen.getByRole('heading', { name: 'Hoeveel provincies heeft Nederland?' })).toBeInTheDocument();
    expect(standby()).toBeNull();
  });
});

describe('reconnect', () => {
  const press = () => fireEvent.click(screen.getByRole('button', { name: 'Opnieuw verbinden' }));
  // Uses the query form, which gives null when there is no dialog, so the same helper can check
  // that it is absent.
  const dialog = () => screen.queryByRole('dialog');

  it('three presses connect three times; the fourth shows the close-app dialog; a connect allows three more', () => {
    renderGame({ connected: false });
    press();
    press();
    press();
    expect(fake.connectCalls).toEqual([
      [1, 'SANNE'],
      [1, 'SANNE'],
      [1, 'SANNE'],
    ]);
    expect(dialog()).toBeNull();
    press();
    // Still three: the fourth press opens the dialog instead of making another attempt.
    expect(fake.connectCalls).toHaveLength(3);
    expect(dialog()).toHaveTextContent(CLOSE_APP_TEXT);
    // the barrier closes it
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Gives the dialog time to close before its absence is checked.
    act(() => vi.advanceTimersByTime(400));
    expect(dialog()).toBeNull();

    // The connect gives the three attempts back, and the disconnect brings the button back on
    // screen. The total then goes from 3 to 6 before the dialog appears again.
    emit('connect');
    emit('disconnect');
    press();
    press();
    press();
    expect(fake.connectCalls).toHaveLength(6);
    press();
    expect(dialog()).toBeInTheDocument();
  });

  it.each([
    ['no game', (g: Global) => (g.game = null)],
    ['no ticket', (g: Global) => (g.ticket = null)],
  ])('%s: the dialog at once, no attempt, the counter unchanged', (_name, empty) => {
    const global = signedInGlobal();
    // Runs before the render, so the screen meets the missing game or ticket from the start.
    empty(global);
    renderGame({ connected: false, global });
    press();
    expect(fake.connectCalls).toEqual([]);
    expect(dialog()).toHaveTextContent(CLOSE_APP_TEXT);
  });
});

describe('set-up and removal', () => {
  it('subscribes in order and, when removed, unsubscribes in order; leftover handlers do nothing', () => {
    const { unmount } = renderGame();
    const s = fake.socket;
    // invocationCallOrder numbers calls across all mocks together, so the first calls of different
    // methods can be compared. The cast is needed because the socket's type does not show that its
    // methods are mocks.
    const order = (names: (keyof typeof s)[]) =>
      names.map(
        (name) =>
          (s[name] as unknown as { mock: { invocationCallOrder: number[] } }).mock.invocationCallOrder[0],
      );
    const subscriptions = order([
      'onConnect',
      'onReconnect',
      'onDisconnect',
      'onShowCountdown',
      'onNextQuestion',
      'onQuestion',
      'onQuestionFinished',
      'onBreak',
    ]);
    // Sorts a copy, since sort changes the array it works on; an equal result means that the calls
    // were made in the order listed.
    expect([...subscriptions].sort((a, b) => a - b)).toEqual(subscriptions);
    unmount();
    const removals = order([
      'offShowCountdown',
      'offQuestion',
      'offQuestionFinished',
      'offNextQuestion',
      'offBreak',
      'offException',
    ]);
    // A method that was never called gives undefined, and sort puts undefined last. Without this
    // check, a missing offException, the last in the list, would pass the comparison below.
    expect(removals.every(Number.isFinite)).toBe(true);
    expect([...removals].sort((a, b) => a - b)).toEqual(removals);
    // Connect, disconnect and reconnect are not in this list; for those the test asks only that an
    // event after removal throws nothing.
    for (const event of ['countdown', 'question', 'question_finished', 'next_question', 'break']) {
      expect(fake.handlerCount(event)).toBe(0);
    }
    expect(() => {
      fake.emit('connect');
      fake.emit('disconnect');
      fake.emit('reconnect');
    }).not.toThrow();
  });

  it('keeps the screen awake while shown and lets it sleep when removed', async () => {
    const { unmount, platform } = renderGame();
    // keepAwake answers with a promise, so the hold is counted only after pending promises have
    // run; the empty act lets them.
    await act(async () => {});
    expect(platform.awakeHolds()).toBe(1);
    unmount();
    // No waiting here: the release has to run during the unmount itself.
    expect(platform.awakeHolds()).toBe(0);
  });

  it("shows the background of the player's gender", () => {
    renderGame();
    // signedInGlobal sets no gender, so this covers the image shown without that choice; only the
    // end of the file name is compared.
    expect(screen.getByTestId('background').dataset.image).toMatch(/background\.jpg$/);
  });
});
