/*
 * Sends a text to the snackbar host the caller passes in, as an error or a success, first reducing
 * a raw failure message to its readable part where needed.
 */
import { FALLBACK_MESSAGE, REFUSAL_MARKER } from '../services/refusalText';
import type { SnackbarHost } from './snackbar';

/** The user-facing part of a failure message: all that follows the first marker. */
export function userMessage(text: string): string {
  const at = text.indexOf(REFUSAL_MARKER);
  if (at < 0) return FALLBACK_MESSAGE;
  const rest = text.slice(at + REFUSAL_MARKER.length);
  return rest === '' ? FALLBACK_MESSAGE : rest;
}

function requireHost(host: SnackbarHost | null): SnackbarHost {
  if (!host) throw new Error('no screen frame shows snackbars here');
  return host;
}

export const Snacky = {
  error(host: SnackbarHost | null, text: string): void {
    // A missing host, or a show that throws, ends in the console here, so reporting an error does
    // not fail its caller; exception and success let it throw.
    try {
      requireHost(host).show(text, 'error');
    } catch (error) {
      console.log(String(error));
    }
  },
  exception(host: SnackbarHost | null, text: string): void {
    requireHost(host).show(userMessage(text), 'error');
  },
  clearError(host: SnackbarHost | null): void {
    host?.clearError();
  },
  success(host: SnackbarHost | null, text: string): void {
    requireHost(host).show(text, 'success');
  },
};
