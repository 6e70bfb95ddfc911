import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
} from 'onesignal-cordova-plugin';
import type { PushService } from './types';

type OneSignalModule = { default?: unknown; initialize?: unknown };

function isPlugin(candidate: unknown): candidate is OneSignalPlugin {
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof (candidate as { initialize?: unknown }).initialize === 'function'
  );
}

/**
 * The plugin is CommonJS: depending on the bundler's interop the default import is the plugin
 * itself or the whole exports object holding it under `default`.
 */
export function resolveOneSignal(mod: OneSignalModule): OneSignalPlugin {
  const candidates = [mod.default, (mod.default as OneSignalModule | undefined)?.default, mod];
  const found = candidates.find(isPlugin);
  if (!found) throw new Error('push: the OneSignal plugin has no initialize');
  return found;
}

export interface NativePushOptions {
  /**
   * Opens a notification's link. Given on iOS, whose shell stops the SDK from opening links itself
   * (it would show them in its own in-app browser): the system then opens them outside the app.
   */
  openLink?: (url: string) => Promise<void>;
  load?: () => Promise<unknown>;
}

/**
 * OneSignal through its Cordova plugin. The plugin is only loaded in the shells (it has no web
 * side and would only weigh on the web bundle). OneSignal 5 never prompts at initialisation.
 */
export function createNativePush({
  openLink,
  load = () => import('onesignal-cordova-plugin'),
}: NativePushOptions = {}): PushService {
  const sdk: Promise<OneSignalPlugin> = load().then((mod) => resolveOneSignal(mod as OneSignalModule));
  const run = (what: string, action: (os: OneSignalPlugin) => void): void => {
    sdk.then(action).catch((error: unknown) => console.log(`push: ${what} failed`, error));
  };
  let showInForeground = false;
  const receivedHandlers: ((notification: unknown) => void)[] = [];
  let listening = false;

  // One foreground listener serves both settings: showing (by not preventing the default) and
  // handing the notification to the received handlers.
  const listen = (): void => {
    if (listening) return;
    listening = true;
    run('listening', (os) =>
      os.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
        const notification = event.getNotification();
        if (!showInForeground) event.preventDefault();
        for (const handler of receivedHandlers) handler(notification);
      }),
    );
  };

  return {
    initialize(appId) {
      run('initialize', (os) => {
        os.initialize(appId);
        if (!openLink) return;
        os.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
          // a button's own link, else the notification's
          const url = event.result?.url || event.notification.launchURL;
          if (url)
            openLink(url).catch((error: unknown) => console.log('push: opening the link failed', error));
        });
      });
    },
    setForegroundDisplay() {
      showInForeground = true;
      listen();
    },
    onReceived(handler) {
      receivedHandlers.push(handler);
      listen();
    },
    async setTag(key, value) {
      (await sdk).User.addTag(key, value);
    },
    async deleteTag(key) {
      (await sdk).User.removeTag(key);
    },
    async requestPermission() {
      return (await sdk).Notifications.requestPermission(false);
    },
  };
}

/** Browsers get no push: every call is written to the console so that it can be followed. */
export function createWebPush(): PushService {
  return {
    initialize(appId) {
      console.log(`push: initialize ${appId}`);
    },
    setForegroundDisplay() {
      console.log('push: show notifications in the foreground');
    },
    onReceived() {
      console.log('push: received handler registered');
    },
    async setTag(key, value) {
      console.log(`push: setTag ${key}=${value}`);
    },
    async deleteTag(key) {
      console.log(`push: deleteTag ${key}`);
    },
    async requestPermission() {
      // Only the current answer: a prompt can stay unanswered for ever in a headless browser.
      const allowed = typeof Notification !== 'undefined' && Notification.permission === 'granted';
      console.log(`push: requestPermission -> ${allowed}`);
      return allowed;
    },
  };
}
