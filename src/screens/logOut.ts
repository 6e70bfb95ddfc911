// Ending a sign-in. The screen that follows is handed in from the app's root: the code screen leads on
// to the home screen, so a screen under the home screen must not import it.
import { createElement, useCallback, type ComponentType } from 'react';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { forgetPlayer } from '../services/deviceSignIn';
import { useGlobal, type Global } from '../services/global';
import { Socket } from '../services/socket';
import { answerSessions } from './game/questionIdentity';
import { useSignedOutScreen } from './signedOutScreen';

export interface LogOutContext {
  global: Global;
  navigator: Navigator;
  /** The screen shown after a log-out: the code screen. */
  signedOutScreen: ComponentType;
}

/** Ends the sign-in: state, connection, answers, device store and push tag, then only `signedOutScreen` remains. */
export async function logOut({ global, navigator, signedOutScreen }: LogOutContext): Promise<void> {
  global.removeAll();
  Socket.instance.dispose();
  // the next player on this phone has answered nothing yet
  answerSessions.clear();
  forgetPlayer();
  navigator.replaceFirst(createElement(signedOutScreen));
}

/** The log-out for this screen's place: its Global, its navigator and the screen that follows. */
export function useLogOut(): () => Promise<void> {
  const global = useGlobal();
  const navigator = useNavigator();
  const signedOutScreen = useSignedOutScreen();
  const run = useCallback(
    () => logOut({ global, navigator, signedOutScreen: signedOutScreen! }),
    [global, navigator, signedOutScreen],
  );
  if (!signedOutScreen) throw new Error('useLogOut outside SignedOutScreenProvider');
  return run;
}
