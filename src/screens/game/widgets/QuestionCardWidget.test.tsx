/*
 * Runs the question card on fake timers with the clock set by hand, and checks the countdown, the
 * answer tiles, the layout and the clean-up. A test builds a question from a payload, draws the
 * card through one shared helper, moves time forward and reads the result from the page, from a
 * fake socket or from the recorded console lines. The socket and the console spy are shared by the
 * tests and replaced before each one, so ids and log lines from one test do not count in the next.
 * Tests that tap first let the lead-in and the slide-in pass.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { config } from '../../../config';
import { Question } from '../../../models/question';
import { Player } from '../../../models/player';
import { Global } from '../../../services/global';
import { markLive } from '../../../services/liveQuestions';
import { renderWithState } from '../../../testing/render';
import { ACCENT, GENDER_COLOURS, GREEN, RED } from '../../../theme/colors';
import { installFakeSocket, questionPayload } from '../fakeSocket';
import type { FakeSocket } from '../fakeSocket';
import { QuestionCardWidget } from './QuestionCardWidget';

/**
 * The clock stands here when a card is drawn, so an askedAt of NOW - 2500 means that exactly 2.5 s
 * have gone at set-up.
 */
const NOW = 1_800_000_000_000;
/**
 * By this time four tiles have had their turn to slide in: the fourth starts 600 ms after the 3 s
 * lead-in and takes 200 ms.
 */
const LEAD_IN_AND_SLIDE = 3000 + 800;

/**
 * The card finds this fake through Socket.instance. It records the ids sent and lets a test play
 * the server with emit.
 */
let fake: FakeSocket;
let log: MockInstance<typeof console.log>;

// The fake timers must be in place before the time is set. The console spy both silences the card
// and records its lines, which the timer and tap tests read.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = installFakeSocket();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The player's gender decides the text colour of the unchosen tiles, so the colour tests need a
 * known one.
 */
function femaleGlobal(): Global {
  const global = new Global();
  global.player = Player.fromJson({ id: 1, name: 'Sanne', age: 34, gender: 'female', phone: '0612345678' });
  return global;
}

/**
 * The question is marked live before the first render because the card plans its countdown once,
 * while it first draws that question; a later mark would leave the plan with the full lead-in.
 * circle and tile are functions so that they read the page anew after time has moved.
 */
function renderCard(payload: object = questionPayload(), { live = false } = {}) {
  const question = Question.fromJson(payload);
  if (live) markLive(question);
  const result = renderWithState(<QuestionCardWidget question={question} />, { global: femaleGlobal() });
  const circle = () => screen.getByRole('timer').textContent;
  const tile = (name: string) => screen.getByRole('button', { name });
  return { ...result, question, circle, tile };
}

/**
 * act lets React finish the state changes made by the timers before the test reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const timerDoneLines = () => log.mock.calls.filter((c) => c[0] === 'client timer done!').length;

/**
 * Plays the whole series of events of one tap, the trailing click included, so tests that expect a
 * single sent id also show that this click does not send a second.
 */
function tap(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0 });
  // the click the browser makes of the same tap
  fireEvent.click(element);
}

