/*
 * Checks how the home screen opens its tabs, wires the socket, locks the bar during a question and
 * cleans up. The real HomeScreen renders with its four tab screens mocked; each mock notes its
 * mount in a shared list, and the rankings mock also hands its first-shown callback to the tests,
 * which decide when the first ranking counts as drawn. Socket events, platform calls and time all
 * come from fakes. The shared variables live at module level, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Game } from '../../models/game';
import { Player } from '../../models/player';
import { Ticket } from '../../models/ticket';
import { createFakePlatform } from '../../platform/fake';
import { Global } from '../../services/global';
import { Socket } from '../../services/socket';
import { renderWithState } from '../../testing/render';
import { installFakeSocket, type FakeSocket } from '../game/fakeSocket';
import type { HighScoresScreenController } from './highScoresScreenController';
import { HomeScreen, REST_LATEST_MS } from './HomeScreen';

/**
 * One entry per mount, so a screen mounted twice would appear twice and fail the exact comparisons
 * below. Those sort the list first, as the order of mounting is not what they check.
 */
const mounts: string[] = [];
const refreshes = vi.fn();
/** What the rankings screen calls once its first list is shown. */
let rankingShown: (() => void) | undefined;

// vi.mock is hoisted above the imports. The factories may still use `mounts`, `refreshes` and
// `useEffect`, because they read them only when a mock renders or its effect runs, after this
// module has been set up.
vi.mock('../highscores/HighScoresScreen', () => ({
  HighScoresScreen: ({
    controller,
    onFirstShown,
  }: {
    controller: HighScoresScreenController;
    onFirstShown?: () => void;
  }) => {
    // Runs again if either prop changes identity, which would add a second 'rankings'. The home
    // screen therefore has to keep one controller and one callback for its whole life.
    useEffect(() => {
      mounts.push('rankings');
      controller.updateScreen = refreshes;
      rankingShown = onFirstShown;
    }, [controller, onFirstShown]);
    return <p>rankings screen</p>;
  },
}));
vi.mock('../game/GameScreen', () => ({
  GameScreen: () => {
    useEffect(() => {
      mounts.push('game');
      // Gives the order test a second onNextQuestion call to compare with the home screen's own.
      // This effect runs later because the panels are not drawn until the home screen's layout
      // effect has registered its handlers and set `opened`.
      Socket.instance.onNextQuestion(() => {});
    }, []);
    return <p>game screen</p>;
  },
}));
vi.mock('../messages/MessageScreen', () => ({
  MessageScreen: () => {
    useEffect(() => {
      mounts.push('messages');
    }, []);
    // An uncontrolled input: the typed text lives in the DOM element alone, so a remount would
    // lose it. The tests use that to prove that a hidden screen stays mounted.
    return <input aria-label="Bericht" />;
  },
}));
vi.mock('../settings/SettingsScreen', () => ({
  SettingsScreen: () => {
    useEffect(() => {
      mounts.push('settings');
    }, []);
    return <p>settings screen</p>;
  },
}));
vi.mock('../lazy', () => ({
  HomeScreenRoute: () => <p>home screen</p>,
  OnboardingScreenRoute: () => <p>onboarding</p>,
  prefetchSignedInScreens: () => {},
}));

const HOUR_MS = 3_600_000;

/**
 * `endsInMs` wins over `finished`; without it the game ends an hour ahead or ended an hour ago.
 * The end is taken from the faked clock, so advancing the timers can carry a running game past it.
 */
function signedIn({ finished = false, endsInMs }: { finished?: boolean; endsInMs?: number } = {}): Global {
  const global = new Global();
  global.updatePlayer(new Player(41, 'Jan Jansen', 40, 'male', ''));
  global.updateTicket(new Ticket('DEMO1'));
  const endsAt = Date.now() + (endsInMs ?? (finished ? -HOUR_MS : HOUR_MS));
  global.updateGame(new Game(finished ? 2 : 1, 'Winterspecial', endsAt));
  return global;
}

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .find((tab) => tab.getAttribute('aria-selected') === 'true')
    ?.getAttribute('aria-label');
const tap = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/** The first ranking is drawn; then its frame and the idle time in which the hidden tabs open. */
const openTheRest = async () => {
  // Reporting the first ranking replaces the pending deadline timer with the after-paint path. The
  // 2100 ms that follow stay below the 3000 ms of REST_LATEST_MS, so the tabs open because of the
  // ranking and not because of the deadline.
  act(() => rankingShown?.());
  await act(() => vi.advanceTimersByTimeAsync(2100));
};

