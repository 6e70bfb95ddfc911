/*
 * Renders the settings screen for a signed-in player and follows what can be done from it: open
 * the rules, leave the log-out dialog, or confirm it and lose the sign-in. Tests build their own
 * Global with signedIn, act on the screen, then call settle before checking that something has
 * gone, which relies on the fake timers from beforeEach. The last block renders the rules page by
 * itself and holds its text against GAME_RULES.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../models/game';
import { Player } from '../../models/player';
import { Ticket } from '../../models/ticket';
import { TRANSITION_MS } from '../../navigation/navigator';
import { Global } from '../../services/global';
import { Socket } from '../../services/socket';
import { renderWithState } from '../../testing/render';
import { GameExplanationScreen } from '../onboarding/screens/GameExplanationScreen';
import { SettingsScreen } from './SettingsScreen';
import { GAME_RULES } from './widgets/GameRulesWidget';

// Vitest hoists this above the imports, so modules that import ../lazy while the screen loads
// already get these stubs.
vi.mock('../lazy', () => ({
  HomeScreenRoute: () => <p>home screen</p>,
  OnboardingScreenRoute: () => <p>onboarding</p>,
  prefetchSignedInScreens: () => {},
}));

function signedIn(gender: string): Global {
  const global = new Global();
  global.updatePlayer(new Player(41, 'Jan Jansen', 40, gender, ''));
  global.updateTicket(new Ticket('DEMO1'));
  // One hour ahead (3,600,000 ms), counted on the faked clock because this runs inside a test.
  global.updateGame(new Game(1, 'Winterspecial', Date.now() + 3_600_000));
  return global;
}

/**
 * Jumps 10 ms past the transition; act flushes the state updates its timers cause, so the next
 * expect sees the finished screen.
 */
function settle() {
  act(() => {
    vi.advanceTimersByTime(TRANSITION_MS + 10);
  });
}

/**
 * A query, not a get: it gives null for a closed dialog, so one helper serves both checks.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Weet je zeker dat je wilt uitloggen?' });

describe('SettingsScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The tests share one window, so the history state one leaves behind would reach the next.
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['female', 'var(--female)', 'background_female.jpg'],
    ['male', 'var(--male)', 'background_male.jpg'],
    ['unknown', 'var(--primary)', 'background.jpg'],
  ])(
    'a %s player sees the gender colour on the buttons and the gender background',
    (gender, colour, image) => {
      renderWithState(<SettingsScreen />, { global: signedIn(gender) });
      for (const name of ['Spelregels', 'Uitloggen']) {
        expect(screen.getByRole('button', { name })).toHaveStyle({ color: colour });
      }
      // The slash and the $ pin the whole file name: "background.jpg" does not match a path ending
      // in "/background_male.jpg".
      expect(screen.getByTestId('background').getAttribute('data-image')).toMatch(new RegExp(`/${image}$`));
    },
  );

  it('"Spelregels" slides the rules over the whole screen; its back button returns', () => {
    renderWithState(<SettingsScreen />, { global: signedIn('male') });
    fireEvent.click(screen.getByRole('button', { name: 'Spelregels' }));
    const rules = screen.getByRole('heading', { name: 'SPELUITLEG' });
    expect(rules.closest('.route')?.className).toContain('route--standard');
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    settle();
    expect(screen.queryByRole('heading', { name: 'SPELUITLEG' })).toBeNull();
  });

  // The ways to close are functions because the dialog's buttons exist only once the test has
  // opened it.
  it.each([
    ['Annuleren', () => fireEvent.click(screen.getByRole('button', { name: 'Annuleren' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s closes the log-out dialog and the player stays signed in', (_how, close) => {
    const global = signedIn('female');
    const { platform } = renderWithState(<SettingsScreen />, { global });
    fireEvent.click(screen.getByRole('button', { name: 'Uitloggen' }));
    expect(dialog()).toBeInTheDocument();
    act(close);
    settle();
    expect(dialog()).toBeNull();
    expect(global.player?.id).toBe(41);
    // forgetPlayer would call storage.clear(), so an empty list shows that cancelling never got
    // that far.
    expect(platform.calls.storage).toHaveLength(0);
  });

  it('the Android back closes the log-out dialog', () => {
    const { platform } = renderWithState(<SettingsScreen />, { global: signedIn('female') });
    fireEvent.click(screen.getByRole('button', { name: 'Uitloggen' }));
    act(() => platform.emitBack());
    settle();
    expect(dialog()).toBeNull();
  });

  it('"Uitloggen" in the dialog ends the sign-in and leaves the code screen as the only route', () => {
    const dispose = vi.spyOn(Socket.instance, 'dispose');
    const global = signedIn('female');
    const { platform } = renderWithState(<SettingsScreen />, { global });
    // Filled first, so the size of 0 at the end proves a clear and not a store that was empty all
    // along.
    platform.store.set('playerId', 41);
    fireEvent.click(screen.getByRole('button', { name: 'Uitloggen' }));
    // The settings button has the same name as the dialog's, so the one inside the dialog is
    // picked.
    const confirm = screen.getAllByRole('button', { name: 'Uitloggen' }).find((b) => dialog()?.contains(b))!;
    act(() => confirm.click());
    settle();
    expect(screen.getByRole('textbox', { name: 'Spelcode' })).toBeInTheDocument();
    expect(dialog()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Spelregels' })).toBeNull();
    expect(global.player).toBeNull();
    expect(global.ticket).toBeNull();
    expect(global.game).toBeNull();
    expect(dispose).toHaveBeenCalled();
    expect(platform.store.size).toBe(0);
    expect(platform.calls.push).toContainEqual({ method: 'deleteTag', args: ['player'] });
  });
});

describe('GameRulesWidget', () => {
  it('reads as six numbered paragraphs, the same on the settings and the onboarding page', () => {
    const { container } = render(<GameExplanationScreen />);
    const text = container.querySelector('[data-testid="game-rules"]')!.textContent!;
    expect(text).toBe(GAME_RULES.map((run) => run.text).join(''));
    // The breaks are part of the runs' own text; losing one would merge two paragraphs and leave
    // five entries.
    expect(text.split('\n\n').map((paragraph) => paragraph.slice(0, 2))).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
      '5.',
      '6.',
    ]);
    expect(text.endsWith('in de gaten zodat je niets mist.')).toBe(true);
    // 17 px over the 16 px base is 1.0625rem.
    expect(screen.getByText('#Talvoreen')).toHaveStyle({ fontSize: '1.0625rem' });
  });
});
