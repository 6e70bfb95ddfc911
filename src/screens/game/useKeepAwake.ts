import { useEffect } from 'react';
import { platform } from '../../platform/registry';

/** Keeps the screen on while the calling component is shown, so the phone's sleep timer never ends the show. */
export function useKeepAwake(): void {
  useEffect(() => {
    let release: (() => void) | undefined;
    let active = true;
    platform()
      .keepAwake.keepAwake()
      .then(
        (done) => {
          // removed before the hold was granted: give it back at once
          if (active) release = done;
          else done();
        },
        (error: unknown) => console.log('keepAwake: ' + String(error)),
      );
    return () => {
      active = false;
      release?.();
    };
  }, []);
}
