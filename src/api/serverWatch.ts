import type { AttemptListener } from './fetchWithRetry';

/** What the API layer tells of the server as it uses it. */
export interface ServerWatch {
  /** After each attempt: whether the server answered (a 5xx counts as no answer). */
  attempted(reached: boolean): void;
  /** The members' positions have just been read. */
  positionsRead(): void;
}

/** Hands the API layer's reports on to whoever watches, and probes the server on request. */
export interface ServerWatchFeed extends ServerWatch {
  /** Passes every report on to `watch` until the returned release is called. */
  subscribe(watch: ServerWatch): () => void;
  /** One light attempt at the server, within the attempts its calls share. */
  probe(): Promise<void>;
}

/** `probe` makes the attempt and reports its outcome to the listener it is given. */
export function createServerWatchFeed(
  probe: (onAttempt: AttemptListener) => Promise<void>,
): ServerWatchFeed {
  const watches = new Set<ServerWatch>();
  const feed: ServerWatchFeed = {
    attempted(reached) {
      for (const watch of [...watches]) watch.attempted(reached);
    },
    positionsRead() {
      for (const watch of [...watches]) watch.positionsRead();
    },
    subscribe(watch) {
      // A wrapper per subscription, so that the same watch given twice is released twice.
      const entry: ServerWatch = {
        attempted: (reached) => watch.attempted(reached),
        positionsRead: () => watch.positionsRead(),
      };
      watches.add(entry);
      return () => watches.delete(entry);
    },
    probe: () => probe(feed.attempted),
  };
  return feed;
}
