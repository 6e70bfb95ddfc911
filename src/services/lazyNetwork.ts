// The REST client is not part of the code screen's first paint, nor of a start without a stored
// player: it loads after, or when a sign-in needs it.
import { importAgain } from '../screens/importRetry';
import type * as Rest from './network';

type NetworkModule = typeof Rest;

const load = () => import('./network');
let loaded: Promise<NetworkModule> | undefined;

/** The REST client's module, loaded once; a failed download is tried again on the next call. */
export function loadNetwork(): Promise<NetworkModule> {
  const attempt = (loaded ??= load().catch((error: unknown) => importAgain(load, error)));
  attempt.catch(() => {
    if (loaded === attempt) loaded = undefined;
  });
  return attempt;
}
