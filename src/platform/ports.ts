// The app's view of the device: each interface names only what the app needs.
// Phone adapters sit beside this file (`foo.ts`), browser ones in `foo.web.ts`,
// in-memory fakes in `src/test/`.

import type { ComponentType } from 'react';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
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
  addTapListener(listener: () => void): void;
  setLanguage(code: string): void;
  login(externalId: string): void;
  addAlias(label: string, id: string): void;
}

export interface LocaleInfo {
  /** Preferred locales, most preferred first, as BCP 47 tags ("es-MX"). */
  getPreferredLocaleTags(): string[];
  /** The device's region ("FR"), when known. */
  getRegionCode(): string | null;
}

/** Everything the composition root hands down. Later services join here. */
export interface Platform {
  keyValueStore: KeyValueStore;
  /** Holds secrets; on the web build it falls back to the browser's storage. */
  secureStore: KeyValueStore;
  deviceInfo: DeviceInfo;
  advertising: AdvertisingIdService;
  analytics: Analytics;
  crashReporter: CrashReporter;
  pushClient: PushClient;
  localeInfo: LocaleInfo;
}
