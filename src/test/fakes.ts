/*
 * In-memory fakes of the device ports, so that code under test runs without a device. Each factory
 * keeps its state in its own closure, so two fakes never share data. Methods read that state when
 * they are called: a test changes a property of a fake, or its failure, and the next call answers
 * accordingly. What the app sends out is recorded in arrays or maps for the test to inspect.
 * `createFakePlatform` puts a fresh set together, including the fakes built in neighbouring
 * modules.
 */
import type {
  AdvertisingInfo,
  Analytics,
  AppStorage,
  CrashReporter,
  DeviceInfo,
  LocaleInfo,
  Platform,
  PlatformName,
  PushClient,
  ScreenView,
  WindowSize,
} from '../platform/ports';
import {
  createFakeBackgroundTaskRunner,
  createFakeBattery,
  createFakeDeviceContacts,
  type FakeBackgroundTaskRunner,
  type FakeBattery,
  type FakeDeviceContacts,
} from './fakeDevice';
import {
  createFakeDialogs,
  createFakeStoreRating,
  type FakeDialogs,
  type FakeStoreRating,
} from './fakeDialogs';
import { createFakeImagePicker, type FakeImagePicker } from './fakeImagePicker';
import {
  createFakeLauncher,
  createFakeLocationPermissions,
  createFakePositionService,
  type FakeLauncher,
  type FakeLocationPermissions,
  type FakePositionService,
} from './fakeLocation';
import { createFakeShareSheet, type FakeShareSheet } from './fakeShareSheet';

export interface FakeKeyValueStore extends AppStorage {
  /**
   * The live map behind the store: a test can seed it or look into it directly, even while calls
   * are set to fail.
   */
  readonly data: Map<string, string>;
  /** Makes every later call fail with this error. */
  failWith(error: Error | null): void;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  // `Object.entries` copies the entries, so later writes to the store leave the caller's `initial`
  // object as it was.
  const data = new Map(Object.entries(initial));
  let failure: Error | null = null;
  // Runs before the map is touched, so a failing write changes nothing. The methods are async, so
  // the throw reaches the caller as a rejected promise. The failure stays until `failWith(null)`
  // lifts it.
  const guard = () => {
    if (failure) throw failure;
  };
  return {
    data,
    failWith: (error) => {
      failure = error;
    },
    async getItem(key) {
      guard();
      // `??` turns just a missing key into null; a stored empty string comes back as an empty
      // string.
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      guard();
      data.set(key, value);
    },
    async removeItem(key) {
      guard();
      data.delete(key);
    },
    async clear() {
      guard();
      data.clear();
    },
  };
}

export interface FakeDeviceInfo extends DeviceInfo {
  windowSize: WindowSize;
  statusBarHeight: number;
}

export function createFakeDeviceInfo(
  overrides: Partial<{ uniqueId: string; platformName: PlatformName; windowSize: WindowSize }> = {},
): FakeDeviceInfo {
  // The getters go through `fake` rather than the starting values, so assigning a new `windowSize`
  // or `statusBarHeight` in the middle of a test takes effect on the next call.
  const fake: FakeDeviceInfo = {
    platformName: overrides.platformName ?? 'android',
    windowSize: overrides.windowSize ?? { width: 390, height: 844 },
    statusBarHeight: 24,
    getUniqueId: async () => overrides.uniqueId ?? 'device-1',
    getWindowSize: () => fake.windowSize,
    getStatusBarHeight: () => fake.statusBarHeight,
  };
  return fake;
}

export interface FakeAdvertising {
  /**
   * An `Error` here makes `getAdvertisingInfo` reject with it; a test can swap it for a value
   * between calls.
   */
  info: AdvertisingInfo | Error;
  getAdvertisingInfo(): Promise<AdvertisingInfo>;
}

export function createFakeAdvertising(
  info: AdvertisingInfo | Error = { id: 'ad-1', isAdTrackingLimited: false },
): FakeAdvertising {
  const fake: FakeAdvertising = {
    info,
    async getAdvertisingInfo() {
      if (fake.info instanceof Error) throw fake.info;
      return fake.info;
    },
  };
  return fake;
}

export interface FakeAnalytics extends Analytics {
  readonly screenViews: ScreenView[];
  userId: string | null;
}

export function createFakeAnalytics(appInstanceId = 'instance-1'): FakeAnalytics {
  const fake: FakeAnalytics = {
    screenViews: [],
    userId: null,
    logScreenView: async (view) => {
      fake.screenViews.push(view);
    },
    setUserId: async (id) => {
      fake.userId = id;
    },
    // Fixed by the factory's argument; unlike `userId`, it has no property to change afterwards.
    getAppInstanceId: async () => appInstanceId,
  };
  return fake;
}

export interface FakeCrashReporter extends CrashReporter {
  readonly reported: unknown[];
  readonly contexts: Map<string, Record<string, unknown>>;
  /**
   * Null until `init` has run, so a test can tell whether reporting was started. The type is taken
   * from the port's own `init` and follows it when that changes.
   */
  options: Parameters<CrashReporter['init']>[0] | null;
}

