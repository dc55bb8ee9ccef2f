// The app's view of the device: each interface names only what the app needs.
// Phone adapters sit beside this file (`foo.ts`), browser ones in `foo.web.ts`,
// in-memory fakes in `src/test/`.

import type { ComponentType } from 'react';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The app's own storage, which can be emptied at once as on a first install. */
export interface AppStorage extends KeyValueStore {
  /** Forgets everything this app stored here. */
  clear(): Promise<void>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceInfo {
  readonly platformName: PlatformName;
  getUniqueId(): Promise<string>;
  getWindowSize(): WindowSize;
  getStatusBarHeight(): number;
}

export interface AdvertisingInfo {
  id: string | null;
  isAdTrackingLimited: boolean;
}

export interface AdvertisingIdService {
  getAdvertisingInfo(): Promise<AdvertisingInfo>;
}

export interface ScreenView {
  screen_name: string;
  screen_class: string;
}

export interface Analytics {
  logScreenView(view: ScreenView): Promise<void>;
  setUserId(id: string): Promise<void>;
  getAppInstanceId(): Promise<string>;
}

export interface CrashEventHint {
  originalException?: unknown;
}

/** Decides, just before an event leaves the device, whether it is sent. */
export type CrashSendFilter<E> = (event: E, hint: CrashEventHint) => E | null;

export interface CrashReporter {
  /** An empty dsn turns reporting off. */
  init(options: { dsn: string; beforeSend: CrashSendFilter<unknown> }): void;
  captureException(error: unknown): void;
  setContext(name: string, values: Record<string, unknown>): void;
  wrap(root: ComponentType): ComponentType;
}

export interface PushClient {
  initialize(appId: string): void;
  canRequestPermission(): Promise<boolean>;
  /** `fallbackToSettings` lets the service open the system settings when the dialog can no longer be shown. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The system's own runtime permission to post notifications (Android). */
  requestSystemPermission(): Promise<void>;
  /**
   * Calls `listener` with the data of each tapped notification, the one whose tap started
   * the app included (handed once a listener is added).
   */
  addTapListener(listener: (data: Readonly<Record<string, unknown>>) => void): void;
  /**
   * Calls `listener` with the data of each notification that arrives while the app is in
   * front, until the returned removal is called.
   */
  addReceiveListener(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
  setLanguage(code: string): void;
  login(externalId: string): void;
  addAlias(label: string, id: string): void;
  /** The browser's own push subscription; only the web build has one. */
  browser?: BrowserPush;
}

export type NotificationPermissionState = 'default' | 'granted' | 'denied';

/** A browser push subscription as `PushSubscription.toJSON()` gives it. */
export interface BrowserPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

export interface BrowserPush {
  /** Whether this browser can receive pushes at all (a service worker and a push manager). */
  supported(): boolean;
  permission(): NotificationPermissionState;
  /** Shows the browser's question; call it within the person's tap, before any wait. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** This browser's subscription, or null when it has none. */
  subscription(): Promise<BrowserPushSubscription | null>;
  /** Subscribes with the server's public key (base64url); fails without a ready worker. */
  subscribe(publicKey: string): Promise<BrowserPushSubscription>;
  /** Drops the subscription; the endpoint it had, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

export interface LocaleInfo {
  /** Preferred locales, most preferred first, as BCP 47 tags ("es-MX"). */
  getPreferredLocaleTags(): string[];
  /** The device's region ("FR"), when known. */
  getRegionCode(): string | null;
}

export type PermissionState = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/**
 * One entry of the location permission set ("fine", "background", "coarse" or "always"), or
 * iOS's "whenInUse", which is no entry of the set: use while the app is open, without "always".
 */
export type LocationPermission = 'fine' | 'background' | 'coarse' | 'always' | 'whenInUse';

export interface LocationPermissions {
  /** Every permission that "location permission" means on this platform, in request order. */
  readonly permissionSet: readonly LocationPermission[];
  /** The permission that lets the app locate the device while it is open. */
  readonly foreground: LocationPermission;
  /** The states of the whole set, asked in one call, in the set's order. */
  checkAll(): Promise<PermissionState[]>;
  check(permission: LocationPermission): Promise<PermissionState>;
  request(permission: LocationPermission): Promise<PermissionState>;
}

export interface GeoPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
}

export interface WatchOptions {
  highAccuracy: boolean;
  /** Metres the device must move before the next update. */
  distanceFilter: number;
  /** Desired milliseconds between updates. */
  interval: number;
  fastestInterval?: number;
  /** A cached fix at most this many milliseconds old may be delivered. */
  maximumAge?: number;
  significantChanges?: boolean;
  showsBackgroundLocationIndicator?: boolean;
}

export interface PositionServiceConfig {
  skipPermissionRequests: boolean;
  authorizationLevel: 'always' | 'whenInUse';
  enableBackgroundLocationUpdates: boolean;
  locationProvider: 'auto';
}

export interface PositionError extends Error {
  code?: number;
}

export interface PositionService {
  configure(config: PositionServiceConfig): void;
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<GeoPosition>;
  /** Returns the function that removes the watch. */
  watchPosition(
    onFix: (position: GeoPosition) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): () => void;
}

export interface BatteryService {
  /** A fraction from 0 to 1; negative when the device cannot tell. */
  getLevel(): Promise<number>;
}

/** The ongoing notification of the one background task; the platform names the task itself. */
export interface BackgroundTaskRegistration {
  title: string;
  description: string;
  icon: { name: string; type: string };
}

export interface BackgroundTaskRunner {
  /** Keeps the process alive, with its ongoing notification, while `task` runs. */
  start(task: () => Promise<void>, registration: BackgroundTaskRegistration): Promise<void>;
  stop(): Promise<void>;
}

export interface DeviceContact {
  id: string;
  givenName: string;
  familyName: string;
  phoneNumbers: string[];
}

export interface DeviceContacts {
  /** Asks for the read permission; true only when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Every contact of the device, without photos. */
  getAll(): Promise<DeviceContact[]>;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A dialog with one text field and two buttons. */
export interface PromptOptions {
  /** The field's text as the dialog opens. */
  value: string;
  cancelText: string;
  confirmText: string;
  /** Told the field's text as it was, so that the caller can offer it again. */
  onCancel?(value: string): void;
  /** Returning false refuses the text: the dialog stays with it. */
  onConfirm(value: string): boolean;
}

export interface Dialogs {
  alert(title: string, message: string, buttons: DialogButton[]): void;
  prompt(title: string, options: PromptOptions): void;
}

/** Where directions lead: a reported position when there is one, else a postal address. */
export type Destination = { latitude: number; longitude: number } | { address: string };

export interface Launcher {
  openUrl(url: string): Promise<void>;
  /** Walking directions to the destination in the maps app, or the maps page in a browser. */
  openWalkingDirections(to: Destination): Promise<void>;
  /** The app's own page in the system settings. */
  openSettings(): Promise<void>;
}

/** Texts of the page's own share dialog, for browsers without a share sheet. */
export interface ShareDialogTexts {
  title: string;
  copy: string;
  close: string;
  /** Shown in place of the title when the clipboard refused the text. */
  copyFailed: string;
}

export interface ShareSheet {
  /** Offers the text to pass on; resolves once the sheet is closed, whether shared or not. */
  share(message: string, dialogTexts: ShareDialogTexts): Promise<void>;
}

export type ImageSource = 'camera' | 'album';

export interface ImagePicker {
  /**
   * A picture from the camera or the album, cropped square and drawn `side` pixels across,
   * as the bytes of a PNG file; null when the person closed the picker without one.
   */
  pickSquarePng(source: ImageSource, side: number): Promise<Uint8Array<ArrayBuffer> | null>;
}

export interface StoreRating {
  /** A store lists this build, so the person can rate it there. */
  readonly available: boolean;
  /** Opens the app's page in the store; fails with the service's error text. */
  openStorePage(): Promise<void>;
}

/** Where the platform reports failures it handles itself: the app's error sink. */
export type ErrorSink = (failure: unknown) => void;

/** Everything the composition root hands down. */
export interface Platform {
  keyValueStore: AppStorage;
  /** Holds secrets; on the web build it falls back to the browser's storage. */
  secureStore: KeyValueStore;
  deviceInfo: DeviceInfo;
  advertising: AdvertisingIdService;
  analytics: Analytics;
  crashReporter: CrashReporter;
  pushClient: PushClient;
  localeInfo: LocaleInfo;
  locationPermissions: LocationPermissions;
  positionService: PositionService;
  battery: BatteryService;
  backgroundTasks: BackgroundTaskRunner;
  deviceContacts: DeviceContacts;
  dialogs: Dialogs;
  launcher: Launcher;
  imagePicker: ImagePicker;
  shareSheet: ShareSheet;
  storeRating: StoreRating;
}
