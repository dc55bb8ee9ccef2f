/*
 * Decides when to ask whether the user likes the app, asks, and follows the answer: yes opens the
 * store page, no the contact page. The state lives in memory and as JSON under `RATE_KEY`; `start`
 * loads or creates it, while `shouldShow` reads memory alone. `show` marks the question as asked
 * in both places before the dialog appears. Loading and marking both go through the queue
 * `rateSteps`.
 */
import { createStore } from 'zustand/vanilla';

import { ContactPageUrl } from '../config';
import { logError as reportFailure } from '../diagnostics';
import { t } from '../i18n';
import type { Dialogs, KeyValueStore, Launcher, StoreRating } from '../platform/ports';
import type { AppStore } from './appStore';
import { createSerialQueue } from '../util/serialQueue';

export const RATE_KEY = 'rate';
const QUESTION_DELAY_MS = 5 * 60_000;

export interface RateState {
  firstOpen: Date;
  /** The question was asked or the store page opened: never ask again. */
  rated: boolean;
}

export interface RateStoreState extends RateState {
  questionOnScreen: boolean;
}

export interface RateStore extends AppStore<RateStoreState> {
  /** A store to rate in, not rated yet, and at least five whole minutes since the first opening. */
  shouldShow(): boolean;
  /** Marks the question as asked, in memory and storage, then asks it. */
  show(): Promise<void>;
}

export interface RateStoreDeps {
  storage: KeyValueStore;
  dialogs: Dialogs;
  launcher: Pick<Launcher, 'openUrl'>;
  storeRating: StoreRating;
  now?: () => Date;
  logError?: (failure: unknown) => void;
}

function parseRateState(raw: string): RateState {
  const stored: unknown = JSON.parse(raw);
  const fields = (typeof stored === 'object' && stored !== null ? stored : {}) as {
    firstOpen?: unknown;
    rated?: unknown;
  };
  // A missing or non-text value becomes NaN and so an invalid date, as unparsable text does; the
  // one check below catches both.
  const firstOpen = new Date(typeof fields.firstOpen === 'string' ? fields.firstOpen : NaN);
  if (Number.isNaN(firstOpen.getTime())) throw new Error(`${RATE_KEY} holds no first opening`);
  // Only a literal `true` counts; a missing field or the text "true" reads as not rated.
  return { firstOpen, rated: fields.rated === true };
}

function rateText(state: RateState): string {
  return JSON.stringify({ firstOpen: state.firstOpen.toISOString(), rated: state.rated });
}

export function createRateStore(deps: RateStoreDeps): RateStore {
  const { storage, dialogs, launcher, storeRating } = deps;
  const now = deps.now ?? (() => new Date());
  const logError = deps.logError ?? reportFailure;
  // This `firstOpen` is provisional: loading replaces it, and if loading fails the delay counts
  // from here.
  const state = createStore<RateStoreState>(() => ({
    firstOpen: now(),
    rated: false,
    questionOnScreen: false,
  }));
  const rateSteps = createSerialQueue();

  async function loadOrCreate(): Promise<void> {
    try {
      await rateSteps.run(async () => {
        const raw = await storage.getItem(RATE_KEY);
        const stored = raw === null ? { firstOpen: now(), rated: false } : parseRateState(raw);
        state.setState(stored);
        // On a first opening this write fixes the date that later starts count from.
        await storage.setItem(RATE_KEY, rateText(stored));
      });
    } catch (failure) {
      // `start` discards the promise, so a failure has to end here.
      logError(failure);
    }
  }

  // Rereads storage so that the stored `firstOpen` survives; memory serves only when the key is
  // absent. `rateText` picks its two fields, so `questionOnScreen` is not written. Failures go to
  // the caller.
  function storeRated(): Promise<void> {
    return rateSteps.run(async () => {
      const raw = await storage.getItem(RATE_KEY);
      const stored = raw === null ? state.getState() : parseRateState(raw);
      await storage.setItem(RATE_KEY, rateText({ ...stored, rated: true }));
    });
  }

  function questionClosed(): void {
    state.setState({ questionOnScreen: false });
  }

  async function openContactPage(): Promise<void> {
    // Cleared before the launch, so a page that fails to open cannot leave the flag up.
    questionClosed();
    try {
      await launcher.openUrl(ContactPageUrl);
    } catch (failure) {
      logError(failure);
    }
  }

  async function rate(): Promise<void> {
    try {
      await storeRating.openStorePage();
      // Reached only once the store page has opened; a failure skips both marks and is logged.
      state.setState({ rated: true });
      await storeRated();
    } catch (failure) {
      logError(failure);
    } finally {
      questionClosed();
    }
  }

  function ask(): void {
    if (state.getState().questionOnScreen) return;
    // No await separates this from the test above, so two overlapping `show` calls cannot both
    // open a dialog.
    state.setState({ questionOnScreen: true });
    dialogs.alert(t('rate.alert.title'), t('rate.alert.message'), [
      { text: t('rate.alert.cancel'), style: 'cancel', onPress: () => void openContactPage() },
      { text: t('rate.alert.ok'), onPress: () => void rate() },
    ]);
  }

  return {
    state,
    start() {
      void loadOrCreate();
    },
    dispose() {},
    // Opened at 10:00:00.000, the difference at 10:04:59.999 is 299,999 ms and gives false; at
    // 10:05:00.000 it is 300,000 ms and gives true.
    shouldShow() {
      const { rated, firstOpen } = state.getState();
      return (
        storeRating.available &&
        !rated &&
        now().getTime() - firstOpen.getTime() >= QUESTION_DELAY_MS
      );
    },
    async show() {
      // Set before the await, so `shouldShow` turns false at once, while storage is still being
      // written.
      state.setState({ rated: true });
      // Awaited before asking, so closing the app with the dialog open still leaves the mark
      // stored. If it rejects, no dialog appears.
      await storeRated();
      ask();
    },
  };
}