describe('remaining time', () => {
  // The countdown starts 3000 ms after set-up, so 4000 ms leaves 9 of the 10 s and 13000 ms leaves
  // 0. The last 5 s show that the tick at zero plans no new one: one log line and no pending
  // timer.
  it('without askedAt: the full duration through the lead-in, one less each second, done once at 0', () => {
    const { circle } = renderCard(questionPayload({ duration: 10 }));
    expect(circle()).toBe('10');
    advance(2999);
    expect(circle()).toBe('10');
    advance(1001);
    expect(circle()).toBe('9');
    advance(8000);
    expect(circle()).toBe('1');
    advance(1000);
    expect(circle()).toBe('0');
    advance(5000);
    expect(circle()).toBe('0');
    expect(timerDoneLines()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 10 s less 2.5 s leaves 7.5 s, shown as 8. The question is not live, so the lead-in is still a
  // whole 3 s; 500 ms later exactly 7 s are left and the number changes, and 7 s after that it is
  // 0.
  it('asked 2500 ms before set-up: 8 (7.5 rounded away from zero), 7 from 500 ms after the start', () => {
    const { circle } = renderCard(questionPayload({ duration: 10, askedAt: NOW - 2500 }));
    expect(circle()).toBe('8');
    advance(3000 + 499);
    expect(circle()).toBe('8');
    advance(1);
    expect(circle()).toBe('7');
    advance(7000);
    expect(circle()).toBe('0');
    expect(timerDoneLines()).toBe(1);
  });

  it('a live question opens at asked_at plus the lead-in, and changes on the studio’s schedule', () => {
    // it took 400 ms to come: the answers open 2.6 s after it, not 3 s
    const { circle, container } = renderCard(questionPayload({ duration: 10, askedAt: NOW - 400 }), {
      live: true,
    });
    // The card sets this class when the lead-in ends, and it is what starts the tiles sliding.
    const running = () => container.querySelector('.question-card__answers.is-running') !== null;
    expect(circle()).toBe('10');
    advance(2599);
    expect(running()).toBe(false);
    advance(1);
    expect(running()).toBe(true);
    // 9 when the studio's clock leaves 9 s: asked_at + 4 s
    advance(999);
    // 2599 + 1 + 999 = 3599 ms after set-up, which is 3999 ms after asked_at: one millisecond
    // before the 9 is due.
    expect(circle()).toBe('10');
    advance(1);
    expect(circle()).toBe('9');
    advance(9000);
    expect(circle()).toBe('0');
  });

  // The payload is that of the live test, but without the live mark the 400 ms already gone do not
  // shorten the lead-in, which ends at 3000 ms and not at 2600.
  it('the same question sent again on joining keeps its whole lead-in', () => {
    const { container } = renderCard(questionPayload({ duration: 10, askedAt: NOW - 400 }));
    advance(2999);
    expect(container.querySelector('.question-card__answers.is-running')).toBeNull();
    advance(1);
    expect(container.querySelector('.question-card__answers.is-running')).not.toBeNull();
  });

  // 10 s less 12.5 s would be -2.5, held at 0. The first tick comes at the end of the lead-in,
  // finds the time gone and logs the end although the number on screen has not changed.
  it('a question already over at set-up shows 0, never a negative number, and its timer ends', () => {
    const { circle } = renderCard(questionPayload({ duration: 10, askedAt: NOW - 12_500 }));
    expect(circle()).toBe('0');
    advance(3000);
    expect(circle()).toBe('0');
    expect(timerDoneLines()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a question without name, duration or order still shows: empty text, 0, "VRAAG"', () => {
    const { circle } = renderCard({
      question: { pivot: {}, answers: [{ id: 1, name: 'Ja' }] },
      asked_at: null,
    });
    expect(circle()).toBe('0');
    expect(screen.getByText('VRAAG')).toBeInTheDocument();
    expect(screen.getByRole('heading').textContent).toBe('');
    // Having no time left does not lock the tiles; a choice or the server's answer does.
    advance(LEAD_IN_AND_SLIDE);
    expect(screen.getByRole('button', { name: 'Ja' })).toHaveAttribute('aria-disabled', 'false');
  });
});

describe('a timer that does not drift', () => {
  it('a tick that comes late reads the clock: the number the schedule gives, never one behind', () => {
    const { circle } = renderCard(questionPayload({ duration: 10 }));
    advance(3000 + 1000);
    expect(circle()).toBe('9');
    // a busy phone: 3.35 s pass before the timer runs again
    vi.setSystemTime(Date.now() + 3350);
    // Setting the system time moves the clock without running any timer, so the waiting tick runs
    // late, within these 100 ms. By then 4.35 to 4.45 s of the countdown have passed and 5.65 to
    // 5.55 s are left, which shows as 6.
    advance(100);
    expect(circle()).toBe('6');
  });

  it('ticks that run on time but each a little late do not add up', () => {
    const { circle } = renderCard(questionPayload({ duration: 10 }));
    advance(3000);
    // every tick 30 ms late: a counting timer would be 30 × 50 = 1.5 s behind after five seconds
    for (let i = 0; i < 50; i++) {
      vi.setSystemTime(Date.now() + 30);
      advance(100);
    }
    // 3000 + 50 × 130 = 9.5 s after set-up: 6.5 s of the 10 have passed
    expect(circle()).toBe('4');
  });

  it('a page back from the background shows the right number at once', () => {
    const { circle } = renderCard(questionPayload({ duration: 30 }));
    advance(3000 + 2000);
    expect(circle()).toBe('28');
    // hidden for 20 s: no timer ran
    vi.setSystemTime(Date.now() + 20_000);
    // No timer is advanced here, so the new number can come from the event alone: 2 + 20 s of the
    // 30 have passed, leaving 8.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(circle()).toBe('8');
  });

  // The first card ends at NOW + 3 s lead-in + 10 s. The second, drawn 4 s later, has 6 s left
  // after its own 3 s lead-in: 4 + 3 + 6 is the same 13 s. A player who comes back to the question
  // gains no time.
  it('a card set up again for the same question reaches zero at the same moment', () => {
    const payload = questionPayload({ duration: 10, askedAt: NOW });
    const first = Question.fromJson(payload);
    const second = Question.fromJson(payload);
    const a = renderWithState(<QuestionCardWidget question={first} />, { global: femaleGlobal() });
    const deadline = a.getByTestId('question-card').dataset.deadline;
    a.unmount();
    advance(4000);
    const b = renderWithState(<QuestionCardWidget question={second} />, { global: femaleGlobal() });
    expect(b.getByTestId('question-card').dataset.deadline).toBe(deadline);
  });
});

describe('tiles', () => {
  const colours = (names: string[]) =>
    names.map((name) => (screen.getByRole('button', { name }) as HTMLElement).style.background);
  // In the order of the payload, with ids 11 to 14; the expected colours, marks and sent ids below
  // lean on this order.
  const NAMES = ['Amsterdam', 'Rotterdam', 'Utrecht', 'Den Haag'];
  const white = 'rgb(255, 255, 255)';

  it('start white with the gender colour as text', () => {
    const { tile } = renderCard();
    expect(colours(NAMES)).toEqual([white, white, white, white]);
    expect(tile('Amsterdam').style.color).toBe(GENDER_COLOURS.female.color);
  });

  it('a tap gives a heavy haptic, logs, sends the id once, turns the tile to the accent and locks all', () => {
    const { tile, platform } = renderCard();
    advance(LEAD_IN_AND_SLIDE);
    tap(tile('Rotterdam'));
    expect(platform.calls.haptics).toEqual([{ method: 'heavyImpact', args: [] }]);
    expect(log).toHaveBeenCalledWith('tapped 12');
    expect(fake.sentAnswers).toEqual([12]);
    expect(colours(NAMES)).toEqual([white, ACCENT, white, white]);
    expect(tile('Rotterdam').style.color).toBe(white);
    // The tiles are marked with aria-disabled, so the taps below still reach them and test the
    // lock itself.
    for (const name of NAMES) expect(tile(name)).toHaveAttribute('aria-disabled', 'true');
    tap(tile('Rotterdam'));
    tap(tile('Utrecht'));
    expect(fake.sentAnswers).toEqual([12]);
    expect(platform.calls.haptics).toHaveLength(1);
  });

  it('a tap sends the answer before its log line and its haptic', () => {
    const { tile, platform } = renderCard();
    advance(LEAD_IN_AND_SLIDE);
    const atLogLine: { sent: number[]; haptics: number }[] = [];
    // Replaces the silent console of the set-up to catch the state at the moment of the log line.
    // The sent ids are copied, because a reference to the list could show later additions too.
    log.mockImplementation((line) => {
      if (line === 'tapped 12')
        atLogLine.push({ sent: [...fake.sentAnswers], haptics: platform.calls.haptics.length });
    });
    tap(tile('Rotterdam'));
    expect(atLogLine).toEqual([{ sent: [12], haptics: 0 }]);
    expect(platform.calls.haptics).toHaveLength(1);
  });

  it('a finger tap is handled on release; its touchend is consumed so no emulated click follows', () => {
    const { tile } = renderCard();
    advance(LEAD_IN_AND_SLIDE);
    fireEvent.pointerDown(tile('Utrecht'), { pointerId: 2, button: 0 });
    fireEvent.pointerUp(tile('Utrecht'), { pointerId: 2, button: 0 });
    expect(fake.sentAnswers).toEqual([13]);
    // fireEvent reports false when the default action was prevented
    expect(fireEvent.touchEnd(tile('Utrecht'))).toBe(false);
  });

  // Enter or Space on a button gives a click without pointer events, so the click must be able to
  // choose by itself.
  it('the keyboard chooses through the click alone', () => {
    const { tile } = renderCard();
    advance(LEAD_IN_AND_SLIDE);
    fireEvent.click(tile('Utrecht'));
    expect(fake.sentAnswers).toEqual([13]);
  });

  describe('a finger that slides off before letting go does not choose', () => {
    // a touch keeps sending its events to the tile it went down on, wherever the finger goes
    const BOX = { left: 20, top: 300, right: 370, bottom: 360, width: 350, height: 60, x: 20, y: 300 };
    // The same pointerId throughout makes the events one gesture of one finger.
    const at = (x: number, y: number) => ({ pointerId: 3, pointerType: 'touch', clientX: x, clientY: y });

    it.each([
      ['above the tile', 195, 250],
      ['below the tile', 195, 420],
      ['past its left edge', 5, 330],
      ['past its right edge', 385, 330],
    ])('released %s', (_where, x, y) => {
      const { tile } = renderCard();
      advance(LEAD_IN_AND_SLIDE);
      const utrecht = tile('Utrecht');
      // jsdom does no layout and would give a box of zeros, so the tile gets a place on the
      // screen: x from 20 to 370, y from 300 to 360.
      vi.spyOn(utrecht, 'getBoundingClientRect').mockReturnValue({ ...BOX, toJSON: () => BOX });
      fireEvent.pointerDown(utrecht, { ...at(195, 330), button: 0 });
      // A point halfway. For the release at y = 250 this is y = 290, already off the tile; for the
      // sideways cases it is still on it.
      fireEvent.pointerMove(utrecht, at(195, 330 + (y - 330) / 2));
      fireEvent.pointerMove(utrecht, at(x, y));
      fireEvent.pointerUp(utrecht, { ...at(x, y), button: 0 });
      expect(fake.sentAnswers).toEqual([]);
      // A finger that slid off has not used up the one answer: the tiles stay open.
      for (const name of NAMES) expect(tile(name)).toHaveAttribute('aria-disabled', 'false');
    });

    it('moved within the tile, it still chooses on release', () => {
      const { tile } = renderCard();
      advance(LEAD_IN_AND_SLIDE);
      const utrecht = tile('Utrecht');
      vi.spyOn(utrecht, 'getBoundingClientRect').mockReturnValue({ ...BOX, toJSON: () => BOX });
      fireEvent.pointerDown(utrecht, { ...at(195, 330), button: 0 });
      // 165 px from where the finger went down but still inside the box, so distance alone does
      // not drop the choice.
      fireEvent.pointerMove(utrecht, at(360, 355));
      fireEvent.pointerUp(utrecht, { ...at(360, 355), button: 0 });
      expect(fake.sentAnswers).toEqual([13]);
    });

    it('a gesture the browser takes over (a scroll) is cancelled and chooses nothing', () => {
      const { tile } = renderCard();
      advance(LEAD_IN_AND_SLIDE);
      fireEvent.pointerDown(tile('Utrecht'), { pointerId: 3, button: 0 });
      fireEvent.pointerCancel(tile('Utrecht'), { pointerId: 3 });
      // A browser sends no pointerup after a pointercancel; this one checks that the press was
      // really forgotten.
      fireEvent.pointerUp(tile('Utrecht'), { pointerId: 3, button: 0 });
      expect(fake.sentAnswers).toEqual([]);
    });
  });

  // Without a tap the correct tile still turns green. A correct id of 99 matches no tile, so the
  // choice turns red and nothing turns green.
  it.each([
    ['no tap', undefined, 13, [white, white, GREEN, white]],
    ['a wrong choice', 'Amsterdam', 13, [RED, white, GREEN, white]],
    ['the right choice', 'Utrecht', 13, [white, white, GREEN, white]],
    ['an id that matches no answer', 'Amsterdam', 99, [RED, white, white, white]],
  ])('the server answer after %s', (_name, chosen, correct, expected) => {
    const { tile } = renderCard();
    advance(LEAD_IN_AND_SLIDE);
    if (chosen) tap(tile(chosen));
    act(() => fake.emit('answer', correct));
    expect(colours(NAMES)).toEqual(expected);
    for (const name of NAMES) expect(tile(name)).toHaveAttribute('aria-disabled', 'true');
    tap(tile('Den Haag'));
    // 12 + index - 1 gives the id of the chosen tile: 11 for Amsterdam, 13 for Utrecht. The late
    // tap on Den Haag, id 14, must not be in the list, even when the server's answer alone locked
    // the tiles.
    expect(fake.sentAnswers).toEqual(chosen ? [12 + NAMES.indexOf(chosen) - 1] : []);
  });

  it.each([
    ['no tap', undefined, ['', '', 'check', ''], ''],
    ['a wrong choice', 'Amsterdam', ['cross', '', 'check', ''], 'Helaas, dat is fout.'],
    ['the right choice', 'Utrecht', ['', '', 'check', ''], 'Goed!'],
  ])(
    'not by colour alone: after %s, marks, pressed state and what is announced',
    (_n, chosen, marks, result) => {
      const { tile } = renderCard();
      const region = () => document.querySelector('[aria-live="polite"]')!.textContent;
      // Reads the icon from its code point; a tile without an icon gives an empty string.
      const mark = (name: string) =>
        ({ f00c: 'check', f00d: 'cross' })[
          tile(name).querySelector('.icon')?.getAttribute('data-code-point') ?? ''
        ] ?? '';
      advance(LEAD_IN_AND_SLIDE);
      expect(region()).toBe('');
      if (chosen) {
        tap(tile(chosen));
        expect(region()).toBe(`Antwoord vergrendeld: ${chosen}`);
      }
      // A choice alone shows no mark yet; the marks come with the server's answer.
      expect(NAMES.map(mark)).toEqual(['', '', '', '']);
      act(() => fake.emit('answer', 13));
      expect(NAMES.map(mark)).toEqual(marks);
      // The pressed state stays with the player's own choice, also when another tile proves
      // correct. Without a tap it is false on all four.
      expect(NAMES.map((name) => tile(name).getAttribute('aria-pressed'))).toEqual(
        NAMES.map((name) => String(name === chosen)),
      );
      // A player who chose nothing is told nothing, even when the answer comes.
      expect(region()).toBe(result);
      // white, at the size of the text beside it
      const icon = tile('Utrecht').querySelector<SVGSVGElement>('.icon')!;
      expect([icon.style.color, icon.style.fontSize]).toEqual(['rgb(255, 255, 255)', '1em']);
    },
  );

  // The countdown of 1 s ends 4 s after set-up, long before this tap. Zero on the circle does not
  // close the question on the phone.
  it('a tap after zero still sends', () => {
    const { tile } = renderCard(questionPayload({ duration: 1 }));
    advance(10_000);
    tap(tile('Den Haag'));
    expect(fake.sentAnswers).toEqual([14]);
  });

  // The height is 100 divided by the number of answers, but by at least four: two answers get 25%
  // and leave the lower half empty, five get 20%.
  it.each([
    ['two answers take a quarter each, from the top', 2, ['0%', '25%'], '25%'],
    ['four answers fill the area', 4, ['0%', '25%', '50%', '75%'], '25%'],
    ['five answers share it equally', 5, ['0%', '20%', '40%', '60%', '80%'], '20%'],
  ])('%s', (_name, count, tops, height) => {
    const answers = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Antwoord ${i + 1}` }));
    renderCard(questionPayload({ answers }));
    const slots = [...document.querySelectorAll<HTMLElement>('.question-card__slot')];
    expect(slots.map((s) => s.style.top)).toEqual(tops);
    expect(slots.every((s) => s.style.height === height)).toBe(true);
  });

  it('400 answers: the first 8 share the area, the rest is noted on the console', () => {
    const answers = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, name: `Antwoord ${i + 1}` }));
    renderCard(questionPayload({ answers }));
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(answers.slice(0, 8).map((a) => a.name));
    const slots = [...document.querySelectorAll<HTMLElement>('.question-card__slot')];
    // 100 / 8: the share is taken from the answers shown, not from the 400 received.
    expect(slots.every((s) => s.style.height === '12.5%')).toBe(true);
    expect(log).toHaveBeenCalledWith('question with 400 answers: only the first 8 shown');
  });

  it('slide in one after another after the lead-in, each in its tenth of the run', () => {
    renderCard();
    const area = document.querySelector('.question-card__answers')!;
    expect(area).not.toHaveClass('is-running');
    advance(3000);
    expect(area).toHaveClass('is-running');
    const slots = [...document.querySelectorAll<HTMLElement>('.question-card__slot')];
    // 200 ms is a tenth of a run of 2000 ms, and tile i waits i × 200 ms. The test reads the
    // styles because jsdom plays no animation.
    expect(slots.map((s) => s.style.animationDelay)).toEqual(['0ms', '200ms', '400ms', '600ms']);
    expect(slots.every((s) => s.style.animationDuration === '200ms')).toBe(true);
  });
});

describe('set-up and removal', () => {
  it('shows the image from the content host, or the logo in a white box without one', () => {
    const { unmount, container } = renderCard(questionPayload({ image: 'vragen/molen.jpg' }));
    expect(container.querySelector('.question-card__image img')).toHaveAttribute(
      'src',
      `${config.contentHostUrl}/vragen/molen.jpg`,
    );
    unmount();
    // The card draws the logo for a missing image but an empty box for null, which it keeps for a
    // card still without its question. A null in the payload must therefore not reach the card as
    // null.
    const again = renderCard(questionPayload({ image: null }));
    expect(again.container.querySelector('.question-card__image--logo img')?.getAttribute('src')).toMatch(
      /logo\.png$/,
    );
  });

  it('an image that cannot load leaves the box empty', () => {
    const { container } = renderCard(questionPayload({ image: 'weg.jpg' }));
    // jsdom does not load the picture, so the failure is fired by hand. The logo does not take its
    // place.
    fireEvent.error(container.querySelector('.question-card__image img')!);
    expect(container.querySelector('.question-card__image img')).toBeNull();
  });

  // Removal clears the waiting lead-in timer but does not take the card's answer handler off the
  // socket. That handler can still be called, and has to see that its card has gone.
  it('a card removed during the lead-in starts nothing, and the answer it hears later does nothing', () => {
    const { unmount } = renderCard();
    expect(fake.handlerCount('answer')).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => fake.emit('answer', 11)).not.toThrow();
  });

  it('shows the number badge and the question text', () => {
    renderCard(questionPayload({ order: 7, name: 'Hoe hoog is de Dom?' }));
    expect(screen.getByText('VRAAG 7')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hoe hoog is de Dom?' })).toBeInTheDocument();
  });
});
