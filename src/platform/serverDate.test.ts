/*
 * Checks that the native reader finds the Date header in either letter case and gives null when it
 * is absent or the request fails. The request function is injected, so nothing goes over the
 * network.
 */
import { createNativeServerDate } from './serverDate';

const DATE = 'Sun, 20 Dec 2026 19:00:00 GMT';

describe('the native Date reading', () => {
  it.each([
    ['Date', { Date: DATE, 'Content-Type': 'text/plain' }, DATE],
    // Android hands the header names over in lower case
    ['date', { date: DATE }, DATE],
    ['no Date header', { 'Content-Type': 'text/plain' }, null],
  ])('an answer with %s', async (_name, headers, expected) => {
    // The 404 is deliberate input: the reader looks at the headers and not at the status.
    const request = vi.fn(async () => ({ data: '', status: 404, headers, url: '' }));
    const reader = createNativeServerDate({ request });
    expect(await reader.read('https://game.example')).toBe(expected);
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://game.example', method: 'HEAD' }),
    );
  });

  it('a failed request gives no reading', async () => {
    const reader = createNativeServerDate({ request: () => Promise.reject(new Error('offline')) });
    expect(await reader.read('https://game.example')).toBeNull();
  });
});
