import { createElement } from 'react';
import type { Navigator } from '../navigation/navigator';
import { platform } from '../platform/registry';
import type { Global } from '../services/global';
import { Socket } from '../services/socket';
import { answerSessions } from '../screens/game/questionIdentity';
import { CodeScreen } from '../screens/login/CodeScreen';

export interface LogOutContext {
  global: Global;
  navigator: Navigator;
}

export const Utils = {
  /** Ends the sign-in: state, connection, device store and push tag, then only the code screen remains. */
  async logOut({ global, navigator }: LogOutContext): Promise<void> {
    global.removeAll();
    Socket.instance.dispose();
    // the next player on this phone has answered nothing yet
    answerSessions.clear();
    const push = platform().push;
    void platform()
      .storage.clear()
      .catch((error: unknown) => console.log('storage clear failed: ' + String(error)));
    void push
      .deleteTag('player')
      .catch((error: unknown) => console.log('push tag delete failed: ' + String(error)));
    navigator.replaceFirst(createElement(CodeScreen));
  },
};
