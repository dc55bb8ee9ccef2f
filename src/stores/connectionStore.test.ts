/*
 * Checks when the connection store turns offline and back, when it probes the server, and which
 * read time it remembers. The tests report attempts and member reads through a real feed, and the
 * store reacts to them on a fake clock. Probes are answered by a switch that starts as down, and
 * their times are noted relative to the start of the store.
 */
import { createServerWatchFeed } from '../api/serverWatch';
import { createConnectionStore, OFFLINE_AFTER_MS } from './connectionStore';

// A fixed start makes Date.now() move only with the advanced timers, so probe and read times can
// be compared exactly.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-03-01T09:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** A store fed by a real feed whose probes answer as `serverUp` says, and note their times. */
function setUp() {
  let serverUp = false;
  const probes: number[] = [];
  const feed = createServerWatchFeed(async (onAttempt) => {
    probes.push(Date.now());
    onAttempt(serverUp);
  });
  const store = createConnectionStore({
    serverWatch: feed,
    now: () => Date.now(),
    logError: jest.fn(),
  });
  store.start();
  const started = Date.now();
  return {
    feed,
    store,
    probes: () => probes.map((at) => at - started),
    offline: () => store.state.getState().offline,
    setServerUp: (up: boolean) => (serverUp = up),
    elapsed: () => Date.now() - started,
  };
}

describe('connection store', () => {
  it('goes offline 2 s after a failed attempt no answer has followed, and a quick answer spares it', async () => {
    const { feed, offline } = setUp();
    feed.attempted(false);
    // The answer comes 1 ms before the limit and cancels the pending switch, so even 10 s later
    // the store is still online.
    await jest.advanceTimersByTimeAsync(OFFLINE_AFTER_MS - 1);
    feed.attempted(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(offline()).toBe(false);

    feed.attempted(false);
    await jest.advanceTimersByTimeAsync(1_000);
    // Later failures do not put the moment off.
    feed.attempted(false);
    // 1,000 + 999 ms is 1 ms short of the limit counted from the first failure. Had the second
    // failure restarted the count, the switch would come only at 3,000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(offline()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(offline()).toBe(true);
  });

  it('probes every 5 s while offline, and is back at the first answer, within 5 s of the return', async () => {
    const { feed, offline, probes, setServerUp, elapsed } = setUp();
    feed.attempted(false);
    await jest.advanceTimersByTimeAsync(40_000);
    // Offline begins at 2 s and the first probe follows 5 s later, at 7 s. The one after 37 s is
    // due at 42 s, beyond the 40 s advanced so far.
    expect(probes()).toEqual([7_000, 12_000, 17_000, 22_000, 27_000, 32_000, 37_000]);

    // Back just after the probe at 42 s: the next one sees it.
    await jest.advanceTimersByTimeAsync(2_000);
    setServerUp(true);
    const backAt = elapsed();
    while (offline()) await jest.advanceTimersByTimeAsync(100);
    expect(elapsed() - backAt).toBeLessThanOrEqual(5_000);

    // No probe once back; an answer to any call ends an offline spell the same way.
    const probesWhenBack = probes().length;
    // Long enough for six probes, had probing gone on.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(probes()).toHaveLength(probesWhenBack);
    setServerUp(false);
    feed.attempted(false);
    await jest.advanceTimersByTimeAsync(OFFLINE_AFTER_MS);
    expect(offline()).toBe(true);
    // Checked without advancing the clock: the answer ends the offline spell immediately, with no
    // probe needed.
    feed.attempted(true);
    expect(offline()).toBe(false);
  });

  it('keeps the time of the last members read through an offline spell, none before the first', async () => {
    const { feed, store } = setUp();
    expect(store.state.getState().positionsAt).toBeUndefined();
    feed.positionsRead();
    await jest.advanceTimersByTimeAsync(60_000);
    feed.positionsRead();
    const lastRead = Date.now();
    feed.attempted(false);
    await jest.advanceTimersByTimeAsync(60_000);
    // The second read has replaced the time of the first, and neither the failure nor the failed
    // probes since then have touched it.
    expect(store.state.getState()).toEqual({ offline: true, positionsAt: lastRead });
  });

  it('stops listening and probing when disposed', async () => {
    const { feed, store, probes, offline } = setUp();
    feed.attempted(false);
    await jest.advanceTimersByTimeAsync(OFFLINE_AFTER_MS);
    // Disposed at 2 s, before the first probe is due at 7 s. An empty probe list therefore shows
    // that the pending timer was cleared, and the failure reported afterwards starts nothing new.
    store.dispose();
    feed.attempted(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(probes()).toEqual([]);
    expect(offline()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
