import type { StoreApi } from 'zustand/vanilla';

/**
 * One app-wide store: its observable state, and the work it runs for as long as it
 * lives. Views read the state with `useStore(store.state, selector)`.
 */
export interface AppStore<S> {
  readonly state: StoreApi<S>;
  /** Starts the store's timers, watches and first loads. */
  start(): void;
  /** Cancels every timer and watch the store started. */
  dispose(): void;
}
