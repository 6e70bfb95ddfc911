import { Capacitor } from '@capacitor/core';
import type { Device } from './types';

export function createNativeDevice(): Device {
  return {
    isIOS: () => Capacitor.getPlatform() === 'ios',
    isNative: () => true,
  };
}

export function isAppleMobileAgent(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  // iPadOS presents itself as a Mac; only the touch screen gives it away
  return /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}

export function createWebDevice(nav: Navigator = navigator): Device {
  const ios = isAppleMobileAgent(nav);
  return {
    isIOS: () => ios,
    isNative: () => false,
  };
}
