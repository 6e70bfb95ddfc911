/*
 * Drives the code screen through its text field and looks at what the viewer then sees. Every test
 * that types a code first replaces `Network.check` with a spy, so the answer, the refusal or the
 * waiting is chosen by the test. The usual order is spy, render, type, then `settle` before
 * looking for the next screen. The recording platform returned by `renderWithState` shows what was
 * stored and whether an app update is allowed. Fake timers are set up and put back around each
 * test, together with the spies.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../../models/player';
import { Network } from '../../services/network';
import { renderWithState } from '../../testing/render';
import { CodeScreen } from './CodeScreen';

// Plain texts stand in for the next screens, so a test can tell where the navigator went without
// drawing them. The prefetch does nothing here, otherwise mounting the code screen would start
// loading their code and fonts.
vi.mock('../lazy', () => ({
  HomeScreenRoute: () => <p>home screen</p>,
  OnboardingScreenRoute: () => <p>onboarding</p>,
  prefetchSignedInScreens: () => {},
}));

const field = () => screen.getByRole('textbox', { name: 'Spelcode' });

/**
 * Sets the whole text in one change event, as a paste would: 'DEMO1' arrives at length 5 at once
 * and never passes through 'DEMO'.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * Moves the fake clock on by 500 ms inside an async `act`, so timers due by then and the state
 * updates they cause are done before the next expectation.
 */
async function settle() {
  await act(async () => {
    vi.advanceTimersByTime(500);
  });
}

