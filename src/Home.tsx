import { useEffect, useRef, useState } from 'react';
import { useGlobal } from './services/global';
import { storedPlayerId } from './services/deviceSignIn';
import type { Global } from './services/global';
import { loadNetwork } from './services/lazyNetwork';
import { firstScreenShown } from './startUpLater';
import { BACKGROUND } from './theme/assets';
import { Background } from './widgets/Background';
import { CodeScreen } from './screens/login/CodeScreen';
import { HomeScreenRoute } from './screens/lazy';

type Restore = 'restoring' | 'signedIn' | 'signedOut';

/** Signs the stored player in again; without one the code screen needs no REST client to come up. */
async function restore(global: Global): Promise<boolean> {
  if ((await storedPlayerId()) === undefined) return false;
  const { Network } = await loadNetwork();
  return Network.player(global);
}

/** The root screen: restores the sign-in once, then shows the home or the code screen in its place. */
export function Home() {
  const global = useGlobal();
  const [state, setState] = useState<Restore>('restoring');
  const request = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let alive = true;
    request.current ??= restore(global);
    request.current.then(
      (restored) => alive && setState(restored ? 'signedIn' : 'signedOut'),
      (error: unknown) => {
        console.log('restoring the sign-in failed: ' + String(error));
        if (alive) setState('signedOut');
      },
    );
    return () => {
      alive = false;
    };
  }, [global]);

  const settled = state !== 'restoring';
  useEffect(() => {
    if (settled) firstScreenShown();
  }, [settled]);

  if (state === 'signedIn') return <HomeScreenRoute />;
  if (state === 'signedOut') return <CodeScreen />;
  return <Background image={BACKGROUND} />;
}
