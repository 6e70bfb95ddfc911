// The timing the phones and the game server must agree on.

/**
 * After a question arrives, the phone shows it this long before the answers slide in; the server
 * starts the question's own time (and its scoring) only then.
 */
export const LEAD_IN_MS = 3000;
