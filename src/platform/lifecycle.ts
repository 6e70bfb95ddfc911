/*
 * Turns app-state events from the Capacitor App plugin, or from the page itself, into lifecycle
 * states for one listener. Both factories report leaving the foreground as inactive followed by
 * paused, and both hand back an unsubscribe function at once. The native side loads its plugin on
 * first use; only the web side reports detached.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from './types';

type Listener = (state: LifecycleState) => void;

/**
 * Bridges an asynchronous registration to a synchronous unsubscribe. If the import or the
 * registration fails, it is logged once here and the unsubscribe does nothing.
 */
function subscription(add: () => Promise<PluginListenerHandle>): () => void {
  const handle = add();
  handle.catch((error: unknown) => console.log('lifecycle: listening failed', error));
  return () => {
    // Chained on the pending promise, so an unsubscribe called before registration has finished
    // still removes the listener as soon as the handle arrives.
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** The shells report active or not; going to the background passes through inactive. */
export function createNativeLifecycle(): Lifecycle {
  return {
    onChange(listener: Listener) {
      return subscription(async () => {
        const { App } = await import('@capacitor/app');
        return App.addListener('appStateChange', ({ isActive }) => {
          if (isActive) listener('resumed');
          else {
            listener('inactive');
            listener('paused');
          }
        });
      });
    },
    onBackButton(listener) {
      return subscription(async () => {
        const { App } = await import('@capacitor/app');
        return App.addListener('backButton', () => listener());
      });
    },
    leaveApp() {
      // what the system's back does on a first screen: the app goes to the background, not away
      void import('@capacitor/app')
        .then(({ App }) => App.minimizeApp())
        .catch((error: unknown) => console.log('lifecycle: leaving failed', error));
    },
  };
}

export function createWebLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  return {
    onChange(listener: Listener) {
      // Kept in a constant because removeEventListener only matches the very same function object.
      const onVisibility = (): void => {
        if (doc.visibilityState === 'hidden') {
          listener('inactive');
          listener('paused');
        } else {
          listener('resumed');
        }
      };
      const onPageHide = (): void => listener('detached');
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onPageHide);
      };
    },
    // the browser's back button goes through history, which the navigator follows itself
    onBackButton() {
      return () => undefined;
    },
    leaveApp() {},
  };
}
