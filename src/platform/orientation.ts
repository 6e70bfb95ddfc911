import type { Orientation } from './types';

export function createNativeOrientation(): Orientation {
  return {
    async lockPortrait() {
      try {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      } catch (error) {
        console.log('orientation: lock failed', error);
      }
    },
  };
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

export function createWebOrientation(win: Window = window): Orientation {
  return {
    async lockPortrait() {
      // browsers refuse the lock outside full screen; the layout is portrait anyway
      try {
        await (win.screen?.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary');
      } catch {
        // refused, nothing to do
      }
    },
  };
}
