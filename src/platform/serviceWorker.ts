import type { AppUpdates } from './appUpdates';

/** Starts the web app's service worker; a phone's app updates through its store. */
export function startServiceWorker(_logError: (error: unknown) => void): void {}

export const appUpdates: AppUpdates = {
  waiting: () => false,
  subscribe: () => () => {},
  apply: () => {},
};
