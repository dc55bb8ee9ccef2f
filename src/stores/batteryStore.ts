/*
 * Mirrors the stored battery alert choices for observers and, separately, reports the battery
 * level to the server on a timer. Starting the store reads the settings and uploads once right
 * away, then uploads again every minute until it is disposed. Changes are written to the settings
 * first and reach the state only through the reload that follows. Failed reads, writes and uploads
 * are logged rather than passed on to the caller.
 */
import { createStore } from 'zustand/vanilla';

import type { ApiClient } from '../api/apiClient';
import { logError as defaultLogError } from '../diagnostics';
import type { BatteryService } from '../platform/ports';
import type { AppStore } from './appStore';
import type { BatteryAlertSettings, BatteryAlertSettingsAccess } from './batteryAlertSettings';

export const BATTERY_UPLOAD_PERIOD_MS = 60_000;

/** Copies of the stored alert choices, for the alert screen. */
export interface BatteryState {
  contacts: string[];
  active: boolean;
}

export type BatteryAlertChoices = Partial<Pick<BatteryAlertSettings, 'contacts' | 'active'>>;

export interface BatteryStore extends AppStore<BatteryState> {
  /** Stores the changes, then reloads the copies so that observers see what was stored. */
  update(changes: BatteryAlertChoices): Promise<void>;
}

export interface BatteryStoreDeps {
  settings: BatteryAlertSettingsAccess;
  battery: BatteryService;
  api: Pick<ApiClient, 'update'>;
  logError?: (failure: unknown) => void;
}

export function createBatteryStore({
  settings,
  battery,
  api,
  logError = defaultLogError,
}: BatteryStoreDeps): BatteryStore {
  const state = createStore<BatteryState>(() => ({ contacts: [], active: false }));
  let uploadTimer: ReturnType<typeof setInterval> | undefined;

  async function loadCopies(): Promise<void> {
    try {
      const { contacts, active } = await settings.getData();
      state.setState({ contacts, active });
    } catch (failure) {
      logError(failure);
    }
  }

  async function uploadBattery(): Promise<void> {
    try {
      const level = await battery.getLevel();
      // A negative level is no usable reading, so this round sends nothing and the next tick tries
      // again. A level of 0.425 goes out as 42.5.
      if (level < 0) return;
      // The server takes a percentage, fractions included.
      await api.update({ battery: level * 100 });
    } catch (failure) {
      logError(failure);
    }
  }

  return {
    state,
    start() {
      void loadCopies();
      void uploadBattery();
      uploadTimer = setInterval(() => void uploadBattery(), BATTERY_UPLOAD_PERIOD_MS);
    },
    dispose() {
      clearInterval(uploadTimer);
      uploadTimer = undefined;
    },
    async update(changes) {
      try {
        await settings.update(changes);
      } catch (failure) {
        logError(failure);
      }
      // Runs after a failed write too, so the state shows what the settings really hold and not
      // the rejected change.
      await loadCopies();
    },
  };
}
