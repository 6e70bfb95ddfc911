/*
 * Builds an in-memory Platform for tests. Calls such as setTag or shareFile push their name and
 * arguments to the matching list in `calls`, while answers come from variables that the options
 * seed and the set methods change later. The emit methods play the system's part by running the
 * listeners registered so far, and the counts of listeners and unreleased holds let a test check
 * the clean-up. Capabilities given in the options replace the fake ones last, whole, so a replaced
 * one no longer records by itself.
 */
import { PlatformError } from './types';
import type { LifecycleState, PickedPhoto, Platform, ShareFile } from './types';

/** One call on a fake capability, with its arguments as given. */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

export interface FakeCalls {
  storage: RecordedCall[];
  push: RecordedCall[];
  photos: RecordedCall[];
  share: RecordedCall[];
  url: RecordedCall[];
  haptics: RecordedCall[];
  orientation: RecordedCall[];
  keepAwake: RecordedCall[];
  lifecycle: RecordedCall[];
  keyboard: RecordedCall[];
  updates: RecordedCall[];
}

/** A value, a failure (an Error rejects), or a promise that the test settles when it likes. */
export type FakeAnswer<T> = T | Error | Promise<T>;

/**
 * Two kinds of option share this object: Platform members, which replace a whole fake capability,
 * and the settings below, which only steer the fake ones.
 */
export interface FakePlatformOptions extends Partial<Platform> {
  /** What the store holds at the start, e.g. `{ playerId: 12 }`. */
  stored?: Record<string, number>;
  isIOS?: boolean;
  isNative?: boolean;
  /** The answer to every permission request until changed; true by default. */
  permission?: FakeAnswer<boolean>;
  /** Whether a link can be opened; true by default. */
  canOpen?: boolean | ((url: string) => boolean);
}

export interface FakePlatform extends Platform {
  calls: FakeCalls;
  /** The in-memory key-value store. */
  store: Map<string, number>;
  setPermission(answer: FakeAnswer<boolean>): void;
  setCanOpen(answer: boolean | ((url: string) => boolean)): void;
  /** The outcome of the next pick only; later picks give FAKE_PHOTO again. */
  setNextPhoto(result: FakeAnswer<PickedPhoto>): void;
  /** The outcome of every later shareFile until changed; success by default. */
  setShareResult(result: FakeAnswer<void>): void;
  emitLifecycle(state: LifecycleState): void;
  emitBack(): void;
  /** Hands a notification to the handlers given to push.onReceived. */
  emitNotification(notification: unknown): void;
  /** Current subscribers, to check that screens unsubscribe. */
  listenerCounts(): { lifecycle: number; back: number };
  /** Keep-awake holds not yet released. */
  awakeHolds(): number;
}

// a 1×1 transparent PNG
const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==';

export const FAKE_PHOTO: PickedPhoto = {
  bytes: Uint8Array.from(atob(PIXEL_PNG_BASE64), (c) => c.charCodeAt(0)),
  previewUrl: `data:image/png;base64,${PIXEL_PNG_BASE64}`,
  mimeType: 'image/png',
};

/**
 * Promise.resolve hands back a native promise unchanged, so a pending answer stays pending until
 * the test settles it. The rejection is created only when the fake is called, so an Error that is
 * set but never asked for causes no unhandled rejection.
 */
