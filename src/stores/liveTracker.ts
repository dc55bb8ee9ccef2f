import { createStore } from 'zustand/vanilla';

import { ErrorCode } from '../../contract/codes';
import type { ApiClient } from '../api/apiClient';
import { ServerError } from '../api/serverError';
import type { Identifier, UserRecord } from '../api/records';
import type { ContactBook } from '../contacts/contactBook';
import { logError as defaultLogError } from '../diagnostics';
import { t } from '../i18n';
import type {
  BackgroundTaskRegistration,
  BackgroundTaskRunner,
  BatteryService,
  GeoPosition,
  KeyValueStore,
  PlatformName,
  PositionService,
  WatchOptions,
} from '../platform/ports';
import type { AppStore } from './appStore';
import { uploadPosition } from './positionUpload';
import type { BatteryAlertSettingsAccess } from './batteryAlertSettings';
import { alertPhones, isAlertDue, isLiveWindowOpen, isLowBattery } from './liveTrackerRules';
import { readSmsConsent } from './smsConsent';

export const LIVE_TASK_REGISTRATION: BackgroundTaskRegistration = {
  title: 'Kinvue location',
  description: 'Kinvue location running ...',
  icon: { name: 'ic_launcher', type: 'mipmap' },
};

export const USER_RELOAD_PERIOD_MS = 300_000;
export const BATTERY_CHECK_PERIOD_MS = 30_000;

export function trackerWatchOptions(platformName: PlatformName): WatchOptions {
  return {
    highAccuracy: true,
    distanceFilter: 10,
    interval: 10_000,
    fastestInterval: 5_000,
    showsBackgroundLocationIndicator: platformName === 'ios',
  };
}

/** Holds nothing to show: its work is uploads and alerts. */
export type LiveTrackerState = Record<string, never>;

export interface LiveTracker extends AppStore<LiveTrackerState> {
  /** Ends the live window on this user now, and its uploads with it. Failures reach the caller. */
  endOwnWindow(userId: Identifier): Promise<void>;
}

export interface LiveTrackerDeps {
  backgroundTasks: BackgroundTaskRunner;
  positionService: PositionService;
  battery: BatteryService;
  api: Pick<ApiClient, 'get' | 'update' | 'createLocationShare' | 'updateLive'>;
  reverse: (position: { latitude: number; longitude: number }) => Promise<{ address?: string }>;
  settings: BatteryAlertSettingsAccess;
  contactBook: Pick<ContactBook, 'getContacts'>;
  /** Where the consent to texts is kept. */
  storage: KeyValueStore;
  platformName: PlatformName;
  now?: () => Date;
  logError?: (failure: unknown) => void;
}

export function createLiveTracker(deps: LiveTrackerDeps): LiveTracker {
  const { api, settings, logError = defaultLogError, now = () => new Date() } = deps;
  const state = createStore<LiveTrackerState>(() => ({}));

  let user: UserRecord | undefined;
  let lastPosition: GeoPosition | undefined;
  let reloadTimer: ReturnType<typeof setInterval> | undefined;
  let batteryTimer: ReturnType<typeof setInterval> | undefined;
  let removeWatch: (() => void) | undefined;
  let checking = false;
  /** Moves on each change made here to the own record. */
  let recordTurn = 0;
  let disposed = false;
  let endTask: () => void = () => {};
  const taskEnded = new Promise<void>((resolve) => {
    endTask = resolve;
  });

  async function reloadUser(): Promise<void> {
    const turn = recordTurn;
    try {
      const fresh = await api.get();
      // A record read before the window was ended here would open it again.
      if (turn === recordTurn) user = fresh;
    } catch (failure) {
      logError(failure);
    }
  }

  async function handleBatteryAlert(level: number, position: GeoPosition): Promise<void> {
    if (!isLowBattery(level)) return;
    const stored = await settings.getData();
    if (!isAlertDue(stored, now())) return;
    const phones = alertPhones(stored.contacts, await deps.contactBook.getContacts());
    if (phones.length === 0) return;
    // Read at each alert: the consent may have been withdrawn since the alert was set up.
    // Without it nothing goes out and the day's alert stays due.
    if (!(await readSmsConsent(deps.storage))) return;
    const { latitude, longitude } = position.coords;
    try {
      await api.createLocationShare(
        phones,
        t('batteryAlert.message'),
        latitude,
        longitude,
        'batteryAlert',
      );
    } catch (failure) {
      // Today's alert of this account already went out (another install, a cleared store):
      // asking again at every check would only be refused again.
      if (!(failure instanceof ServerError && failure.code === ErrorCode.TOO_MANY_BATTERY_ALERTS))
        throw failure;
    }
    // Only a share that went out counts: a refused one is tried again at the next check.
    await settings.update({ lastAlert: now().toISOString() });
  }

  async function checkBattery(): Promise<void> {
    const position = lastPosition;
    if (checking || user === undefined || position === undefined) return;
    checking = true;
    try {
      await handleBatteryAlert(await deps.battery.getLevel(), position);
    } catch (failure) {
      logError(failure);
    } finally {
      checking = false;
    }
  }

  function sendLivePosition({ coords }: GeoPosition): void {
    uploadPosition({ reverse: deps.reverse, api }, coords).catch(logError);
  }

  function onFix(position: GeoPosition): void {
    lastPosition = position;
    if (isLiveWindowOpen(user?.liveEndDate, now())) sendLivePosition(position);
  }

  async function backgroundTask(): Promise<void> {
    try {
      user = await api.get();
    } catch (failure) {
      // Without the own record nothing else runs until the task is stopped.
      logError(failure);
      return taskEnded;
    }
    if (disposed) return;
    reloadTimer = setInterval(() => void reloadUser(), USER_RELOAD_PERIOD_MS);
    batteryTimer = setInterval(() => void checkBattery(), BATTERY_CHECK_PERIOD_MS);
    removeWatch = deps.positionService.watchPosition(
      onFix,
      logError,
      trackerWatchOptions(deps.platformName),
    );
    return taskEnded;
  }

  return {
    state,
    start() {
      deps.backgroundTasks.start(backgroundTask, LIVE_TASK_REGISTRATION).catch(logError);
    },
    async endOwnWindow(userId) {
      await api.updateLive(userId, 0);
      // The next fix must not go out, whenever the own record is reloaded next.
      recordTurn += 1;
      if (user) user = { ...user, liveEndDate: now().toISOString() };
    },
    dispose() {
      disposed = true;
      endTask();
      deps.backgroundTasks.stop().catch(logError);
      removeWatch?.();
      removeWatch = undefined;
      clearInterval(reloadTimer);
      clearInterval(batteryTimer);
    },
  };
}
