import type { UrlOpener } from './types';

const WEB_LINK = /^https?:\/\//i;

/**
 * Apps through the system's URL handling. Web links never depend on an installed app: the system
 * browser takes them when no app claims them.
 */
export function createNativeUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      if (WEB_LINK.test(url)) return true;
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { value } = await AppLauncher.canOpenUrl({ url });
      return value;
    },
    async open(url) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      let completed = false;
      try {
        ({ completed } = await AppLauncher.openUrl({ url }));
      } catch (error) {
        if (!WEB_LINK.test(url)) throw error;
      }
      if (!completed && WEB_LINK.test(url)) window.open(url, '_system');
      else if (!completed) throw new Error(`Could not launch ${url}`);
    },
  };
}

/**
 * A browser can always follow a web link; whether an app is registered for another scheme
 * (whatsapp://) cannot be asked, and following one without a handler silently does nothing, so
 * those count as not openable.
 */
export function createWebUrlOpener(win: Window = window): UrlOpener {
  return {
    async canOpen(url) {
      return WEB_LINK.test(url);
    },
    async open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
