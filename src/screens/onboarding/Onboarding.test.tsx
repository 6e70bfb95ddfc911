/*
 * Drives the whole registration flow through its rendered screen, with a fake platform, a fake
 * clock and, where a request would go out, a spied `Network.register`. The helpers tap, let a page
 * move run out and read back the page, the dot and the alert; `walkTo` chains them to bring a test
 * to its starting page. Two readings of the position differ on purpose: the reachable page changes
 * as soon as a move starts, the dot and VORIGE only halfway. Tests must therefore advance the
 * clock between taps. Each test starts from a fresh render on the welcome page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Game } from '../../models/game';
import { Player } from '../../models/player';
import { Ticket } from '../../models/ticket';
import { createFakePlatform } from '../../platform/fake';
import { Global } from '../../services/global';
import { Network } from '../../services/network';
import { renderWithState } from '../../testing/render';
import { OnboardingScreen } from './OnboardingScreen';
import { PAGE_MOVE_MS } from './pageAnimation';

// Vitest lifts this above the imports, so the flow gets the stub. Its text is how the tests
// recognise that the flow has ended.
vi.mock('../homeRoute', () => ({ HomeScreenRoute: () => <p>home screen</p> }));

/**
 * Looked up again at each call, since the bar is redrawn. VOLGENDE must exist and throws when it
 * does not; VORIGE may be absent, so its query gives null.
 */
const NEXT = () => screen.getByRole('button', { name: 'VOLGENDE' });
const PREVIOUS = () => screen.queryByRole('button', { name: 'VORIGE' });

/**
 * The timers set React state, so they run inside `act` to have the redraw done before the next
 * assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Lets the full 400 ms pass even when the page refuses to be left; then nothing moves and the same
 * page is read afterwards.
 */
function next() {
  fireEvent.click(NEXT());
  advance(PAGE_MOVE_MS);
}

/**
 * Has a ticket and a game but no player, the state in which registration starts. The game's last
 * argument lies 3,600,000 ms, one hour, ahead.
 */
function signedInGlobal(): Global {
  const global = new Global();
  global.updateTicket(new Ticket('DEMO1'));
  global.updateGame(new Game(1, 'Winterspecial', Date.now() + 3_600_000));
  return global;
}

function renderFlow(options: { global?: Global; isIOS?: boolean; canOpen?: boolean } = {}) {
  const platform = createFakePlatform({ isIOS: options.isIOS, canOpen: options.canOpen });
  return renderWithState(<OnboardingScreen />, { global: options.global ?? signedInGlobal(), platform });
}

/**
 * Reads `aria-hidden`, which follows the target page, so the answer changes at the start of a
 * move. It also fails unless exactly one page is exposed.
 */
function currentPage(): string {
  const shown = document.querySelectorAll('[data-page]:not([aria-hidden="true"])');
  expect(shown).toHaveLength(1);
  return shown[0].getAttribute('data-page')!;
}

/**
 * Gives -1 when no dot is active. The dot follows the flow's current page, so it lags behind
 * `currentPage()` until halfway through a move.
 */
function activeDot(): number {
  return [...document.querySelectorAll('.circle-bar')].findIndex((dot) =>
    dot.classList.contains('circle-bar--active'),
  );
}

function alertText(): string | null {
  return screen.queryByRole('alert')?.textContent ?? null;
}

function type(name: string, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
}

/** From the welcome page to the given page with valid answers. */
function walkTo(page: 'name' | 'age' | 'gender' | 'phone' | 'push' | 'privacy' | 'explanation') {
  // Each answer is given on the page before the one named beside it. `walkTo('age')` taps from
  // welcome to name, types the name, taps again and stops. The list starts at welcome, so call it
  // once per render, before any other move.
  const steps: [string, () => void][] = [
    ['name', () => {}],
    ['age', () => type('NAAM', 'Jan Jansen')],
    ['gender', () => type('LEEFTIJD', '40')],
    ['phone', () => fireEvent.click(screen.getByRole('button', { name: 'Man' }))],
    ['push', () => type('TELEFOONNUMMER', '0612345678')],
    ['privacy', () => {}],
    ['explanation', () => fireEvent.click(screen.getByRole('switch'))],
  ];
  for (const [target, answer] of steps) {
    answer();
    next();
    if (target === page) break;
  }
  expect(currentPage()).toBe(page);
}

