import type { BackgroundTaskRunner } from './ports';

// A page has no service to keep alive: the task runs while the page is open and ends on its own.
export function createBackgroundTaskRunner(): BackgroundTaskRunner {
  return {
    async start(task) {
      await task();
    },
    stop: async () => {},
  };
}
