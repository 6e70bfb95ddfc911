/*
 * Builds the root of the app: one Global, shared through context, around the snackbar and
 * navigation providers, with Home as the first screen. Once mounted, MyApp's effect sets the title
 * and runs the start-up work, which preloads images, sets up push messages and asks for portrait.
 * Failures in the push calls are logged and a refused lock is ignored, so neither takes the
 * screens down.
 */
import { useEffect, useState } from 'react';
import { config } from './config';
import { NavigatorProvider } from './navigation/navigator';
import { platform } from './platform/registry';
import { SignedOutScreenProvider } from './screens/signedOutScreen';
import { CodeScreen } from './screens/login/CodeScreen';
import { Global, GlobalContext } from './services/global';
import { PRELOADED_IMAGES } from './theme/assets';
import { SnackbarProvider } from './utils/snackbar';
import { Home } from './Home';

export function _handleNotificationReceived(notification: unknown): void {
  console.log(describe(notification));
}

/**
 * JSON.stringify throws on circular structures and BigInt values; String is the fallback, so that
 * logging a notification does not itself fail.
 */
function describe(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Start-up work that runs once, before the first screen draws. */
function startUp(): void {
  for (const src of PRELOADED_IMAGES) {
    const image = new Image();
    image.src = src;
  }
  const { push, orientation } = platform();
  try {
    push.initialize(config.pushAppId);
    push.setForegroundDisplay();
    push.onReceived(_handleNotificationReceived);
  } catch (error) {
    console.log('push set-up failed: ' + String(error));
  }
  void orientation.lockPortrait().catch(() => {});
}

/** The app's root: one Global above every screen and route. */
export function MyApp({ global: given }: { global?: Global }) {
  // The initialiser runs on the first render only, so later renders keep the same Global.
  const [global] = useState(() => given ?? new Global());
  useEffect(() => {
    document.title = 'Quorvant';
    startUp();
  }, []);
  return (
    <GlobalContext.Provider value={global}>
      <SignedOutScreenProvider value={CodeScreen}>
        <SnackbarProvider>
          <NavigatorProvider initial={<Home />} />
        </SnackbarProvider>
      </SignedOutScreenProvider>
    </GlobalContext.Provider>
  );
}