describe('Onboarding', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // The fake clock also creeps along with real time, so code that waits on timers by itself does
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Keeps the output quiet and records the calls, which the tests on the switch and the terms
    // link read.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Puts back `console.log` and any `Network.register` spy, so no reply prepared in one test
    // reaches the next.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('starts on the welcome page with the game name in upper case, no VORIGE and the first dot active', () => {
    renderFlow();
    expect(currentPage()).toBe('welcome');
    expect(PREVIOUS()).toBeNull();
    expect(activeDot()).toBe(0);
    expect(document.querySelectorAll('.circle-bar')).toHaveLength(8);
    expect(screen.getByText('WINTERSPECIAL')).toBeInTheDocument();
  });

  it('only the phone page keeps its frame against the keyboard, and lets go when it is left', () => {
    const { platform } = renderFlow();
    walkTo('gender');
    // All eight pages are mounted from the start, so the phone page exists here already. No call
    // yet proves that it acts on being shown, not on being mounted.
    expect(platform.calls.keyboard).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Man' }));
    next();
    const frame = screen.getByRole('textbox', { name: 'TELEFOONNUMMER' }).closest('.page-frame');
    expect(platform.calls.keyboard).toEqual([{ method: 'keepFrame', args: [frame] }]);
    type('TELEFOONNUMMER', '0612345678');
    next();
    expect(platform.calls.keyboard.map((c) => c.method)).toEqual(['keepFrame', 'release']);
  });

  it('the welcome page shows ONBEKEND without a game and follows Global when one arrives', () => {
    const global = new Global();
    global.updateTicket(new Ticket('DEMO1'));
    renderFlow({ global });
    expect(screen.getByText('ONBEKEND')).toBeInTheDocument();
    // The update comes from outside React, so `act` is needed to have the welcome page redrawn
    // before the check.
    act(() => global.updateGame(new Game(1, 'Najaarseditie', 0)));
    expect(screen.getByText('NAJAARSEDITIE')).toBeInTheDocument();
  });

  it('VORIGE and the active dot switch halfway through the move, not at its start or end', () => {
    renderFlow();
    fireEvent.click(NEXT());
    // On the ease curve half the distance is covered after about 117 of the 400 ms. At 100 ms the
    // switch is still to come; the next step reaches 160 ms and is past it. A linear move would
    // switch only at 200 ms and fail there.
    advance(PAGE_MOVE_MS * 0.25);
    expect(PREVIOUS()).toBeNull();
    expect(activeDot()).toBe(0);
    advance(PAGE_MOVE_MS * 0.15);
    expect(PREVIOUS()).not.toBeNull();
    expect(activeDot()).toBe(1);
    // Runs the move out, so that the way back starts from a page at rest.
    advance(PAGE_MOVE_MS);

    // and back: VORIGE goes halfway through the move to the welcome page
    fireEvent.click(PREVIOUS()!);
    advance(PAGE_MOVE_MS * 0.25);
    expect(PREVIOUS()).not.toBeNull();
    advance(PAGE_MOVE_MS * 0.15);
    expect(PREVIOUS()).toBeNull();
    expect(currentPage()).toBe('welcome');
  });

  // The values sit just past the limits: 21 characters against 20, 121 against 120, -1 against 0.
  // The sign is allowed by the number pattern, so -1 reaches the range check, while 12.5 already
  // fails the pattern. Gender and privacy have no text field, so their empty answer just means
  // untouched.
  it.each([
    ['name', '', 'Vul eerst jouw naam in.'],
    ['name', 'x'.repeat(21), 'Jouw naam mag niet langer zijn dan 20 karakters.'],
    ['age', '', 'Vul eerst jouw leeftijd in.'],
    ['age', '121', 'Dit is wel heel oud!'],
    ['age', '-1', 'Dit is wel heel jong!'],
    ['age', '12.5', 'Vul een geldige leeftijd in.'],
    ['gender', '', 'Maak eerst een keuze.'],
    ['privacy', '', 'Accepteer eerst de privacy verklaring.'],
  ] as const)('on the %s page %j shows "%s" and stays', (page, answer, message) => {
    renderFlow();
    walkTo(page);
    if (page === 'name') type('NAAM', answer);
    if (page === 'age') type('LEEFTIJD', answer);
    next();
    expect(alertText()).toBe(message);
    expect(currentPage()).toBe(page);
  });

  it('the privacy switch moved on and off again is refused; the switch logs its positions', () => {
    renderFlow();
    walkTo('privacy');
    const toggle = screen.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // Other lines may be logged as well, so this asks only that both positions occur, not in which
    // order.
    expect(log.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(['true', 'false']));
    next();
    expect(alertText()).toBe('Accepteer eerst de privacy verklaring.');
    // The third tap leaves the switch on, which shows that a refusal does not block a later
    // acceptance.
    fireEvent.click(toggle);
    next();
    expect(currentPage()).toBe('explanation');
  });

  it('the gender tiles: none selected at first, exactly one after a tap, the chosen one accent', () => {
    renderFlow();
    walkTo('gender');
    const female = screen.getByRole('button', { name: 'Vrouw' });
    const male = screen.getByRole('button', { name: 'Man' });
    const unknown = screen.getByRole('button', { name: 'Zeg ik liever niet' });
    for (const tile of [female, male, unknown]) expect(tile).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(female);
    expect(female).toHaveAttribute('aria-pressed', 'true');
    expect(female).toHaveStyle({ background: 'var(--accent-strong)' });
    expect(male).toHaveStyle({ background: '#fff' });
    // Choosing another tile must clear the first: the group holds one answer.
    fireEvent.click(unknown);
    expect(female).toHaveAttribute('aria-pressed', 'false');
    expect(unknown).toHaveAttribute('aria-pressed', 'true');
  });

  it('answers survive paging back, and a changed answer is validated again', () => {
    renderFlow();
    walkTo('gender');
    // Going back is not validated: the gender page is left here without a choice.
    fireEvent.click(PREVIOUS()!);
    // Without this wait the second tap would still count from the gender page, because the flow
    // takes over the new page only halfway, and would lead to age again.
    advance(PAGE_MOVE_MS);
    expect(screen.getByRole('textbox', { name: 'LEEFTIJD' })).toHaveValue('40');
    fireEvent.click(PREVIOUS()!);
    advance(PAGE_MOVE_MS);
    expect(screen.getByRole('textbox', { name: 'NAAM' })).toHaveValue('Jan Jansen');
    type('NAAM', '');
    next();
    expect(alertText()).toBe('Vul eerst jouw naam in.');
  });

  it('every page but the shown one is inert, also while the view moves', () => {
    renderFlow();
    // Lists the pages without the `inert` attribute, so the ones that can be reached; the expected
    // result is a single key.
    const inertPages = () =>
      [...document.querySelectorAll('[data-page]')]
        .filter((page) => !page.hasAttribute('inert'))
        .map((page) => page.getAttribute('data-page'));
    expect(inertPages()).toEqual(['welcome']);
    walkTo('age');
    expect(inertPages()).toEqual(['age']);
    fireEvent.click(PREVIOUS()!);
    // the page moved to takes the keyboard at once, before the move has run
    expect(inertPages()).toEqual(['name']);
    advance(PAGE_MOVE_MS);
    expect(inertPages()).toEqual(['name']);
  });

  it('leaving name keeps a field focused; leaving age closes the keyboard', () => {
    renderFlow();
    walkTo('name');
    const name = screen.getByRole('textbox', { name: 'NAAM' });
    // Changing or clicking through `fireEvent` does not move the focus, so the field is focused by
    // hand. The flow hands the focus on only if an input on the page being left has it.
    name.focus();
    type('NAAM', 'Jan');
    next();
    expect(document.activeElement).toBeInstanceOf(HTMLInputElement);
    const age = screen.getByRole('textbox', { name: 'LEEFTIJD' });
    age.focus();
    type('LEEFTIJD', '30');
    next();
    // Age is among the pages that close the keyboard, so the focus lands on the next page itself
    // rather than in a field.
    expect(document.activeElement).not.toBeInstanceOf(HTMLInputElement);
  });

  it('the push page has no button off iOS; on iOS it reports the answer', async () => {
    const first = renderFlow();
    walkTo('push');
    expect(screen.queryByRole('button', { name: 'Stel push notificaties in' })).toBeNull();
    // Two flows in one document would make the role queries find duplicates.
    first.unmount();

    const { platform } = renderFlow({ isIOS: true });
    walkTo('push');
    // The awaited `act` lets the promise behind the permission question settle before the result
    // is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stel push notificaties in' })));
    expect(screen.getByRole('status')).toHaveTextContent('Push notificaties staan aan!');
    platform.setPermission(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stel push notificaties in' })));
    expect(alertText()).toBe('Jammer dat je push notificaties hebt uigezet.');
    // A refusal is only reported: the push page has no validation and can be left either way.
    next();
    expect(currentPage()).toBe('privacy');
  });

  it('the terms link opens the document, and a link that cannot be opened only reaches the console', async () => {
    const { platform } = renderFlow();
    walkTo('privacy');
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'privacyverklaring' })));
    expect(platform.calls.url.map((c) => c.method)).toEqual(['canOpen', 'open']);
    // Taken from the recorded call, so the test does not depend on which address the page uses.
    const url = platform.calls.url[0].args[0] as string;

    platform.setCanOpen(false);
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'privacyverklaring' })));
    expect(log).toHaveBeenCalledWith('Could not launch ' + url);
    // Still the one call from the first tap: the second stopped after asking whether the link can
    // be opened.
    expect(platform.calls.url.filter((c) => c.method === 'open')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('registers once with the answers as typed, stores the id, tags the device and shows home', async () => {
    // Answers like an accepted registration: it puts the player in the global state and returns
    // it. The flow passes on that returned player, which is where the id 41 below comes from.
    const register = vi
      .spyOn(Network, 'register')
      .mockImplementation(async (_code, name, _age, gender, _phone, global) => {
        const player = new Player(41, name, 40, gender, '');
        global.updatePlayer(player);
        return player;
      });
    const { platform } = renderFlow();
    walkTo('phone');
    // The phone number is optional: an empty one lets the flow go on and is sent as an empty
    // string.
    type('TELEFOONNUMMER', '');
    next();
    next();
    fireEvent.click(screen.getByRole('switch'));
    next();
    expect(screen.getAllByText('SPELUITLEG').length).toBeGreaterThan(0);

    // a double tap, and VORIGE while the registration runs, change nothing
    await act(async () => {
      // The first tap sets the `registering` ref before its first await, so the second tap and
      // VORIGE both return without doing anything.
      fireEvent.click(NEXT());
      fireEvent.click(NEXT());
      fireEvent.click(PREVIOUS()!);
    });
    expect(register).toHaveBeenCalledTimes(1);
    // The sixth argument, the global state, is left out of the comparison. The age is still the
    // typed string '40', and the tile labelled Man has become 'male'.
    expect(register.mock.calls[0].slice(0, 5)).toEqual(['DEMO1', 'Jan Jansen', '40', 'male', '']);
    // Stored as a number, while the push tag below carries the same id as a string.
    expect(platform.store.get('playerId')).toBe(41);
    expect(platform.calls.push).toContainEqual({ method: 'setTag', args: ['player', '41'] });
    advance(500);
    expect(screen.getByText('home screen')).toBeInTheDocument();
    // No page may remain: home replaces the flow instead of lying over it, so there is no way back
    // into a finished registration.
    expect(document.querySelector('[data-page]')).toBeNull();
  });

  it('a refused registration shows the server text and stays on the last page for another try', async () => {
    const register = vi
      .spyOn(Network, 'register')
      .mockRejectedValueOnce(new Error('xxx-Deze code is al gebruikt.'));
    renderFlow();
    walkTo('explanation');
    await act(async () => fireEvent.click(NEXT()));
    expect(alertText()).toBe('Deze code is al gebruikt.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(currentPage()).toBe('explanation');

    register.mockResolvedValueOnce(new Player(7, 'Jan Jansen', 40, 'male', ''));
    await act(async () => fireEvent.click(NEXT()));
    // The second request proves that the failure cleared the `registering` ref; were it still set,
    // the tap would return at once.
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('without a ticket the registration ends with the general message and no request', async () => {
    const register = vi.spyOn(Network, 'register');
    const global = new Global();
    renderFlow({ global });
    walkTo('explanation');
    await act(async () => fireEvent.click(NEXT()));
    // The missing ticket throws before the request but inside the same try, so it ends in the same
    // error handling as a refusal.
    expect(register).not.toHaveBeenCalled();
    expect(alertText()).toBe('Er is iets misgegaan, probeer het later nogmaals.');
  });

  it('shows the spinner while registering', async () => {
    let finish: (player: Player) => void = () => {};
    // The promise stays open until the test calls `finish`, which holds the flow in its busy
    // state. The executor runs at once, so `finish` is already the real resolver when the tap
    // comes.
    vi.spyOn(Network, 'register').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderFlow();
    walkTo('explanation');
    await act(async () => fireEvent.click(NEXT()));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside an awaited `act` lets the flow continue past its await and replace the
    // screen before the clock is advanced.
    await act(async () => finish(new Player(3, 'Jan Jansen', 40, 'male', '')));
    advance(500);
    expect(within(document.body).getByText('home screen')).toBeInTheDocument();
  });
});
