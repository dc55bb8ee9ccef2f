import { createStore } from 'zustand/vanilla';

import { PUSH_LIVE_OPENED } from '../../contract/codes';
import type { ApiClient } from '../api/apiClient';
import type { UserRecord } from '../api/records';
import { logError as reportFailure } from '../diagnostics';
import type { Analytics, DeviceInfo, KeyValueStore, PushClient } from '../platform/ports';
import type { AppStore } from './appStore';
import { createSerialQueue } from '../util/serialQueue';
import type { ViewHistoryEntry, ViewHistoryHost } from './viewHistory';
import { createWatchedPoll } from './watchedPoll';

export const PROFILE_KEY = 'PROFILE_USER';
export const DISMISSED_CARDS_KEY = 'PROFILE_USER_NOTIFICATION';
export const HOME_TUTORIAL_KEY = 'USER_HOME_TUTORIAL';
/** How often the own record is reloaded while a screen watches it. */
export const OWN_RECORD_POLL_MS = 30_000;

export interface ProfileState {
  user?: UserRecord;
  viewHistory: ViewHistoryEntry[];
  /** A reload is requested or running. */
  shouldReload: boolean;
  /** Ids of the home cards hidden for good; null until storage has been read. */
  dismissedCardIds: number[] | null;
  homeTutorialViewed: boolean;
  /** The home-tour flag has been read from storage (or the read has failed). */
  homeTutorialFlagRead: boolean;
}

/** Fields kept in "PROFILE_USER"; the store reads back only `viewHistory`. */
export type ProfileFields = { viewHistory?: ViewHistoryEntry[] } & Record<string, unknown>;

export interface ProfileStore extends AppStore<ProfileState>, ViewHistoryHost {
  viewHistory(): ViewHistoryEntry[];
  /** Copies the fields over the stored profile, then reloads. Failures reach the caller. */
  update(fields: ProfileFields): Promise<void>;
  /** True asks for a reload; false drops one that has not started yet. */
  setShouldReload(value: boolean): void;
  /** Hides a home card for good. Failures reach the caller. */
  removeNotification(id: number): Promise<void>;
  viewHomeTutorial(): Promise<void>;
  /**
   * Reloads the own record now and every 30 s until the last release is called, so
   * that a live window someone opens on the user is seen while a screen tells it.
   */
  watchOwnRecord(): () => void;
}

