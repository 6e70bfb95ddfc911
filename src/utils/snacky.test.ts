/*
 * Checks how failure texts become what the player reads, and how each kind of snackbar reaches its
 * host or fares without one. The text function runs over a table of cases; the Snacky calls go to
 * a small recording host whose list is compared in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FALLBACK_MESSAGE } from '../services/refusalText';
import { Snacky, userMessage } from './snacky';
import type { SnackbarHost } from './snackbar';

describe('userMessage', () => {
  // In "xxx-a-b-c" the marker ends at index 4, so "a-b-c" stays whole; a text without the marker,
  // or with nothing after it, gives the fallback.
  it.each([
    ['xxx-Deze spelcode bestaat niet.', 'Deze spelcode bestaat niet.'],
    ['Exception: xxx-Code onbekend', 'Code onbekend'],
    // the server's own hyphens reach the player
    ['xxx-Dit is een e-mailadres', 'Dit is een e-mailadres'],
    ['xxx-a-b-c', 'a-b-c'],
    ['xxx- met spatie ', ' met spatie '],
    ['xxx-', FALLBACK_MESSAGE],
    ['', FALLBACK_MESSAGE],
    ['Failed to fetch', FALLBACK_MESSAGE],
    ['Unexpected token - in JSON', FALLBACK_MESSAGE],
    [FALLBACK_MESSAGE, FALLBACK_MESSAGE],
  ])('%j shows %j', (text, shown) => {
    expect(userMessage(text)).toBe(shown);
  });
});

describe('Snacky', () => {
  const host = (): SnackbarHost & { shown: [string, string][] } => {
    const shown: [string, string][] = [];
    return { shown, show: (text, kind) => shown.push([text, kind]), clearError: () => {} };
  };

  it('shows errors, exceptions and successes in their colours', () => {
    const h = host();
    Snacky.error(h, 'Maak eerst een keuze.');
    Snacky.exception(h, 'xxx-Onbekend');
    Snacky.success(h, 'Push notificaties staan aan!');
    expect(h.shown).toEqual([
      ['Maak eerst een keuze.', 'error'],
      ['Onbekend', 'error'],
      ['Push notificaties staan aan!', 'success'],
    ]);
  });

  it('error without a frame only writes to the console; the others fail', () => {
    // The spy both silences the console and records it, the one trace that error leaves without a
    // host.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => Snacky.error(null, 'x')).not.toThrow();
    expect(log).toHaveBeenCalled();
    expect(() => Snacky.exception(null, 'xxx-x')).toThrow();
    expect(() => Snacky.success(null, 'x')).toThrow();
    log.mockRestore();
  });
});
