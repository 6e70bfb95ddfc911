import { CapacitorHttp } from '@capacitor/core';
import type { ServerDate } from './types';

const TIMEOUT_MS = 10_000;

/**
 * The shells ask natively: a web view's own request to another origin sees Date only where the
 * server exposes it to scripts, and a back office need not.
 */
export function createNativeServerDate(
  http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp,
): ServerDate {
  return {
    async read(url) {
      try {
        const answer = await http.request({
          url,
          method: 'HEAD',
          connectTimeout: TIMEOUT_MS,
          readTimeout: TIMEOUT_MS,
        });
        const headers: Record<string, string> = answer.headers ?? {};
        const name = Object.keys(headers).find((key) => key.toLowerCase() === 'date');
        return name === undefined ? null : headers[name];
      } catch {
        // without a reading the clock keeps what it had
        return null;
      }
    },
  };
}

/** The page reads Date from its own requests' answers. */
export function createWebServerDate(): ServerDate {
  return { read: async () => null };
}
