import { createStore } from 'zustand/vanilla';

import { OUTAGE_SPACING_MS } from '../api/fetchWithRetry';
import type { ServerWatchFeed } from '../api/serverWatch';
import { logError as reportFailure } from '../diagnostics';
import type { AppStore } from './appStore';

/** A failure the next attempt mends this soon is not worth telling. */
export const OFFLINE_AFTER_MS = 2_000;
/** While offline, the server is probed this often: no more than its calls may try it. */
export const PROBE_EVERY_MS = OUTAGE_SPACING_MS;

export interface ConnectionState {
  /** The server has not answered since a failed attempt at least OFFLINE_AFTER_MS ago. */
  offline: boolean;
  /** When the members' positions last came (ms since 1970), absent before the first. */
  positionsAt?: number;
}

export interface ConnectionStore extends AppStore<ConnectionState> {
  /** Tries the server now, within the attempts its calls share; never fails. */
  retryNow(): Promise<void>;
}

export interface ConnectionStoreDeps {
  serverWatch: Pick<ServerWatchFeed, 'subscribe' | 'probe'>;
  now?: () => number;
  logError?: (failure: unknown) => void;
}

export function createConnectionStore(deps: ConnectionStoreDeps): ConnectionStore {
  const { serverWatch } = deps;
  const now = deps.now ?? Date.now;
  const logError = deps.logError ?? reportFailure;
  const state = createStore<ConnectionState>(() => ({ offline: false }));
  let failing = false;
  let offlineTimer: ReturnType<typeof setTimeout> | undefined;
  let probeTimer: ReturnType<typeof setInterval> | undefined;
  let release: (() => void) | undefined;

  const retryNow = () => serverWatch.probe().catch(logError);

  function stopTimers(): void {
    clearTimeout(offlineTimer);
    clearInterval(probeTimer);
    offlineTimer = probeTimer = undefined;
  }

  function goOffline(): void {
    offlineTimer = undefined;
    state.setState({ offline: true });
    // The calls that failed may be sleeping long or have given up: the probes see the return.
    probeTimer = setInterval(() => void retryNow(), PROBE_EVERY_MS);
  }

  function attempted(reached: boolean): void {
    if (reached) {
      failing = false;
      stopTimers();
      if (state.getState().offline) state.setState({ offline: false });
      return;
    }
    if (failing) return;
    failing = true;
    offlineTimer = setTimeout(goOffline, OFFLINE_AFTER_MS);
  }

  return {
    state,
    start() {
      release = serverWatch.subscribe({
        attempted,
        positionsRead: () => state.setState({ positionsAt: now() }),
      });
    },
    dispose() {
      release?.();
      release = undefined;
      failing = false;
      stopTimers();
      // Nothing would probe a restarted store's way back.
      state.setState({ offline: false });
    },
    retryNow,
  };
}