export function createFakeCrashReporter(): FakeCrashReporter {
  const fake: FakeCrashReporter = {
    reported: [],
    contexts: new Map(),
    options: null,
    init: (options) => {
      fake.options = options;
    },
    captureException: (error) => {
      fake.reported.push(error);
    },
    setContext: (name, values) => {
      // Setting a name again replaces the whole earlier context; the two are not merged.
      fake.contexts.set(name, values);
    },
    // Hands back the same component, so the rendered tree gains no extra layer.
    wrap: (root) => root,
  };
  return fake;
}

export interface FakePushClient extends PushClient {
  /**
   * One line per recorded call, in call order: `login('user-1')` adds "login user-1". Asking
   * whether permission can be requested and adding listeners leave no entry.
   */
  readonly calls: string[];
  canAsk: boolean;
  /**
   * Makes `canRequestPermission` reject; the two request methods do not look at it.
   */
  permissionFailure: Error | null;
  /** Simulates a tap on a notification holding `data`. */
  tap(data?: Record<string, unknown>): void;
  /** Simulates a notification arriving while the app is in front. */
  receive(data: Record<string, unknown>): void;
}

export function createFakePushClient(): FakePushClient {
  // An array, so a tap listener added twice is called twice, and there is no way to remove it. The
  // receivers below are a `Set`: the same function counts once and can be taken out.
  const listeners: ((data: Readonly<Record<string, unknown>>) => void)[] = [];
  const receivers = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  const fake: FakePushClient = {
    calls: [],
    canAsk: true,
    permissionFailure: null,
    // Calls the listeners synchronously. A tap made before one is added is lost, not queued.
    tap: (data = {}) => listeners.forEach((listener) => listener(data)),
    receive: (data) => receivers.forEach((receiver) => receiver(data)),
    initialize: (appId) => {
      fake.calls.push(`initialize ${appId}`);
    },
    canRequestPermission: async () => {
      if (fake.permissionFailure) throw fake.permissionFailure;
      return fake.canAsk;
    },
    requestPermission: async (fallbackToSettings) => {
      fake.calls.push(`requestPermission ${fallbackToSettings}`);
      // The request is answered with false whatever `canAsk` says; `canAsk` affects
      // `canRequestPermission` alone.
      return false;
    },
    requestSystemPermission: async () => {
      fake.calls.push('requestSystemPermission');
    },
    addTapListener: (listener) => {
      listeners.push(listener);
    },
    addReceiveListener: (listener) => {
      receivers.add(listener);
      // `void` drops the boolean of `delete`, so the unsubscribe function returns nothing. Calling
      // it twice does no harm.
      return () => void receivers.delete(listener);
    },
    setLanguage: (code) => {
      fake.calls.push(`setLanguage ${code}`);
    },
    login: (externalId) => {
      fake.calls.push(`login ${externalId}`);
    },
    addAlias: (label, id) => {
      fake.calls.push(`addAlias ${label} ${id}`);
    },
  };
  return fake;
}

export interface FakeLocaleInfo extends LocaleInfo {
  tags: string[] | Error;
  region: string | null;
}

export function createFakeLocaleInfo(tags: string[] | Error = ['en-US']): FakeLocaleInfo {
  const fake: FakeLocaleInfo = {
    tags,
    region: 'US',
    getPreferredLocaleTags: () => {
      // Thrown synchronously, since this method returns a plain value and not a promise.
      if (fake.tags instanceof Error) throw fake.tags;
      return fake.tags;
    },
    getRegionCode: () => fake.region,
  };
  return fake;
}

/**
 * Narrows each port to its fake, so that tests reach the extra controls without a cast.
 */
export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  deviceInfo: FakeDeviceInfo;
  advertising: FakeAdvertising;
  analytics: FakeAnalytics;
  crashReporter: FakeCrashReporter;
  pushClient: FakePushClient;
  localeInfo: FakeLocaleInfo;
  locationPermissions: FakeLocationPermissions;
  positionService: FakePositionService;
  battery: FakeBattery;
  backgroundTasks: FakeBackgroundTaskRunner;
  deviceContacts: FakeDeviceContacts;
  dialogs: FakeDialogs;
  launcher: FakeLauncher;
  imagePicker: FakeImagePicker;
  shareSheet: FakeShareSheet;
  storeRating: FakeStoreRating;
}

/**
 * The two stores are separate instances: a key written to `keyValueStore` is not found in
 * `secureStore`.
 */
export function createFakePlatform(): FakePlatform {
  return {
    keyValueStore: createFakeKeyValueStore(),
    secureStore: createFakeKeyValueStore(),
    deviceInfo: createFakeDeviceInfo(),
    advertising: createFakeAdvertising(),
    analytics: createFakeAnalytics(),
    crashReporter: createFakeCrashReporter(),
    pushClient: createFakePushClient(),
    localeInfo: createFakeLocaleInfo(),
    locationPermissions: createFakeLocationPermissions(),
    positionService: createFakePositionService(),
    battery: createFakeBattery(),
    backgroundTasks: createFakeBackgroundTaskRunner(),
    deviceContacts: createFakeDeviceContacts(),
    dialogs: createFakeDialogs(),
    launcher: createFakeLauncher(),
    imagePicker: createFakeImagePicker(),
    shareSheet: createFakeShareSheet(),
    storeRating: createFakeStoreRating(),
  };
}
