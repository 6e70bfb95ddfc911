/*
 * Checks the integer store against the localStorage side of Preferences, including unusable values
 * and a storage that throws. Raw texts are planted directly in localStorage, past setInt, to reach
 * values it would refuse to write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStorage } from './storage';

/**
 * Preferences puts this before its keys on the web, so planted values need it to be found by
 * getInt.
 */
const PREFIX = 'CapacitorStorage.';

afterEach(() => {
  // Goes first: while the localStorage getter is still mocked to throw, the clear below would
  // throw too.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('storage', () => {
  it('keeps an integer and forgets everything on clear', async () => {
    const storage = createStorage();
    await storage.setInt('playerId', 12);
    expect(await storage.getInt('playerId')).toBe(12);
    await storage.clear();
    expect(await storage.getInt('playerId')).toBeNull();
  });

  // The last number is all digits but lies above 2^53 - 1, so it passes the pattern and is dropped
  // by the safe-integer check. "12abc" is refused whole, where parseInt would have read 12.
  it.each([
    ['missing', null, null],
    ['negative', '-3', -3],
    ['a word', 'abc', null],
    ['a fraction', '1.5', null],
    ['an empty text', '', null],
    ['digits with a tail', '12abc', null],
    ['beyond safe integers', '9007199254740993', null],
  ])('reads %s as %s', async (_case, raw, expected) => {
    if (raw !== null) localStorage.setItem(`${PREFIX}playerId`, raw);
    expect(await createStorage().getInt('playerId')).toBe(expected);
  });

  it.each([
    [
      'a throwing localStorage property',
      () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('blocked', 'SecurityError');
        }),
    ],
    [
      'throwing storage calls',
      () => {
        for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
          vi.spyOn(Storage.prototype, method).mockImplementation(() => {
            throw new DOMException('quota', 'QuotaExceededError');
          });
        }
      },
    ],
  ])('behaves as an empty store with %s', async (_case, breakStorage) => {
    // Planted before the storage breaks, so the null below comes from the failing read and not
    // from a missing key.
    localStorage.setItem(`${PREFIX}playerId`, '12');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    breakStorage();
    const storage = createStorage();
    expect(await storage.getInt('playerId')).toBeNull();
    // Writing and clearing must resolve as well, since callers get failures only as a log line.
    await expect(storage.setInt('playerId', 13)).resolves.toBeUndefined();
    await expect(storage.clear()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});
