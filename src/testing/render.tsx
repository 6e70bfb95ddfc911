/*
 * Mounts a screen for a test inside the providers set up here: the Global context, the signed-out
 * screen, the snackbar and a navigator. A test can pass in a Global or platform it has prepared,
 * or take the fresh ones from the result to drive and inspect them.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorProvider } from '../navigation/navigator';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/registry';
import { CodeScreen } from '../screens/login/CodeScreen';
import { SignedOutScreenProvider } from '../screens/signedOutScreen';
import { Global, GlobalContext } from '../services/global';
import { SnackbarProvider } from '../utils/snackbar';

export interface RenderedScreen extends RenderResult {
  global: Global;
  platform: FakePlatform;
}

/** Renders one screen as the first route of a navigator, with a given Global and a fake platform. */
export function renderWithState(
  screen: ReactNode,
  {
    global = new Global(),
    platform = createFakePlatform(),
  }: { global?: Global; platform?: FakePlatform } = {},
): RenderedScreen {
  // Has to come before render: a component that looks up the installed platform while mounting
  // would otherwise find none, or one left by an earlier call.
  installPlatform(platform);
  const result = render(
    <GlobalContext.Provider value={global}>
      <SignedOutScreenProvider value={CodeScreen}>
        <SnackbarProvider>
          <NavigatorProvider initial={screen} />
        </SnackbarProvider>
      </SignedOutScreenProvider>
    </GlobalContext.Provider>,
  );
  return { ...result, global, platform };
}
