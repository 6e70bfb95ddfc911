import type { KeepAwake } from './types';

/** The plugin has one switch, so holds are counted: the screen may sleep once all are released. */
export function createNativeKeepAwake(): KeepAwake {
  let holds = 0;
  // the module, never the plugin itself: a plugin proxy must not be returned through a promise
  const load = () => import('@capacitor-community/keep-awake');
  return {
    async keepAwake() {
      holds += 1;
      try {
        if (holds === 1) await (await load()).KeepAwake.keepAwake();
      } catch (error) {
        console.log('keepAwake: failed', error);
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) {
          load()
            .then((m) => m.KeepAwake.allowSleep())
            .catch((error: unknown) => console.log('keepAwake: allowSleep failed', error));
        }
      };
    },
  };
}

type WakeLockSentinelLike = { release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page becomes visible while held.
 */
export function createWebKeepAwake(win: Window = window): KeepAwake {
  const doc = win.document;
  return {
    async keepAwake() {
      const wakeLock = (win.navigator as { wakeLock?: WakeLockLike }).wakeLock;
      if (!wakeLock) return () => undefined;
      let held = true;
      let sentinel: WakeLockSentinelLike | null = null;
      const request = async (): Promise<void> => {
        try {
          const next = await wakeLock.request('screen');
          if (!held) {
            await next.release();
            return;
          }
          const previous = sentinel;
          sentinel = next;
          await previous?.release();
        } catch (error) {
          console.log('keepAwake: wake lock refused', error);
        }
      };
      const onVisibility = (): void => {
        if (held && doc.visibilityState === 'visible') void request();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      await request();
      return () => {
        if (!held) return;
        held = false;
        doc.removeEventListener('visibilitychange', onVisibility);
        sentinel?.release().catch(() => undefined);
        sentinel = null;
      };
    },
  };
}