describe('CodeScreen', () => {
  beforeEach(() => {
    // With `shouldAdvanceTime` the fake clock also runs along with real time, so code that waits
    // on a timer does not hang when no test moves the clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Length is counted as `code.length` does: 'a😀bc' is 1 + 2 + 1 + 1 = 5 and starts a check, while
  // 'a😀b' is 4 and does not, though a person sees four and three characters.
  it.each([
    ['DEMO1', true],
    ['demo1', true],
    // five UTF-16 units: the emoji counts twice
    ['a😀bc', true],
    ['DEMO', false],
    ['DEMO12', false],
    ['a😀b', false],
    ['', false],
  ])('%j starts a check: %s', async (code, starts) => {
    const check = vi.spyOn(Network, 'check').mockResolvedValue(undefined);
    renderWithState(<CodeScreen />);
    // The screen awaits `loadNetwork` before it calls `check`, so the call comes after the change
    // event has returned. The async `act` waits for it.
    await act(async () => type(code));
    if (starts) {
      expect(check).toHaveBeenCalledTimes(1);
      expect(check.mock.calls[0][0]).toBe(code);
    } else {
      expect(check).not.toHaveBeenCalled();
      // A text of another length stays in the field, since the screen returns before it empties
      // it; the viewer can go on typing.
      expect(field()).toHaveValue(code);
    }
  });

  it('asks the phone for a keyboard of capitals, and sends a code typed in small letters as typed', async () => {
    const check = vi.spyOn(Network, 'check').mockResolvedValue(undefined);
    renderWithState(<CodeScreen />);
    expect(field()).toHaveAttribute('autocapitalize', 'characters');
    await act(async () => type('demo2'));
    expect(check.mock.calls[0][0]).toBe('demo2');
  });

  it('empties the field, shows the spinner and starts no second check while one runs', async () => {
    let answer: (player: Player | undefined) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the screen in its busy
    // state for as long as the expectations need.
    const check = vi.spyOn(Network, 'check').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderWithState(<CodeScreen />);
    field().focus();
    await act(async () => type('DEMO1'));
    expect(field()).toHaveValue('');
    expect(document.activeElement).not.toBe(field());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Five characters would start a check by their length alone; the `checking` ref stops this
    // one, so the count stays at one.
    await act(async () => type('DEMO2'));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => answer(undefined));
    await settle();
    expect(screen.getByText('onboarding')).toBeInTheDocument();
  });

  it('allows an update of the app only while the field is empty and no check runs', async () => {
    let answer: (player: Player | undefined) => void = () => {};
    vi.spyOn(Network, 'check').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { platform } = renderWithState(<CodeScreen />);
    // Allowed minus released: 1 while the screen holds its permission, 0 once the effect's cleanup
    // has given it back.
    const held = () => {
      const methods = platform.calls.updates.map((c) => c.method);
      return (
        methods.filter((m) => m === 'allowUpdate').length - methods.filter((m) => m === 'release').length
      );
    };
    expect(held()).toBe(1);
    await act(async () => type('DE'));
    expect(held()).toBe(0);
    await act(async () => type(''));
    expect(held()).toBe(1);
    await act(async () => type('DEMO1'));
    // The field is empty again here, as the check has cleared it, so it is `busy` that keeps the
    // update away.
    expect(held()).toBe(0);
    await act(async () => answer(undefined));
    await settle();
    // A successful check leaves `busy` on and replaces the screen, so no new permission is asked
    // for on the way out.
    expect(held()).toBe(0);
  });

  it('drops what is typed while a check runs, so the field is empty when it ends and five new characters check again', async () => {
    let refuse: (error: Error) => void = () => {};
    const check = vi
      .spyOn(Network, 'check')
      .mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    renderWithState(<CodeScreen />);
    await act(async () => type('WRONG'));
    // If 'AB' were kept, the next code would have to be typed behind it and would reach five
    // characters too early.
    await act(async () => type('AB'));
    expect(field()).toHaveValue('');
    await act(async () => refuse(new Error('xxx-Deze code bestaat niet.')));
    expect(field()).toHaveValue('');
    check.mockResolvedValueOnce(undefined);
    // This check can start because the failure path sets `checking` back to false.
    await act(async () => type('DEMO1'));
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a ticket with a player stores its id and shows home in place of the code screen', async () => {
    vi.spyOn(Network, 'check').mockResolvedValue(new Player(1, 'Sanne de Vries', 34, 'female', ''));
    const { platform } = renderWithState(<CodeScreen />);
    await act(async () => type('SANNE'));
    await settle();
    // The id stored is that of the player the check returned, the 1 given to `Player` above.
    expect(platform.store.get('playerId')).toBe(1);
    expect(screen.getByText('home screen')).toBeInTheDocument();
    // The code screen is replaced and not covered, so its field is gone from the document.
    expect(screen.queryByRole('textbox', { name: 'Spelcode' })).toBeNull();
  });

  it('a ticket without a player writes nothing and shows the onboarding', async () => {
    vi.spyOn(Network, 'check').mockResolvedValue(undefined);
    const { platform } = renderWithState(<CodeScreen />);
    await act(async () => type('DEMO1'));
    await settle();
    expect(platform.calls.storage.filter((c) => c.method === 'setInt')).toHaveLength(0);
    expect(screen.getByText('onboarding')).toBeInTheDocument();
  });

  // A message with the 'xxx-' prefix is shown without it; any other error, here a network failure,
  // gives the general text.
  it.each([
    ['xxx-Deze code bestaat niet.', 'Deze code bestaat niet.'],
    ['Failed to fetch', 'Er is iets misgegaan, probeer het later nogmaals.'],
  ])(
    'a failed check (%j) shows "%s", leaves the field empty and allows a new check',
    async (message, shown) => {
      const check = vi.spyOn(Network, 'check').mockRejectedValueOnce(new Error(message));
      renderWithState(<CodeScreen />);
      await act(async () => type('WRONG'));
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
      expect(field()).toHaveValue('');
      expect(screen.queryByRole('progressbar')).toBeNull();

      // The rejection above was for one call only, so the second check needs its own answer or it
      // would reach the real `Network.check`.
      check.mockResolvedValueOnce(undefined);
      await act(async () => type('DEMO1'));
      expect(check).toHaveBeenCalledTimes(2);
    },
  );
  describe('the focus', () => {
    /** A screen whose focused button gives way to the code screen, as a log-out does. */
    function SignedIn() {
      const [out, setOut] = useState(false);
      return out ? <CodeScreen /> : <button onClick={() => setOut(true)}>Uitloggen</button>;
    }

    it('coming in place of the screen that had it, takes it on the screen, not on the field', () => {
      renderWithState(<SignedIn />);
      const button = screen.getByRole('button', { name: 'Uitloggen' });
      button.focus();
      // The click unmounts the focused button, which leaves the focus on the body. The code
      // screen's mount effect sees that and focuses its `main`.
      fireEvent.click(button);
      expect(document.activeElement).toBe(screen.getByRole('main'));
      expect(field()).not.toHaveFocus();
    });

    it('leaves it where a field still holds it', () => {
      // This input stands outside the rendered tree, so mounting the code screen does not remove
      // it and the focus is still held when the effect looks.
      const other = document.createElement('input');
      document.body.append(other);
      other.focus();
      renderWithState(<CodeScreen />);
      expect(other).toHaveFocus();
      // It was added to the body by hand, so the test takes it away itself to keep it out of the
      // next one.
      other.remove();
    });
  });
});
