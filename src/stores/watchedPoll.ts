/**
 * Reloads while anyone watches, with one timer for every watcher. An owner whose loads also
 * come from elsewhere calls `reschedule` from each load, so that the next one is `everyMs` on.
 */
export interface WatchedPoll {
  /** Counts one more watcher; the returned release counts it off once, however often called. */
  watch(): () => void;
  /** Puts the next reload `everyMs` from now, or none when nobody watches or it is stopped. */
  reschedule(): void;
}

export function createWatchedPoll(
  everyMs: number,
  reload: () => void,
  hooks: {
    firstWatcher?: () => void;
    lastRelease?: () => void;
    /** False while the owner is stopped: no reload is planned then. */
    running?: () => boolean;
  } = {},
): WatchedPoll {
  let watchers = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function reschedule(): void {
    clearTimeout(timer);
    timer =
      watchers > 0 && (hooks.running?.() ?? true)
        ? setTimeout(() => {
            reschedule();
            reload();
          }, everyMs)
        : undefined;
  }

  return {
    watch() {
      watchers += 1;
      if (watchers === 1) {
        reschedule();
        hooks.firstWatcher?.();
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        watchers -= 1;
        if (watchers > 0) return;
        reschedule();
        hooks.lastRelease?.();
      };
    },
    reschedule,
  };
}
