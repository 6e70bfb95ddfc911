import { act, render, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { LazyScreen, LOAD_FAILED_TEXT } from './lazyScreen';

const module = { Screen: () => <p>het scherm</p> };

afterEach(() => {
  vi.useRealTimers();
});

/** One turn of the event loop: React's scheduler runs its work in such turns, apart from timers. */
const turn = () => new Promise<void>((done) => setImmediate(done));

it('draws the screen as soon as its code is there, with no timer to wait for', async () => {
  // outside act, whose flushing would hide a hold on a timer; no timer runs here on its own
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const acting = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    flushSync(() => root.render(<LazyScreen load={() => Promise.resolve(module)} pick={(m) => m.Screen} />));
    expect(host.querySelector('[data-testid="background"]')).not.toBeNull();
    for (let i = 0; i < 20 && !host.textContent?.includes('het scherm'); i++) await turn();
    expect(host.textContent).toBe('het scherm');
  } finally {
    root.unmount();
    host.remove();
    env.IS_REACT_ACT_ENVIRONMENT = acting;
  }
});

it('tries once more by itself, then offers a retry that loads the screen', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let failures = 2;
  const load = vi.fn(() => (failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(module)));
  render(<LazyScreen load={load} pick={(m) => m.Screen} />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

  act(() => screen.getByRole('button', { name: 'Opnieuw proberen' }).click());
  // the background of the restoring start while the retry is on its way
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  expect(screen.getByTestId('background')).toBeTruthy();
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.getByText('het scherm')).toBeTruthy();
});