function settle<T>(answer: FakeAnswer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

/** Test doubles behind the same interface; every call is recorded in `calls`. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCalls = {
    storage: [],
    push: [],
    photos: [],
    share: [],
    url: [],
    haptics: [],
    orientation: [],
    keepAwake: [],
    lifecycle: [],
    keyboard: [],
    updates: [],
  };
  // Arguments are kept by reference: an object changed after the call shows its changed state in
  // the record.
  const record = (list: RecordedCall[], method: string, ...args: unknown[]): void => {
    list.push({ method, args });
  };
  // The entries are copied, so later writes to the store leave `options.stored` as it was.
  const store = new Map<string, number>(Object.entries(options.stored ?? {}));
  let permission: FakeAnswer<boolean> = options.permission ?? true;
  let canOpen: boolean | ((url: string) => boolean) = options.canOpen ?? true;
  // Null means that no outcome is queued and pick falls back to FAKE_PHOTO.
  let nextPhoto: FakeAnswer<PickedPhoto> | null = null;
  let shareResult: FakeAnswer<void> = undefined;
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const backListeners = new Set<() => void>();
  const receivedHandlers: ((notification: unknown) => void)[] = [];
  let holds = 0;

  const fake: FakePlatform = {
    calls,
    store,
    storage: {
      async getInt(key) {
        record(calls.storage, 'getInt', key);
        // `??` replaces only a missing key, so a stored 0 comes back as 0 and not as null.
        return store.get(key) ?? null;
      },
      async setInt(key, value) {
        record(calls.storage, 'setInt', key, value);
        store.set(key, value);
      },
      async clear() {
        record(calls.storage, 'clear');
        store.clear();
      },
    },
    push: {
      initialize(appId) {
        record(calls.push, 'initialize', appId);
      },
      setForegroundDisplay() {
        record(calls.push, 'setForegroundDisplay');
      },
      onReceived(handler) {
        record(calls.push, 'onReceived');
        receivedHandlers.push(handler);
      },
      async setTag(key, value) {
        record(calls.push, 'setTag', key, value);
      },
      async deleteTag(key) {
        record(calls.push, 'deleteTag', key);
      },
      requestPermission() {
        record(calls.push, 'requestPermission');
        return settle(permission);
      },
    },
    photos: {
      pick(source) {
        record(calls.photos, 'pick', source);
        const result = nextPhoto ?? FAKE_PHOTO;
        // Emptied before the result is returned, which makes an outcome good for one pick: after
        // setNextPhoto(new Error('x')) the first pick rejects and the second gives FAKE_PHOTO.
        nextPhoto = null;
        return settle(result);
      },
    },
    share: {
      shareFile(file: ShareFile) {
        record(calls.share, 'shareFile', file);
        return settle(shareResult);
      },
    },
    url: {
      async canOpen(url) {
        record(calls.url, 'canOpen', url);
        // Here `canOpen` is the variable outside, since a method's own name is not in scope in its
        // body. As the method is async, a predicate that throws becomes a rejection.
        return typeof canOpen === 'function' ? canOpen(url) : canOpen;
      },
      async open(url) {
        record(calls.url, 'open', url);
      },
    },
    device: {
      // Read from the options at each call, unlike permission and canOpen, which are copied once
      // and then changed through their setters.
      isIOS: () => options.isIOS ?? false,
      isNative: () => options.isNative ?? false,
    },
    haptics: {
      heavyImpact() {
        record(calls.haptics, 'heavyImpact');
      },
    },
    lifecycle: {
      onChange(listener) {
        // Subscribing is not recorded in `calls`; listenerCounts shows it. In a Set the same
        // function added twice counts once, and its first unsubscribe removes it.
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      leaveApp() {
        record(calls.lifecycle, 'leaveApp');
      },
    },
    textSize: { follow: () => () => undefined },
    keyboard: {
      keepFrame(frame) {
        record(calls.keyboard, 'keepFrame', frame);
        return () => record(calls.keyboard, 'release', frame);
      },
    },
    updates: {
      start() {
        record(calls.updates, 'start');
      },
      allowUpdate() {
        record(calls.updates, 'allowUpdate');
        // The flag belongs to this one hold, so releasing twice is recorded once.
        let released = false;
        return () => {
          if (released) return;
          released = true;
          record(calls.updates, 'release');
        };
      },
    },
    orientation: {
      async lockPortrait() {
        record(calls.orientation, 'lockPortrait');
      },
    },
    keepAwake: {
      async keepAwake() {
        record(calls.keepAwake, 'keepAwake');
        // Runs before the promise is returned, so awakeHolds already includes this hold while the
        // caller is still awaiting its release function.
        holds += 1;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          holds -= 1;
          record(calls.keepAwake, 'release');
        };
      },
    },
    // a browser's: the page reads Date itself
    serverDate: { read: async () => null },
    setPermission(answer) {
      permission = answer;
    },
    setCanOpen(answer) {
      canOpen = answer;
    },
    setNextPhoto(result) {
      nextPhoto = result;
    },
    setShareResult(result) {
      shareResult = result;
    },
    emitLifecycle(state) {
      // Loops over a copy, so listeners may subscribe or unsubscribe while they run: one added
      // meanwhile waits for the next emit, one removed meanwhile is still called in this round.
      for (const listener of [...lifecycleListeners]) listener(state);
    },
    emitBack() {
      for (const listener of [...backListeners]) listener();
    },
    emitNotification(notification) {
      for (const handler of receivedHandlers) handler(notification);
    },
    listenerCounts: () => ({ lifecycle: lifecycleListeners.size, back: backListeners.size }),
    awakeHolds: () => holds,
  };

  // Takes the settings out so that only Platform members remain. Left in, they would be copied
  // onto the fake as stray properties.
  const {
    stored: _stored,
    isIOS: _ios,
    isNative: _native,
    permission: _p,
    canOpen: _c,
    ...replaced
  } = options;
  // The copy is shallow: passing `url` replaces both canOpen and open, and setCanOpen then no
  // longer affects the result.
  return Object.assign(fake, replaced);
}

export { PlatformError };
