// What a sign-in leaves on this device, and what a log-out takes away: the player's id in the store,
// which the next start signs in with, and the push tag, through which announcements reach the player.
// None of it is waited for: a failure goes to the log and the viewer goes on.
import type { Player } from '../models/player';
import { platform } from '../platform/registry';

/** The one value kept on the device between runs. */
export const PLAYER_ID_KEY = 'playerId';
const PLAYER_TAG = 'player';

const logFailure = (what: string) => (error: unknown) => console.log(`${what} failed: ${String(error)}`);

/** The stored player's id; none when there is none or the store cannot be read. */
export async function storedPlayerId(): Promise<number | undefined> {
  try {
    const id = await platform().storage.getInt(PLAYER_ID_KEY);
    return id !== null && Number.isSafeInteger(id) ? id : undefined;
  } catch (error) {
    // a store that cannot be read counts as one without a player
    console.log(`storage: ${PLAYER_ID_KEY} could not be read`, error);
    return undefined;
  }
}

/** Starts writing the player's id for the next start. */
export function rememberPlayer(player: Player): void {
  if (player.id === undefined) return;
  void platform().storage.setInt(PLAYER_ID_KEY, player.id).catch(logFailure('storing the player'));
}

/** Tags this device with the player's id; resolves when done, also when it failed. */
export function tagPlayer(player: Player): Promise<void> {
  if (player.id === undefined) return Promise.resolve();
  return platform().push.setTag(PLAYER_TAG, String(player.id)).catch(logFailure('push tag'));
}

/** Starts emptying the store and removing the tag. */
export function forgetPlayer(): void {
  const { storage, push } = platform();
  void storage.clear().catch(logFailure('storage clear'));
  void push.deleteTag(PLAYER_TAG).catch(logFailure('push tag delete'));
}
