/** Whether a new build of the web app is waiting to take over, and the way to switch to it. */
export interface AppUpdates {
  waiting(): boolean;
  /** Told whenever `waiting()` may have changed; returns the way to stop. */
  subscribe(listener: () => void): () => void;
  /** Hands the page over to the waiting build, then reloads it on that build. */
  apply(): void;
}
