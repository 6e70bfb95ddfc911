// How a refusal's text travels from the REST client to the snackbar, written once for both ends.

/** Put in front of a refusal's text so that Snacky.exception can tell it from other failures. */
export const REFUSAL_MARKER = 'xxx-';
export const FALLBACK_MESSAGE = 'Er is iets misgegaan, probeer het later nogmaals.';

/** The text a screen hands to Snacky.exception for any failure of a Network operation. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