describe('HomeScreen', () => {
  let fake: FakeSocket;
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so code that waits on
    // a timer does not hang when a test does not advance it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Emptied in place, since the mocks hold on to this very array.
    mounts.length = 0;
    rankingShown = undefined;
    refreshes.mockClear();
    fake = installFakeSocket();
    // Keeps the output quiet and lets the lifecycle test read the lines that were written.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('a running game: four tabs, the rankings selected; the shown tab and the game open with it, the others once the first ranking is drawn, every screen once', async () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    expect(tabNames()).toEqual(['Ranglijst', 'Spel', 'Berichten', 'Instellingen']);
    expect(selectedTab()).toBe('Ranglijst');
    expect(screen.getByText('rankings screen')).toBeVisible();
    expect(mounts.sort()).toEqual(['game', 'rankings']);
    // every tab's panel is there from the start, for the tabs that point to it
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
    await openTheRest();
    // Mounted but not visible: an unselected panel has the `hidden` attribute and keeps its
    // content.
    expect(screen.getByText('settings screen')).not.toBeVisible();
    expect(mounts.sort()).toEqual(['game', 'messages', 'rankings', 'settings']);
  });

  it('the others open by a time at the latest when the first ranking does not come', async () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    // The ranking is never reported here, so only the deadline can open the rest: nothing more at
    // about 2900 ms, everything at about 3100 ms. The 100 ms margin also absorbs the real time
    // that the clock adds by itself.
    await act(() => vi.advanceTimersByTimeAsync(REST_LATEST_MS - 100));
    expect(mounts.sort()).toEqual(['game', 'rankings']);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(mounts.sort()).toEqual(['game', 'messages', 'rankings', 'settings']);
  });

  it('a tab chosen before the others have opened opens at once, and stays', async () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    // No time is advanced before the field is used: a change of tab sets `allOpen` itself, and the
    // tap is flushed synchronously.
    tap('Berichten');
    fireEvent.change(screen.getByRole('textbox', { name: 'Bericht' }), { target: { value: 'Hallo' } });
    tap('Ranglijst');
    await openTheRest();
    tap('Berichten');
    expect(screen.getByRole('textbox', { name: 'Bericht' })).toHaveValue('Hallo');
    expect(mounts.sort()).toEqual(['game', 'messages', 'rankings', 'settings']);
  });

  it('a screen that goes before its first frame leaves nothing to open later', async () => {
    const { unmount } = renderWithState(<HomeScreen />, { global: signedIn() });
    unmount();
    act(() => rankingShown?.());
    // Long enough for both ways of opening, the deadline and the after-paint one, to have fired
    // had unmounting not cleared them.
    await act(() => vi.advanceTimersByTimeAsync(REST_LATEST_MS + 2100));
    expect(mounts.sort()).toEqual(['game', 'rankings']);
  });

  it('a finished game: two tabs, no game or messages screen', async () => {
    renderWithState(<HomeScreen />, { global: signedIn({ finished: true }) });
    expect(tabNames()).toEqual(['Ranglijst', 'Instellingen']);
    await openTheRest();
    expect(mounts.sort()).toEqual(['rankings', 'settings']);
    tap('Instellingen');
    expect(screen.getByText('settings screen')).toBeVisible();
  });

  it('keeps its tab set when the game ends while it is open', () => {
    renderWithState(<HomeScreen />, { global: signedIn({ endsInMs: 1000 }) });
    // The game ended after 1000 ms. The tab set is computed once, in a state initializer, so the
    // redraw caused by the next tap must still show four tabs.
    vi.advanceTimersByTime(5000);
    tap('Instellingen');
    expect(tabNames()).toEqual(['Ranglijst', 'Spel', 'Berichten', 'Instellingen']);
    expect(screen.getByText('settings screen')).toBeVisible();
  });

  it('switching tabs keeps every screen alive with its state', () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    tap('Berichten');
    fireEvent.change(screen.getByRole('textbox', { name: 'Bericht' }), { target: { value: 'Hallo' } });
    tap('Instellingen');
    tap('Berichten');
    expect(screen.getByRole('textbox', { name: 'Bericht' })).toHaveValue('Hallo');
    expect(mounts.filter((m) => m === 'messages')).toHaveLength(1);
  });

  it('opens in order: tag, connection, its handlers before the tab screens, then the permission prompt', async () => {
    const socket = Socket.instance;
    const { platform } = renderWithState(<HomeScreen />, { global: signedIn() });
    await act(async () => {});
    expect(fake.connectCalls).toEqual([[1, 'DEMO1']]);
    // Vitest numbers calls with one counter shared by all mocks, so the positions of calls to
    // different socket methods can be compared.
    const order = (spy: unknown) => (spy as MockInstance).mock.invocationCallOrder;
    const [homeNext, gameNext] = order(socket.onNextQuestion);
    expect(order(socket.connect)[0]).toBeLessThan(order(socket.onConnect)[0]);
    expect(order(socket.onConnect)[0]).toBeLessThan(order(socket.onDisconnect)[0]);
    expect(order(socket.onDisconnect)[0]).toBeLessThan(homeNext);
    expect(homeNext).toBeLessThan(order(socket.onQuestionFinished)[0]);
    expect(order(socket.onQuestionFinished)[0]).toBeLessThan(gameNext);
    // The first tag is set on opening, the second after the permission request has settled; hence
    // the flush of pending promises above.
    expect(platform.calls.push).toEqual([
      { method: 'setTag', args: ['player', '41'] },
      { method: 'requestPermission', args: [] },
      { method: 'setTag', args: ['player', '41'] },
    ]);
  });

  it('a failed permission request sets no second tag and shows nothing', async () => {
    const platform = createFakePlatform({ permission: new Error('no push service') });
    renderWithState(<HomeScreen />, { global: signedIn(), platform });
    await act(async () => {});
    // The one tag left is the one set on opening: the rejected request returns before the second.
    expect(platform.calls.push.filter((c) => c.method === 'setTag')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a question selects the game tab and locks the bar until it is finished', () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    // Leaves the rankings tab first, so that the question really has to change the selection.
    tap('Instellingen');
    act(() => fake.emit('next_question'));
    expect(selectedTab()).toBe('Spel');
    expect(screen.getByText('game screen')).toBeVisible();
    tap('Ranglijst');
    tap('Berichten');
    expect(selectedTab()).toBe('Spel');
    // The locked bar returns before it selects or refreshes, so the tap on the rankings tab did
    // not reach the controller either.
    expect(refreshes).not.toHaveBeenCalled();
    act(() => fake.emit('question_finished'));
    tap('Berichten');
    expect(selectedTab()).toBe('Berichten');
  });

  it('a disconnect during a question unlocks the bar and leaves the game tab selected', () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    act(() => fake.emit('next_question'));
    // A disconnect only releases the lock; it does not touch the selection.
    act(() => fake.emit('disconnect'));
    expect(selectedTab()).toBe('Spel');
    tap('Instellingen');
    expect(selectedTab()).toBe('Instellingen');
  });

  it('a question event on a finished game changes nothing', () => {
    renderWithState(<HomeScreen />, { global: signedIn({ finished: true }) });
    tap('Instellingen');
    // There is no game tab to find (index -1), so the handler returns before selecting or locking,
    // and the next tap still works.
    act(() => fake.emit('next_question'));
    expect(selectedTab()).toBe('Instellingen');
    tap('Ranglijst');
    expect(selectedTab()).toBe('Ranglijst');
  });

  it('the rankings tab refreshes its screen at every tap, also when it is selected', () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    // The tab is already selected, so `select` does nothing, yet the refresh follows for index 0
    // all the same.
    tap('Ranglijst');
    expect(refreshes).toHaveBeenCalledTimes(1);
    tap('Spel');
    expect(refreshes).toHaveBeenCalledTimes(1);
    tap('Ranglijst');
    expect(refreshes).toHaveBeenCalledTimes(2);
  });

  it('a tab tap closes the keyboard', () => {
    renderWithState(<HomeScreen />, { global: signedIn() });
    tap('Berichten');
    const field = screen.getByRole('textbox', { name: 'Bericht' });
    field.focus();
    expect(document.activeElement).toBe(field);
    tap('Berichten');
    expect(document.activeElement).not.toBe(field);
  });

  describe('keys on the tab bar', () => {
    // The event bubbles to the tablist, whose handler starts from the focused tab and not from the
    // event's target. The tests therefore focus a tab before pressing a key.
    const key = (name: string, k: string) => fireEvent.keyDown(screen.getByRole('tab', { name }), { key: k });
    const focused = () => document.activeElement?.getAttribute('aria-label');
    const stops = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.tabIndex === 0)
        .map((tab) => tab.getAttribute('aria-label'));

    // The wrapping rows with four tabs: right from index 3 gives (3 + 1) % 4 = 0, left from index
    // 0 gives (0 - 1 + 4) % 4 = 3.
    it.each([
      ['ArrowRight', 'Ranglijst', 'Spel'],
      ['ArrowRight', 'Instellingen', 'Ranglijst'],
      ['ArrowLeft', 'Ranglijst', 'Instellingen'],
      ['ArrowLeft', 'Berichten', 'Spel'],
      ['Home', 'Berichten', 'Ranglijst'],
      ['End', 'Spel', 'Instellingen'],
    ])('%s on %s selects and focuses %s, the one Tab stop', (k, from, to) => {
      renderWithState(<HomeScreen />, { global: signedIn() });
      tap(from);
      // The tap has moved the focus to the tab's panel, so it must be brought back to the bar.
      screen.getByRole('tab', { name: from }).focus();
      key(from, k);
      expect(selectedTab()).toBe(to);
      expect(focused()).toBe(to);
      expect(stops()).toEqual([to]);
      expect(screen.getByRole('tabpanel', { name: to })).toBeVisible();
    });

    it('the arrows wrap within the two tabs of a finished game', () => {
      renderWithState(<HomeScreen />, { global: signedIn({ finished: true }) });
      screen.getByRole('tab', { name: 'Ranglijst' }).focus();
      key('Ranglijst', 'ArrowRight');
      expect(selectedTab()).toBe('Instellingen');
      // Works from the second tab because the first key moved the focus there: (1 + 1) % 2 = 0.
      key('Instellingen', 'ArrowRight');
      expect(selectedTab()).toBe('Ranglijst');
    });

    it('during a question the bar says it is disabled and the keys change nothing', () => {
      renderWithState(<HomeScreen />, { global: signedIn() });
      act(() => fake.emit('next_question'));
      expect(screen.getByRole('tablist')).toHaveAttribute('aria-disabled', 'true');
      expect(screen.getByRole('tab', { name: 'Ranglijst' })).toHaveAttribute('aria-disabled', 'true');
      // The tabs carry `aria-disabled` and not `disabled`, so they can still take the focus while
      // locked.
      screen.getByRole('tab', { name: 'Spel' }).focus();
      key('Spel', 'ArrowRight');
      key('Spel', 'Home');
      expect(selectedTab()).toBe('Spel');
      expect(focused()).toBe('Spel');
      act(() => fake.emit('question_finished'));
      expect(screen.getByRole('tablist')).toHaveAttribute('aria-disabled', 'false');
    });

    it('a tapped tab hands the focus to its screen; a question moves focus from a hidden screen to the game', () => {
      renderWithState(<HomeScreen />, { global: signedIn() });
      tap('Berichten');
      expect(document.activeElement).toBe(screen.getByRole('tabpanel', { name: 'Berichten' }));
      // Focus now sits inside the panel that the question is about to hide. The layout effect on
      // the selected index finds it there and moves it to the game's panel.
      screen.getByRole('textbox', { name: 'Bericht' }).focus();
      act(() => fake.emit('next_question'));
      expect(document.activeElement).toBe(screen.getByRole('tabpanel', { name: 'Spel' }));
    });
  });

  it('writes one console line per lifecycle change and changes nothing else', () => {
    const { platform } = renderWithState(<HomeScreen />, { global: signedIn() });
    tap('Berichten');
    // Drops anything logged while opening, so the comparison sees the lifecycle lines alone.
    log.mockClear();
    act(() => {
      platform.emitLifecycle('inactive');
      platform.emitLifecycle('paused');
      platform.emitLifecycle('resumed');
      platform.emitLifecycle('detached');
    });
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'app in inactive',
      'app in paused',
      'app in resumed',
      'app in detached',
    ]);
    expect(selectedTab()).toBe('Berichten');
    expect(fake.connectCalls).toHaveLength(1);
  });

  it.each(['player', 'ticket', 'game'] as const)(
    'without a %s it logs out to the code screen, connects nothing and sets no tag',
    async (missing) => {
      const global = signedIn();
      global[missing] = null;
      const platform = createFakePlatform({ stored: { playerId: 41 } });
      renderWithState(<HomeScreen />, { global, platform });
      await act(async () => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.getByRole('textbox', { name: 'Spelcode' })).toBeInTheDocument();
      expect(fake.connectCalls).toHaveLength(0);
      expect(platform.calls.push.filter((c) => c.method === 'setTag')).toHaveLength(0);
      // Logging out has also removed the stored player id that this test put there.
      expect(platform.store.size).toBe(0);
      // The listener is added before the check for a missing value, so that early exit must return
      // the same cleanup as the normal path.
      expect(platform.listenerCounts().lifecycle).toBe(0);
    },
  );

  it('closing stops the lifecycle lines and removes the question handlers and its own connection ones', () => {
    const { platform, unmount } = renderWithState(<HomeScreen />, { global: signedIn() });
    expect(platform.listenerCounts().lifecycle).toBe(1);
    unmount();
    expect(platform.listenerCounts().lifecycle).toBe(0);
    // Covers both kinds of removal: the question handlers go through the socket's off methods, the
    // connection ones through their own unsubscribe functions.
    expect(fake.handlerCount('next_question')).toBe(0);
    expect(fake.handlerCount('question_finished')).toBe(0);
    expect(fake.handlerCount('disconnect')).toBe(0);
    expect(fake.handlerCount('pong')).toBe(0);
    // A late event after closing must pass without throwing.
    act(() => fake.emit('disconnect'));
  });
});
