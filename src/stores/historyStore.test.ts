/*
 * Pins when the history store loads: on watch, on the 30 s poll, on a push and on an explicit
 * load. setUp starts a store over mocked reads and returns its controls: hold parks the reads
 * begun after it, release answers them, and setRequests changes what the requests read gives. Time
 * moves through advanceTimersByTimeAsync, which also runs promise callbacks, so an advance by 0
 * lets an unheld load finish.
 */
import { PUSH_LOCATION_ANSWER } from '../../contract/codes';
import type { CircleRecord, LocationRequestRecord } from '../api/records';
import { createFakePushClient } from '../test/fakes';
import { aCircle } from '../test/records';
import { createHistoryStore, HISTORY_POLL_INTERVAL_MS } from './historyStore';

const REQUEST: LocationRequestRecord = {
  id: 'r1',
  phone: '+33612345678',
  createdAt: '2026-12-20T10:00:00.000Z',
};

function setUp() {
  // Each read waits for its answer when the test holds it back.
  let held: (() => void)[] | undefined;
  // The array is both switch and queue: while it is defined, a starting read adds its resolver to
  // it.
  const hold = () => (held = []);
  // Reads begun after this answer straight away, as held is undefined again. Without a hold before
  // it, there is nothing to answer.
  const release = () => {
    const waiting = held ?? [];
    held = undefined;
    waiting.forEach((answer) => answer());
  };
  // The value is taken after the wait, so a held read returns what setRequests set in the
  // meantime.
  const answered = <T>(value: () => T) =>
    jest.fn(async (): Promise<T> => {
      // A Promise executor runs synchronously, so held cannot be cleared between the check and the
      // push.
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      return value();
    });
  let requests: LocationRequestRecord[] = [REQUEST];
  const api = {
    getLocationRequests: answered(() => requests),
    getLocations: answered(() => []),
    getLocationShares: answered(() => []),
  };
  const circles = {
    loadCircles: answered<CircleRecord[] | undefined>(() => [aCircle()]),
  };
  const pushClient = createFakePushClient();
  const logError = jest.fn();
  const store = createHistoryStore({ api, circles, pushClient, logError });
  store.start();
  const setRequests = (next: LocationRequestRecord[]) => (requests = next);
  return { store, api, circles, pushClient, logError, hold, release, setRequests };
}

/**
 * The store looks at the type alone; the other fields reach its listener unread.
 */
const answer = { type: PUSH_LOCATION_ANSWER, locationRequestId: 'r1', outcome: 'accepted' };

