/*
 * In-memory doubles for location permissions, the position service and the launcher, steered by
 * tests through fields and read back through recorded calls. A permission request takes its reply
 * from `answers` and writes it to `states`, which later checks read. Fixes and errors travel from
 * the emit methods to the callbacks given to `watchPosition`. Settings are looked up at call time,
 * so a test may change them between calls.
 */
import type {
  Destination,
  GeoPosition,
  Launcher,
  LocationPermission,
  LocationPermissions,
  PermissionState,
  PositionError,
  PositionService,
  PositionServiceConfig,
  WatchOptions,
} from '../platform/ports';

/**
 * The order matters: `checkAll` returns its states in the order of the set.
 */
export const ANDROID_PERMISSION_SET: readonly LocationPermission[] = [
  'fine',
  'background',
  'coarse',
];
export const IOS_PERMISSION_SET: readonly LocationPermission[] = ['always'];

/**
 * The timestamp is fixed, so two positions with equal coordinates compare as equal.
 */
export function aPosition(latitude = 48.8566, longitude = 2.3522): GeoPosition {
  return { coords: { latitude, longitude }, timestamp: 1_700_000_000_000 };
}

export interface FakeLocationPermissions extends LocationPermissions {
  readonly states: Map<LocationPermission, PermissionState>;
  /** Every request made, in order. */
  readonly requests: LocationPermission[];
  /** What the user answers to a request; an entry left out keeps its state. */
  answers: Partial<Record<LocationPermission, PermissionState>>;
  /** While true, requests wait for `answerPending()`. */
  holdAnswers: boolean;
  /**
   * Releases the requests held so far; with `holdAnswers` still true, later ones wait for another
   * call.
   */
  answerPending(): void;
  /** Grants the given entries, or the whole set and the foreground one when none is given. */
  grant(...permissions: LocationPermission[]): void;
  /**
   * Checks and requests reject with this error until null is given.
   */
  failWith(error: Error | null): void;
}

export function createFakeLocationPermissions(
  permissionSet: readonly LocationPermission[] = ANDROID_PERMISSION_SET,
): FakeLocationPermissions {
  const pending: (() => void)[] = [];
  let failure: Error | null = null;
  // A set with 'always' gets 'whenInUse' as its foreground entry, any other set 'coarse'.
  const foreground: LocationPermission = permissionSet.includes('always') ? 'whenInUse' : 'coarse';
  // The inner Set drops a repeated foreground entry: the Android set already has 'coarse' and
  // gives three states, the iOS set gains 'whenInUse' and gives two. All start as denied.
  const fake: FakeLocationPermissions = {
    permissionSet,
    foreground,
    states: new Map([...new Set([...permissionSet, foreground])].map((p) => [p, 'denied'])),
    requests: [],
    answers: {},
    holdAnswers: false,
    // `splice(0)` empties the queue before resolving, so each held request is answered once.
    answerPending: () => pending.splice(0).forEach((answer) => answer()),
    grant: (...permissions) => {
      (permissions.length > 0 ? permissions : [...permissionSet, foreground]).forEach(
        (permission) => fake.states.set(permission, 'granted'),
      );
    },
    failWith: (error) => {
      failure = error;
    },
    async checkAll() {
      if (failure) throw failure;
      // Gives each entry's own state, without the holder rule of `check`: with 'fine' granted and
      // 'coarse' denied, 'coarse' is denied here but granted there.
      return permissionSet.map((permission) => fake.states.get(permission) ?? 'unavailable');
    },
    async check(permission) {
      if (failure) throw failure;
      // "Always" on iOS holds "when in use", precise location on Android holds approximate.
      const holder = { whenInUse: 'always', coarse: 'fine' } as const;
      // The cast allows a lookup with any permission; those without a holder give undefined and
      // fall through to their own state.
      const over = holder[permission as keyof typeof holder];
      if (over && fake.states.get(over) === 'granted') return 'granted';
      return fake.states.get(permission) ?? 'unavailable';
    },
    async request(permission) {
      // Thrown before recording, so a failing request leaves no entry in `requests`.
      if (failure) throw failure;
      fake.requests.push(permission);
      if (fake.holdAnswers) await new Promise<void>((resolve) => pending.push(resolve));
      // Read after the wait, so a test can choose the answer while the request is still held.
      const answer = fake.answers[permission];
      if (answer) fake.states.set(permission, answer);
      return fake.states.get(permission) ?? 'unavailable';
    },
  };
  return fake;
}

export interface FakeWatch {
  readonly options: WatchOptions;
  removed: boolean;
}

export interface FakePositionService extends PositionService {
  readonly configs: PositionServiceConfig[];
  /** The options of every single-fix request, in order. */
  readonly fixRequests: ({ highAccuracy?: boolean } | undefined)[];
  readonly watches: FakeWatch[];
  /** What the next single fixes give. */
  nextFix: GeoPosition | PositionError;
  /** Delivers a fix to every watch not removed. */
  emitFix(position: GeoPosition): void;
  emitError(error: PositionError): void;
}

export function createFakePositionService(): FakePositionService {
  // Keeps the callbacks beside the same `FakeWatch` object that `watches` exposes, so setting
  // `removed` on it silences the callbacks too.
  const listeners: {
    watch: FakeWatch;
    onFix: (p: GeoPosition) => void;
    onError: (e: PositionError) => void;
  }[] = [];
  // The list is filtered once per emit: a watch removed by an earlier callback of the same emit
  // still gets that delivery, but none after it.
  const active = () => listeners.filter(({ watch }) => !watch.removed);
  const fake: FakePositionService = {
    configs: [],
    fixRequests: [],
    watches: [],
    nextFix: aPosition(),
    emitFix: (position) => active().forEach(({ onFix }) => onFix(position)),
    emitError: (error) => active().forEach(({ onError }) => onError(error)),
    configure: (config) => {
      fake.configs.push(config);
    },
    async getCurrentPosition(options) {
      fake.fixRequests.push(options);
      // Only a real Error instance is thrown; `aPositionError` builds one, while a plain object
      // would be returned as a fix.
      if (fake.nextFix instanceof Error) throw fake.nextFix;
      return fake.nextFix;
    },
    watchPosition(onFix, onError, options) {
      const watch: FakeWatch = { options, removed: false };
      fake.watches.push(watch);
      listeners.push({ watch, onFix, onError });
      // Releasing only sets the flag, so the entry stays in `watches` for inspection and a second
      // call changes nothing.
      return () => {
        watch.removed = true;
      };
    },
  };
  return fake;
}

export function aPositionError(message = 'Location is unavailable', code = 2): PositionError {
  // Adds `code` to a real Error, which the `instanceof` test in `getCurrentPosition` relies on.
  return Object.assign(new Error(message), { code });
}

export interface FakeLauncher extends Launcher {
  readonly opened: string[];
  readonly directionsTo: Destination[];
  settingsOpened: number;
}

/**
 * Nothing is launched: URLs and destinations are kept in call order, and settings openings are
 * only counted.
 */
export function createFakeLauncher(): FakeLauncher {
  const fake: FakeLauncher = {
    opened: [],
    directionsTo: [],
    settingsOpened: 0,
    openUrl: async (url) => {
      fake.opened.push(url);
    },
    openWalkingDirections: async (to) => {
      fake.directionsTo.push(to);
    },
    openSettings: async () => {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
