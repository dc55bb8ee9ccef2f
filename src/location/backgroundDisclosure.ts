import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KeyValueStore } from '../platform/ports';

/** Set once the person has kept background location back on the disclosure. */
export const BACKGROUND_DISCLOSURE_REFUSED_KEY = 'BACKGROUND_LOCATION_REFUSED';

export interface BackgroundDisclosure {
  /** Whether the disclosure is on screen. */
  readonly state: StoreApi<{ shown: boolean }>;
  /**
   * Shows the disclosure and resolves with whether the person goes on to the system's
   * question. Once refused, only a request the person made themselves shows it again.
   */
  ask(options: { byPerson: boolean }): Promise<boolean>;
  /** The person's answer on the disclosure. */
  answer(goOn: boolean): void;
}

export function createBackgroundDisclosure(deps: {
  storage: KeyValueStore;
  logError(failure: unknown): void;
}): BackgroundDisclosure {
  const state = createStore(() => ({ shown: false }));
  // Two requests at once (the home screen and a share) get one disclosure.
  let pending: Promise<boolean> | null = null;
  let settle: ((goOn: boolean) => void) | null = null;

  async function refusedBefore(): Promise<boolean> {
    try {
      return (await deps.storage.getItem(BACKGROUND_DISCLOSURE_REFUSED_KEY)) !== null;
    } catch (failure) {
      deps.logError(failure);
      return false;
    }
  }

  return {
    state,
    ask({ byPerson }) {
      pending ??= (async () => {
        if (!byPerson && (await refusedBefore())) return false;
        state.setState({ shown: true });
        return new Promise<boolean>((resolve) => {
          settle = resolve;
        });
      })().finally(() => {
        pending = null;
      });
      return pending;
    },
    answer(goOn) {
      if (!settle) return;
      const resolve = settle;
      settle = null;
      state.setState({ shown: false });
      const remembered = goOn
        ? deps.storage.removeItem(BACKGROUND_DISCLOSURE_REFUSED_KEY)
        : deps.storage.setItem(BACKGROUND_DISCLOSURE_REFUSED_KEY, 'true');
      remembered.catch(deps.logError);
      resolve(goOn);
    },
  };
}