// The fake clock must be in place before setUp, so that the poll's timer is made on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('history store', () => {
  it('loads on watch, every 30 s while watched, and not at all once released', async () => {
    const { store, api } = setUp();
    const release = store.watch();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(1);
    expect(store.state.getState()).toMatchObject({
      loading: false,
      reads: { requests: [REQUEST] },
    });

    // The load at 0 puts the tick at 30 000 ms: at 29 999 there is still one read, at 30 000 the
    // second.
    await jest.advanceTimersByTimeAsync(HISTORY_POLL_INTERVAL_MS - 1);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(2);

    // A pull puts the next tick 30 s on from itself.
    await jest.advanceTimersByTimeAsync(10_000);
    // This load runs at 40 000 ms and moves the tick from 60 000 to 70 000. So 69 999 still shows
    // three reads, and the fourth comes 1 ms later.
    await store.load();
    await jest.advanceTimersByTimeAsync(HISTORY_POLL_INTERVAL_MS - 1);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(4);

    release();
    // Calling the same release twice must do no harm: the second call finds the watcher already
    // gone.
    release();
    await jest.advanceTimersByTimeAsync(5 * HISTORY_POLL_INTERVAL_MS);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(4);
    expect(jest.getTimerCount()).toBe(0);
    store.dispose();
  });

  it('keeps one timer for two watchers, until the last lets go', async () => {
    const { store, api } = setUp();
    const first = store.watch();
    const second = store.watch();
    await jest.advanceTimersByTimeAsync(HISTORY_POLL_INTERVAL_MS);
    // The second watch joined the load the first had begun, so the two reads are that one and the
    // tick at 30 000 ms.
    expect(jest.getTimerCount()).toBe(1);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(2);
    first();
    await jest.advanceTimersByTimeAsync(HISTORY_POLL_INTERVAL_MS);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(3);
    second();
    expect(jest.getTimerCount()).toBe(0);
    store.dispose();
  });

  it('reads nothing again while a load is under way, and answers every caller with it', async () => {
    const { store, api, circles, hold, release } = setUp();
    hold();
    const first = store.load();
    const second = store.load();
    const watching = store.watch();
    // load sets the flag and starts its reads before it returns, so these checks need no advance
    // of the clock.
    expect(store.state.getState().loading).toBe(true);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(1);
    expect(circles.loadCircles).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([first, second]);
    expect(store.state.getState()).toMatchObject({
      loading: false,
      reads: { requests: [REQUEST] },
    });
    // Joining queues nothing: three callers cost one read of each source. A push during a load is
    // what asks for another.
    expect(api.getLocations).toHaveBeenCalledTimes(1);
    watching();
    store.dispose();
  });

  // The types are written out as strings, not taken from the constants, so this also pins the
  // values that the constants must have.
  it.each(['CIRCLE_USER_JOINED', 'PLACE_EVENT'])(
    'reloads on a push of type %s while watched: a new circle entry',
    async (type) => {
      const { store, api, pushClient } = setUp();
      const watching = store.watch();
      await jest.advanceTimersByTimeAsync(0);
      pushClient.receive({ type, circleId: 'c-1' });
      await jest.advanceTimersByTimeAsync(0);
      expect(api.getLocationRequests).toHaveBeenCalledTimes(2);
      watching();
      store.dispose();
    },
  );

  it('reloads on a push of an answer while watched; during a load, once more after it', async () => {
    const { store, api, pushClient, hold, release, setRequests } = setUp();
    // Unwatched, a push reads nothing: the next screen to show the history loads it.
    pushClient.receive(answer);
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getLocationRequests).not.toHaveBeenCalled();

    const watching = store.watch();
    await jest.advanceTimersByTimeAsync(0);
    // A type outside the store's list leaves the count at one, even while watched.
    pushClient.receive({ type: 'SOMETHING_ELSE' });
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(1);
    pushClient.receive(answer);
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(2);

    // The answer may have been stored after this load read the requests.
    hold();
    void store.load();
    const newer = { ...REQUEST, id: 'r2' };
    setRequests([newer, REQUEST]);
    // Both pushes set the same flag, so the held third load is followed by one more load, not two.
    pushClient.receive(answer);
    pushClient.receive(answer);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(3);
    release();
    // The end of the held load clears inFlight first and then loads again; in the other order the
    // reload would join the finished load.
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(4);
    expect(store.state.getState().reads?.requests).toEqual([newer, REQUEST]);

    watching();
    store.dispose();
    pushClient.receive(answer);
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getLocationRequests).toHaveBeenCalledTimes(4);
  });

  it('keeps the last complete reads when a read fails, and reports each failure', async () => {
    const { store, api, circles, logError } = setUp();
    await store.load();
    const down = new Error('shares: Internal Server Error');
    const offline = new Error('requests: offline');
    // Two reads fail in the same load. Their reports may come in either order, so the check below
    // does not fix one.
    api.getLocationShares.mockRejectedValueOnce(down);
    api.getLocationRequests.mockRejectedValueOnce(offline);
    await store.load();
    expect(logError.mock.calls).toEqual(expect.arrayContaining([[down], [offline]]));
    expect(store.state.getState()).toMatchObject({
      loading: false,
      reads: { requests: [REQUEST] },
    });

    // No circle list: the circle store has reported it; nothing changes here either.
    circles.loadCircles.mockResolvedValueOnce(undefined);
    // The requests read succeeds with an empty list, yet the old one must stay: the four reads are
    // replaced together or not at all.
    api.getLocationRequests.mockResolvedValueOnce([]);
    await store.load();
    expect(store.state.getState().reads?.requests).toEqual([REQUEST]);
    expect(logError).toHaveBeenCalledTimes(2);
    store.dispose();
  });
});
