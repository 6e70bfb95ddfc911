/*
 * Gives a short buzz for a tap, through the Capacitor plugin or the browser's vibration; a failure
 * never reaches the caller, since the tap matters more than its feedback.
 */
import type { Haptics } from './types';

const TAP_MS = 40;

export function createNativeHaptics(): Haptics {
  return {
    heavyImpact() {
      import('@capacitor/haptics')
        .then(({ Haptics: plugin, ImpactStyle }) => plugin.impact({ style: ImpactStyle.Heavy }))
        .catch((error: unknown) => console.log('haptics: impact failed', error));
    },
  };
}

export function createWebHaptics(nav: Navigator = navigator): Haptics {
  return {
    heavyImpact() {
      try {
        nav.vibrate?.(TAP_MS);
      } catch {
        // a tap without a buzz is fine
      }
    },
  };
}
