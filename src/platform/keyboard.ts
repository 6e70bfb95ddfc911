import type { Keyboard } from './types';

type Release = () => void;

/** iOS: the web view is not resized for the keyboard while a frame is kept. */
export function createIosKeyboard(): Keyboard {
  // holds and releases run one after another, so a quick release cannot overtake its hold
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => Promise<unknown>): void => {
    queue = queue.then(step).catch((error: unknown) => console.log('keyboard: ' + String(error)));
  };
  return {
    keepFrame() {
      let previous: string | null = null;
      then(async () => {
        const { Keyboard: Plugin, KeyboardResize } = await import('@capacitor/keyboard');
        previous = (await Plugin.getResizeMode()).mode;
        await Plugin.setResizeMode({ mode: KeyboardResize.None });
      });
      return once(() =>
        then(async () => {
          if (previous === null) return;
          const { Keyboard: Plugin } = await import('@capacitor/keyboard');
          await Plugin.setResizeMode({
            mode: previous as Parameters<typeof Plugin.setResizeMode>[0]['mode'],
          });
        }),
      );
    },
  };
}

/**
 * Android resizes the web view for the keyboard and the plugin cannot switch that off, so the kept
 * frame grows by what the window lost: the tallest window seen at this width is the one without
 * keyboard (the app is locked to portrait).
 */
export function createAndroidKeyboard(win: Window = window): Keyboard {
  let width = win.innerWidth;
  let fullHeight = win.innerHeight;
  const measure = (): void => {
    if (win.innerWidth !== width) {
      width = win.innerWidth;
      fullHeight = win.innerHeight;
    } else {
      fullHeight = Math.max(fullHeight, win.innerHeight);
    }
  };
  win.addEventListener('resize', measure);
  return {
    keepFrame(frame) {
      const { height, bottom } = frame.style;
      const pin = (): void => {
        measure();
        const lost = Math.max(0, fullHeight - win.innerHeight);
        frame.style.bottom = 'auto';
        frame.style.height = `calc(100% + ${lost}px)`;
      };
      pin();
      win.addEventListener('resize', pin);
      return once(() => {
        win.removeEventListener('resize', pin);
        frame.style.height = height;
        frame.style.bottom = bottom;
      });
    },
  };
}

/** In a browser the page's frame follows the window as it is. */
export function createWebKeyboard(): Keyboard {
  return { keepFrame: () => () => undefined };
}

function once(run: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}
