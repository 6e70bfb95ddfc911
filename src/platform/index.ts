/*
 * Builds the Platform that matches where the app runs, and gathers the module's public functions
 * and types in one place. createPlatform only builds: its result has to go through installPlatform
 * before platform() is called, which throws until then.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserAppUpdates, createNativeAppUpdates } from './appUpdates';
import { createNativeDevice, createWebDevice } from './device';
import { createNativeHaptics, createWebHaptics } from './haptics';
import { createNativeKeepAwake, createWebKeepAwake } from './keepAwake';
import { createAndroidKeyboard, createIosKeyboard, createWebKeyboard } from './keyboard';
import { createNativeLifecycle, createWebLifecycle } from './lifecycle';
import { createNativeOrientation, createWebOrientation } from './orientation';
import { createNativePhotos, createWebPhotos } from './photos';
import { createNativePush, createWebPush } from './push';
import { createNativeServerDate, createWebServerDate } from './serverDate';
import { createNativeShare, createWebShare } from './share';
import { createStorage } from './storage';
import { createNativeTextSize, createWebTextSize } from './textSize';
import type { Platform } from './types';
import { createNativeUrlOpener, createWebUrlOpener } from './url';

export { installPlatform, platform } from './registry';
export { PlatformError } from './types';
export type {
  AppUpdates,
  Device,
  Haptics,
  KeepAwake,
  Keyboard,
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  Orientation,
  PhotoPicker,
  PhotoSource,
  PickedPhoto,
  Platform,
  PushService,
  ServerDate,
  ShareFile,
  ShareSheet,
  TextSize,
  UrlOpener,
} from './types';

/** Chooses the shell's plugins or the browser's stand-ins, once, at start-up. */
export function createPlatform(): Platform {
  // Decides for all capabilities at once, so native and browser versions are never mixed in one
  // platform.
  if (Capacitor.isNativePlatform()) {
    const ios = Capacitor.getPlatform() === 'ios';
    // Made ahead of the object because push needs it too: on iOS a clicked notification's link
    // goes through this same opener. Elsewhere push gets no openLink and therefore adds no click
    // listener.
    const url = createNativeUrlOpener();
    // One instance serves both the platform's own member and textSize.
    const lifecycle = createNativeLifecycle();
    // Building has effects: createNativePush starts loading its plugin at once, and
    // createAndroidKeyboard takes the window's present height as its first full height and listens
    // for resizes from here on. A second call would repeat both.
    return {
      storage: createStorage(),
      push: createNativePush(ios ? { openLink: (link) => url.open(link) } : {}),
      photos: createNativePhotos(),
      share: createNativeShare(),
      url,
      device: createNativeDevice(),
      haptics: createNativeHaptics(),
      lifecycle,
      orientation: createNativeOrientation(),
      keepAwake: createNativeKeepAwake(),
      keyboard: ios ? createIosKeyboard() : createAndroidKeyboard(),
      updates: createNativeAppUpdates(),
      serverDate: createNativeServerDate(),
      textSize: createNativeTextSize(lifecycle, !ios),
    };
  }
  // Nothing is registered for updates yet; the service worker is loaded only when updates.start()
  // runs.
  return {
    storage: createStorage(),
    push: createWebPush(),
    photos: createWebPhotos(),
    share: createWebShare(),
    url: createWebUrlOpener(),
    device: createWebDevice(),
    haptics: createWebHaptics(),
    lifecycle: createWebLifecycle(),
    orientation: createWebOrientation(),
    keepAwake: createWebKeepAwake(),
    keyboard: createWebKeyboard(),
    updates: createBrowserAppUpdates(),
    serverDate: createWebServerDate(),
    textSize: createWebTextSize(),
  };
}
