import type { Lifecycle, TextSize } from './types';

/** The sizes every screen is laid out for; a phone's larger setting is held at the top one. */
export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 2;

/** The app's text size: the root element's font size, which every size in rem follows. */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  const held = Number.isFinite(scale) ? Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale)) : 1;
  root.style.fontSize = held === 1 ? '' : `${Math.round(held * 100)}%`;
}

/**
 * The phone's preferred text size (iOS: the Dynamic Type size; Android: the system font scale),
 * read at the start and each time the app comes back, when the setting may have changed.
 */
export function createNativeTextSize(lifecycle: Lifecycle, android: boolean): TextSize {
  const load = () => import('@capacitor/text-zoom');
  const read = async () => {
    try {
      const { TextZoom } = await load();
      const { value } = await TextZoom.getPreferred();
      applyTextScale(value);
    } catch (error) {
      console.log('textSize: reading the preferred size failed', error);
    }
  };
  return {
    follow() {
      // Android's WebView scales text by the font scale itself, without the layout: one scale, ours
      if (android)
        void load()
          .then(({ TextZoom }) => TextZoom.set({ value: 1 }))
          .catch((error: unknown) => console.log('textSize: resetting the WebView zoom failed', error));
      void read();
      return lifecycle.onChange((state) => {
        if (state === 'resumed') void read();
      });
    },
  };
}

/** A browser applies its reader's own text size and zoom to rem already: nothing to do. */
export function createWebTextSize(): TextSize {
  return { follow: () => () => undefined };
}
