import type { AppUpdates } from './types';

/** What the update policy needs of workbox-window's `Workbox`. */
export interface UpdatableWorker {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/**
 * The service worker of the installed web app. A new version waits until the app is started again,
 * or until a screen where a reload loses nothing (the empty code screen) allows it: never a reload
 * while the home screen is open during a show.
 */
export function createWebAppUpdates(
  makeWorker: () => Promise<UpdatableWorker | null>,
  reload: () => void = () => window.location.reload(),
): AppUpdates {
  let worker: UpdatableWorker | null = null;
  let waiting = false;
  let taking = false;
  let holds = 0;

  const takeIfAllowed = (): void => {
    if (!worker || !waiting || taking || holds === 0) return;
    taking = true;
    console.log('service worker: taking the new version');
    worker.messageSkipWaiting();
  };

  return {
    start() {
      makeWorker()
        .then((made) => {
          if (!made) return;
          worker = made;
          made.addEventListener('waiting', () => {
            console.log('service worker: a new version is ready');
            waiting = true;
            takeIfAllowed();
          });
          // only the version this page asked for reloads it; one taken by another tab does not
          made.addEventListener('controlling', () => {
            if (taking) reload();
          });
          return made.register();
        })
        .catch((error: unknown) => console.log('service worker: ' + String(error)));
    },
    allowUpdate() {
      holds += 1;
      takeIfAllowed();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
      };
    },
  };
}

/** The browser's service worker, when it has one. */
export function createBrowserAppUpdates(nav: Navigator = navigator): AppUpdates {
  return createWebAppUpdates(async () => {
    if (!('serviceWorker' in nav)) return null;
    const { Workbox } = await import('workbox-window');
    return new Workbox('./sw.js', { scope: './' });
  });
}

/** The shells carry their web content inside the app and update through the store. */
export function createNativeAppUpdates(): AppUpdates {
  return {
    start() {},
    allowUpdate: () => () => undefined,
  };
}
