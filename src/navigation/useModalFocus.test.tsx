/*
 * Checks where the keyboard focus goes while a modal dialog is open and after it closes. The tests
 * open dialogs through the real navigator, send keys to whatever element has the focus and then
 * read the active element. A shared flag records when the dialog's promise has resolved, which
 * takes a microtask after closing. Simulated key events make no focus moves of their own, so a
 * move seen after Tab comes from the code under test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithState } from '../testing/render';
import { showDialog } from './dialog';
import { TRANSITION_MS, useNavigator, type Navigator } from './navigator';

let nav: Navigator;

function Screen() {
  nav = useNavigator();
  return (
    <>
      <input aria-label="Veld" />
      <button type="button" onClick={() => void open()}>
        Uitloggen
      </button>
    </>
  );
}

let closed = false;

/**
 * Resets the flag before opening, so a result from an earlier dialog cannot pass for this one.
 * Only dialogs opened through here set it.
 */
function open(content = <Choice />) {
  closed = false;
  return showDialog(nav, () => content, { label: 'Vraag' }).then(() => (closed = true));
}

/**
 * Of the four buttons only Ja and Nee may take the focus: one sits in a hidden block and one is
 * disabled. That makes Ja the first stop and Nee the last, the two ends where Tab has to wrap.
 */
function Choice() {
  return (
    <div>
      <p>Zeker weten?</p>
      <div hidden>
        <button type="button">Verborgen</button>
      </div>
      <button type="button">Ja</button>
      <button type="button">Nee</button>
      <button type="button" disabled>
        Even niet
      </button>
    </div>
  );
}

const dialog = () => screen.getByRole('dialog', { name: 'Vraag' });
const focused = () => document.activeElement;
/**
 * Sends the key to the focused element, as a keyboard would, so it bubbles up from there; after a
 * blur that is the body.
 */
const press = (key: string, shiftKey = false) =>
  fireEvent.keyDown(focused() ?? document.body, { key, shiftKey });

function openFromButton() {
  renderWithState(<Screen />);
  const opener = screen.getByRole('button', { name: 'Uitloggen' });
  // fireEvent.click does not move the focus as a real click can, so the opener is focused by hand;
  // otherwise there would be no control to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('modal focus', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Clears the state of the entry below the dialog, so that going back to it gives the null that
    // the Escape test expects.
    history.replaceState(null, '', '/');
  });
  afterEach(() => vi.useRealTimers());

  it('takes the focus on opening and keeps Tab among its own enabled, shown controls', () => {
    openFromButton();
    expect(focused()).toBe(dialog());
    const yes = screen.getByRole('button', { name: 'Ja' });
    const no = screen.getByRole('button', { name: 'Nee' });
    // from the panel itself Tab goes on in document order; the browser does that
    press('Tab', true);
    // Shift+Tab from the panel goes to the last usable control; Tab from there wraps to the first.
    expect(focused()).toBe(no);
    press('Tab');
    expect(focused()).toBe(yes);
    press('Tab', true);
    expect(focused()).toBe(no);
    // focus that slipped to the body comes back at the next Tab
    (focused() as HTMLElement).blur();
    press('Tab');
    expect(focused()).toBe(yes);
  });

  it('a dialog without controls keeps the focus on itself', () => {
    renderWithState(<Screen />);
    act(() => void open(<p>Sluit de app af</p>));
    press('Tab');
    expect(focused()).toBe(dialog());
    press('Tab', true);
    expect(focused()).toBe(dialog());
  });

  it('Escape closes it as the back action does and gives the focus back to its opener', async () => {
    const opener = openFromButton();
    // Counted with the dialog's own entry already pushed. Going back does not remove that entry
    // from the length, so the count may stay equal but must not grow.
    const entries = history.length;
    press('Escape');
    await act(async () => {});
    expect(closed).toBe(true);
    // the focus is back while the dialog fades out, not only when it is gone
    expect(focused()).toBe(opener);
    act(() => void vi.advanceTimersByTime(TRANSITION_MS + 10));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.depth()).toBe(1);
    // the extra history entry went with it, so the browser's back does not close a route twice
    expect(history.state).toBeNull();
    expect(history.length).toBeLessThanOrEqual(entries);
  });

  it('the focus goes back however the dialog closes, and only to a control still there', async () => {
    const opener = openFromButton();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(focused()).toBe(opener);

    // The second round closes through the navigator instead of the barrier, and the focus must be
    // back without waiting for a microtask or the transition.
    fireEvent.click(opener);
    act(() => void nav.pop());
    expect(focused()).toBe(opener);
  });

  it('when its opener has gone meanwhile, the focus goes to the screen the opener stood in', async () => {
    function PhotoScreen() {
      nav = useNavigator();
      const [picked, setPicked] = useState(false);
      // Both updates happen in one click handler, so the opener is replaced by the image in the
      // same step that closes the dialog, and the focus has no button to return to.
      const pick = (close: () => void) => {
        setPicked(true);
        close();
      };
      // The tabIndex of -1 lets a script focus this container while keeping it out of the Tab
      // order; it is the fallback the test expects.
      return (
        <div tabIndex={-1} aria-label="Berichten">
          {picked ? (
            <img alt="Gekozen foto" />
          ) : (
            <button
              type="button"
              onClick={() =>
                void showDialog(nav, (close) => (
                  <button type="button" onClick={() => pick(close)}>
                    Galerij
                  </button>
                ))
              }
            >
              Foto toevoegen
            </button>
          )}
        </div>
      );
    }
    renderWithState(<PhotoScreen />);
    const opener = screen.getByRole('button', { name: 'Foto toevoegen' });
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(screen.getByRole('button', { name: 'Galerij' }));
    await act(async () => {});
    expect(focused()).toBe(screen.getByLabelText('Berichten'));
  });

  it('only the innermost of two open dialogs answers the keys', async () => {
    openFromButton();
    const outer = dialog();
    // Opened directly rather than through the helper, so the shared flag still speaks for the
    // outer dialog only. The focus is on the outer panel at this point, which is where it must
    // return.
    act(() => void showDialog(nav, () => <button type="button">Binnen</button>, { label: 'Binnen' }));
    const inner = screen.getByRole('dialog', { name: 'Binnen' });
    press('Escape');
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Vraag' })).toBe(outer);
    // The clock has not been advanced, so the inner dialog is still drawn, and its layer's leaving
    // class shows that Escape closed this one.
    expect(inner.closest('.route--leaving')).not.toBeNull();
    expect(closed).toBe(false);
    expect(focused()).toBe(outer);
  });
});
