import { createStore } from 'zustand/vanilla';

import {
  PUSH_CIRCLE_USER_JOINED,
  PUSH_LOCATION_ANSWER,
  PUSH_PLACE_EVENT,
} from '../../contract/codes';
import type { ApiClient } from '../api/apiClient';
import type {
  CircleRecord,
  LocationRecord,
  LocationRequestRecord,
  LocationShareRecord,
} from '../api/records';
import { logError as reportFailure } from '../diagnostics';
import type { PushClient } from '../platform/ports';
import type { AppStore } from './appStore';
import type { CircleStore } from './circleStore';
import { createWatchedPoll } from './watchedPoll';

/** The longest a shown history goes without a reload. */
export const HISTORY_POLL_INTERVAL_MS = 30_000;

/** The pushes that tell of a new history entry. */
const HISTORY_PUSHES: readonly unknown[] = [
  PUSH_LOCATION_ANSWER,
  PUSH_CIRCLE_USER_JOINED,
  PUSH_PLACE_EVENT,
];

/** The four reads the history is gathered from, as they came. */
export interface HistoryReads {
  requests: LocationRequestRecord[];
  locations: LocationRecord[];
  shares: LocationShareRecord[];
  circles: CircleRecord[];
}

export interface HistoryState {
  /** The last load whose reads all succeeded; a failed one leaves it as it was. */
  reads?: HistoryReads;
  loading: boolean;
}

export interface HistoryStore extends AppStore<HistoryState> {
  /** Reads the history now, or joins the load already under way. */
  load(): Promise<void>;
  /**
   * Loads now and keeps the history fresh until the returned release is called: a reload
   * at least every 30 s, and on a push that tells of a new entry.
   */
  watch(): () => void;
}

export interface HistoryStoreDeps {
  api: Pick<ApiClient, 'getLocationRequests' | 'getLocations' | 'getLocationShares'>;
  circles: Pick<CircleStore, 'loadCircles'>;
  pushClient: Pick<PushClient, 'addReceiveListener'>;
  logError?: (failure: unknown) => void;
}

const FAILED = Symbol('failed read');

export function createHistoryStore(deps: HistoryStoreDeps): HistoryStore {
  const { api, circles, pushClient } = deps;
  const logError = deps.logError ?? reportFailure;
  const state = createStore<HistoryState>(() => ({ reads: undefined, loading: false }));
  let inFlight: Promise<void> | undefined;
  // A push during a load may tell of an entry that load read too early for.
  let loadAgain = false;
  let disposed = false;
  let stopPushes: (() => void) | undefined;

  // Unwatched, pushes are not listened to: the next screen to show the history loads it.
  const poll = createWatchedPoll(HISTORY_POLL_INTERVAL_MS, () => void load(), {
    running: () => !disposed,
    firstWatcher: () => {
      stopPushes = pushClient.addReceiveListener(onPush);
    },
    lastRelease: () => {
      stopPushes?.();
      stopPushes = undefined;
      loadAgain = false;
    },
  });

  /** Every failed read is reported, not only the first. */
  function reported<T>(read: Promise<T>): Promise<T | typeof FAILED> {
    return read.catch((failure: unknown) => {
      logError(failure);
      return FAILED;
    });
  }

  async function readAll(): Promise<void> {
    // Read at once: a slow source holds back none of the others.
    const [requests, locations, shares, circleList] = await Promise.all([
      reported(api.getLocationRequests()),
      reported(api.getLocations()),
      reported(api.getLocationShares()),
      // No list is a failure the circle store has reported itself.
      circles.loadCircles(),
    ]);
    if (requests === FAILED || locations === FAILED || shares === FAILED) return;
    if (circleList === undefined) return;
    state.setState({ reads: { requests, locations, shares, circles: circleList } });
  }

  function load(): Promise<void> {
    // Joining a load under way counts as a load too: the timer never lapses for a slow one.
    poll.reschedule();
    if (inFlight) return inFlight;
    state.setState({ loading: true });
    inFlight = readAll()
      .catch(logError)
      .finally(() => {
        inFlight = undefined;
        state.setState({ loading: false });
        if (loadAgain && !disposed) {
          loadAgain = false;
          void load();
        }
      });
    return inFlight;
  }

  function onPush(data: Readonly<Record<string, unknown>>): void {
    if (disposed || !HISTORY_PUSHES.includes(data.type)) return;
    if (inFlight) loadAgain = true;
    else void load();
  }

  return {
    state,
    start() {
      disposed = false;
    },
    dispose() {
      disposed = true;
      stopPushes?.();
      stopPushes = undefined;
      poll.reschedule();
      loadAgain = false;
    },
    load,
    watch() {
      const release = poll.watch();
      void load();
      return release;
    },
  };
}
