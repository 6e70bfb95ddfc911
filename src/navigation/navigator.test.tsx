/*
 * Drives the navigator through rendered screens and checks the route stack, the drawn layers and
 * the browser history together. A screen component hands the current navigator to the tests
 * through a shared variable, so something must be rendered before a test navigates. Closed and
 * replaced routes stay drawn until their timer fires; the tests therefore look at the transition
 * first, then advance the fake clock and look again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithState } from '../testing/render';
import { showDialog } from './dialog';
import { TRANSITION_MS, useNavigator, type Navigator } from './navigator';

let nav: Navigator;

function Screen({ name }: { name: string }) {
  nav = useNavigator();
  return <p>{name}</p>;
}

/**
 * Runs 310 ms of fake time, just past the 300 ms after which leaving and replaced routes are
 * dropped; act lets React apply that update before the next check.
 */
function settle() {
  act(() => {
    vi.advanceTimersByTime(TRANSITION_MS + 10);
  });
}

describe('navigator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    history.replaceState(null, '', '/');
  });
  afterEach(() => vi.useRealTimers());

  it('replace fades the new screen in over the old one, then drops the old one without a history entry', () => {
    renderWithState(<Screen name="code" />);
    const before = history.length;
    act(() => nav.replace(<Screen name="home" />));
    // The paragraph is the root of the screen, so its parent is the route layer that carries the
    // transition class and the inert attribute.
    const layer = screen.getByText('home').parentElement!;
    expect(layer.className).toContain('route--fade');
    expect(screen.getByText('code')).toBeInTheDocument();
    settle();
    expect(screen.queryByText('code')).toBeNull();
    expect(history.length).toBe(before);
    expect(nav.depth()).toBe(1);
  });

  it('push slides, keeps the covered screen alive and inert, and the browser back closes it', () => {
    renderWithState(<Screen name="settings" />);
    act(() => {
      nav.push(<Screen name="rules" />);
    });
    const covered = screen.getByText('settings').parentElement!;
    expect(screen.getByText('rules').parentElement!.className).toContain('route--standard');
    expect(covered).toHaveAttribute('inert');
    act(() => {
      // Dispatching the event leaves the real history where it is. No route has closed yet, so no
      // pop is waiting to be ignored and the handler closes the top route.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    settle();
    expect(screen.queryByText('rules')).toBeNull();
    expect(screen.getByText('settings').parentElement).not.toHaveAttribute('inert');
  });

  it('the hardware back closes the top route; on the first one it leaves the app', () => {
    const { platform } = renderWithState(<Screen name="home" />);
    act(() => {
      nav.push(<Screen name="rules" />);
    });
    act(() => platform.emitBack());
    settle();
    expect(screen.queryByText('rules')).toBeNull();
    expect(platform.calls.lifecycle).toEqual([]);
    // With one live route left, pop returns false and the handler calls leaveApp; the screen
    // itself stays drawn.
    act(() => platform.emitBack());
    settle();
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(platform.calls.lifecycle).toEqual([{ method: 'leaveApp', args: [] }]);
  });

  it('replaceFirst closes every route above the first and puts the new screen in its place', () => {
    renderWithState(<Screen name="home" />);
    act(() => {
      nav.push(<Screen name="rules" />);
      void showDialog(nav, () => <p>dialog</p>);
    });
    // The rules and the dialog are dropped at once, but the first screen stays under the new one
    // until its fade has run, hence the wait before checking that all are gone.
    act(() => nav.replaceFirst(<Screen name="code" />));
    settle();
    expect(screen.queryByText('rules')).toBeNull();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByText('code')).toBeInTheDocument();
    expect(nav.depth()).toBe(1);
  });

  it('a dialog closes on the barrier unless told otherwise, and resolves when closed', async () => {
    renderWithState(<Screen name="home" />);
    let closed = false;
    act(() => {
      void showDialog(nav, () => <p>vraag</p>, { label: 'Vraag' }).then(() => (closed = true));
    });
    expect(screen.getByRole('dialog', { name: 'Vraag' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    settle();
    // The promise is resolved as soon as the dialog starts to close, but its then callback is a
    // microtask; this empty async act lets it run.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Without barrierDismissible the barrier has no click handler, so the dialog must still stand
    // after a full transition.
    act(() => {
      void showDialog(nav, () => <p>vast</p>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    settle();
    expect(screen.getByText('vast')).toBeInTheDocument();
  });
});