export interface ProfileStoreDeps {
  storage: KeyValueStore;
  api: Pick<ApiClient, 'get'>;
  analytics: Pick<Analytics, 'setUserId'>;
  deviceInfo: Pick<DeviceInfo, 'getUniqueId'>;
  /** Tells of a live window another member opened on one, shown by the own record. */
  pushClient?: Pick<PushClient, 'addReceiveListener'>;
  logError?: (failure: unknown) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function historyOf(profile: Record<string, unknown>): ViewHistoryEntry[] {
  return Array.isArray(profile.viewHistory) ? profile.viewHistory : [];
}

export function createProfileStore(deps: ProfileStoreDeps): ProfileStore {
  const { storage, api, analytics, deviceInfo } = deps;
  const logError = deps.logError ?? reportFailure;
  const state = createStore<ProfileState>(() => ({
    user: undefined,
    viewHistory: [],
    shouldReload: true,
    dismissedCardIds: null,
    homeTutorialViewed: false,
    homeTutorialFlagRead: false,
  }));
  // Every read-change-write of the store's keys, and the reload's read of the profile,
  // take turns here, so the view history in memory always matches the last one written.
  const storageSteps = createSerialQueue();
  let reloading = false;
  let reloadAgain = false;
  let disposed = false;
  let stopPushes: (() => void) | undefined;
  const ownRecordPoll = createWatchedPoll(OWN_RECORD_POLL_MS, () => requestReload(), {
    running: () => !disposed,
    firstWatcher: () => {
      requestReload();
      stopPushes = deps.pushClient?.addReceiveListener((data) => {
        if (!disposed && data.type === PUSH_LIVE_OPENED) requestReload();
      });
    },
    lastRelease: () => {
      stopPushes?.();
      stopPushes = undefined;
    },
  });

  async function readProfile(): Promise<Record<string, unknown> | null> {
    const raw = await storage.getItem(PROFILE_KEY);
    if (raw === null) return null;
    const profile: unknown = JSON.parse(raw);
    if (!isObject(profile)) throw new Error(`${PROFILE_KEY} does not hold an object`);
    return profile;
  }

  async function readDismissedIds(): Promise<number[]> {
    const raw = await storage.getItem(DISMISSED_CARDS_KEY);
    if (raw === null) return [];
    const ids: unknown = JSON.parse(raw);
    if (!Array.isArray(ids)) throw new Error(`${DISMISSED_CARDS_KEY} does not hold a list`);
    return ids;
  }

  function loadStoredHistory(): Promise<void> {
    return storageSteps.run(async () => {
      const profile = await readProfile();
      if (profile) state.setState({ viewHistory: historyOf(profile) });
    });
  }

  async function loadUser(): Promise<void> {
    const user = await api.get();
    if (isObject(user)) state.setState({ user });
  }

  async function loadDismissedCards(): Promise<void> {
    state.setState({ dismissedCardIds: await readDismissedIds() });
  }

  async function reloadOnce(): Promise<void> {
    // What the device kept comes first: the home's cards must not wait for the server.
    for (const step of [loadStoredHistory, loadDismissedCards, loadUser]) {
      try {
        await step();
      } catch (failure) {
        logError(failure);
      }
    }
  }

  async function runReloads(): Promise<void> {
    reloading = true;
    // Requests that arrive during a reload may come after it read storage or the
    // server: they are merged into one more reload rather than dropped.
    do {
      reloadAgain = false;
      await reloadOnce();
    } while (reloadAgain && !disposed);
    reloading = false;
    state.setState({ shouldReload: false });
  }

  function requestReload(): void {
    if (disposed) return;
    state.setState({ shouldReload: true });
    if (reloading) reloadAgain = true;
    else void runReloads();
  }

  async function setAnalyticsUser(): Promise<void> {
    try {
      await analytics.setUserId(await deviceInfo.getUniqueId());
    } catch (failure) {
      logError(failure);
    }
  }

  async function readHomeTutorialFlag(): Promise<void> {
    try {
      if ((await storage.getItem(HOME_TUTORIAL_KEY)) !== null) {
        state.setState({ homeTutorialViewed: true });
      }
    } catch (failure) {
      logError(failure);
    } finally {
      state.setState({ homeTutorialFlagRead: true });
    }
  }

  return {
    state,
    start() {
      requestReload();
      void setAnalyticsUser();
      void readHomeTutorialFlag();
    },
    dispose() {
      disposed = true;
      ownRecordPoll.reschedule();
    },
    viewHistory: () => state.getState().viewHistory,
    async update(fields) {
      await storageSteps.run(async () => {
        const profile = { ...((await readProfile()) ?? {}), ...fields };
        await storage.setItem(PROFILE_KEY, JSON.stringify(profile));
        // The next navigation change builds on this history, possibly before the reload reads it.
        if (fields.viewHistory !== undefined) state.setState({ viewHistory: historyOf(profile) });
      });
      requestReload();
    },
    setShouldReload(value) {
      if (value) {
        requestReload();
        return;
      }
      reloadAgain = false;
      if (!reloading) state.setState({ shouldReload: false });
    },
    async removeNotification(id) {
      await storageSteps.run(async () => {
        const dismissed = await readDismissedIds();
        const next = dismissed.includes(id) ? dismissed : [...dismissed, id];
        await storage.setItem(DISMISSED_CARDS_KEY, JSON.stringify(next));
      });
      requestReload();
    },
    async viewHomeTutorial() {
      state.setState({ homeTutorialViewed: true });
      await storage.setItem(HOME_TUTORIAL_KEY, 'TRUE');
    },
    watchOwnRecord: ownRecordPoll.watch,
  };
}
