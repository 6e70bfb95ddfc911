// One interface per phone capability. Native (Capacitor) and web implementations live beside
// each other in this folder; tests install doubles through `installPlatform`.

export interface KeyValueStore {
  /** The integer under `key`, or null when there is none (or the store cannot be read). */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  clear(): Promise<void>;
}

export interface PushService {
  initialize(appId: string): void;
  /** Show notifications that arrive in the foreground as normal system notifications. */
  setForegroundDisplay(): void;
  onReceived(handler: (notification: unknown) => void): void;
  setTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
  /** Resolves with whether notifications are allowed; never falls back to the system settings. */
  requestPermission(): Promise<boolean>;
}

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  /** The file exactly as the device delivered it. */
  bytes: Uint8Array;
  /** Something an <img> can show (object URL or web path). */
  previewUrl: string;
  mimeType: string;
}

/** A platform error with a code, as the picker reports it ("photo_access_denied", "cancelled", ...). */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.code = code;
    this.name = 'PlatformError';
  }
}

export interface PhotoPicker {
  /** Resolves with the photo; rejects with PlatformError (code "cancelled" when the user backed out). */
  pick(source: PhotoSource): Promise<PickedPhoto>;
}

export interface ShareFile {
  title: string;
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareSheet {
  shareFile(file: ShareFile): Promise<void>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Device {
  isIOS(): boolean;
  isNative(): boolean;
}

export interface Haptics {
  heavyImpact(): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  /** Reports each change of the app's state; returns the unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** Android's hardware back button; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app as the system's back does on its first screen (Android puts it in the background). */
  leaveApp(): void;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface KeepAwake {
  /** Keeps the screen on until the returned release runs. */
  keepAwake(): Promise<() => void>;
}

export interface Keyboard {
  /**
   * Keeps `frame` at its full height while the on-screen keyboard is open, until the returned
   * release runs.
   */
  keepFrame(frame: HTMLElement): () => void;
}

export interface AppUpdates {
  /** Starts looking for a new version of the app (the installed web app only). */
  start(): void;
  /**
   * While held, a new version that is ready may be taken now, which reloads the page: only screens
   * where a reload loses nothing hold it. Returns the release.
   */
  allowUpdate(): () => void;
}

export interface TextSize {
  /** Sets the app's text size from the phone's setting and keeps it following; returns the stop. */
  follow(): () => void;
}

export interface ServerDate {
  /** The Date header of an answer from `url`, or null where none came or the page reads it itself. */
  read(url: string): Promise<string | null>;
}

export interface Platform {
  storage: KeyValueStore;
  push: PushService;
  photos: PhotoPicker;
  share: ShareSheet;
  url: UrlOpener;
  device: Device;
  haptics: Haptics;
  lifecycle: Lifecycle;
  orientation: Orientation;
  keepAwake: KeepAwake;
  keyboard: Keyboard;
  updates: AppUpdates;
  serverDate: ServerDate;
  textSize: TextSize;
}
