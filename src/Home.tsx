import { useEffect, useRef, useState } from 'react';
import { useGlobal } from './services/global';
import { Network } from './services/network';
import { BACKGROUND } from './theme/assets';
import { Background } from './widgets/Background';
import { CodeScreen } from './screens/login/CodeScreen';
import { HomeScreenRoute } from './screens/lazy';

type Restore = 'restoring' | 'signedIn' | 'signedOut';

/** The root screen: restores the sign-in once, then shows the home or the code screen in its place. */
export function Home() {
  const global = useGlobal();
  const [state, setState] = useState<Restore>('restoring');
  const request = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let alive = true;
    request.current ??= Network.player(global);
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

  if (state === 'signedIn') return <HomeScreenRoute />;
  if (state === 'signedOut') return <CodeScreen />;
  return <Background image={BACKGROUND} />;
}
