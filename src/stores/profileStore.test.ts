/*
 * Drives the profile store through fakes of storage, server, push and analytics, and checks what
 * its state, the stored keys and the home cards hold afterwards. The store starts its reloads
 * without handing back a promise, so a test triggers work, lets the queued promises run, and only
 * then asserts. Several tests hold a server answer open to look at the store in the middle of a
 * reload. A restart is played by opening a second store over the same fake storage.
 */
import type { UserRecord } from '../api/records';
import { createNavigationObserver } from '../root/navigationObserver';
import { visibleHomeCards } from '../screens/home/homeCards';
import { PUSH_CIRCLE_USER_JOINED, PUSH_LIVE_OPENED } from '../../contract/codes';
import {
  createFakeAnalytics,
  createFakeDeviceInfo,
  createFakeKeyValueStore,
  createFakePushClient,
} from '../test/fakes';
import { aUser } from '../test/records';
import { createProfileStore, OWN_RECORD_POLL_MS, type ProfileStore } from './profileStore';

/**
 * Promise callbacks run before a zero timeout fires, so work that waits only on resolved promises
 * is finished by then. It needs real timers: under faked ones it would never resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; this is what makes the `!` hold.
 */
function pending<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const entry = (name: string, date = '2026-05-01T10:00:00.000Z') => ({ name, date });

/**
 * Each `open()` builds a new store over the same fakes, so stored data carries over while the
 * store's memory does not.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = createFakeKeyValueStore(stored);
  const analytics = createFakeAnalytics();
  const get = jest.fn(async (): Promise<UserRecord> => aUser());
  const logError = jest.fn();
  const pushClient = createFakePushClient();
  const open = () =>
    createProfileStore({
      storage,
      api: { get },
      analytics,
      deviceInfo: createFakeDeviceInfo({ uniqueId: 'device-42' }),
      pushClient,
      logError,
    });
  return { storage, analytics, get, logError, pushClient, open };
}

async function started(store: ProfileStore): Promise<ProfileStore> {
  store.start();
  await settle();
  return store;
}

/**
 * Goes through the real card rule with the store's own state, so a change in either the history or
 * the dismissed ids shows here.
 */
const cardIds = (store: ProfileStore) => {
  const { viewHistory, dismissedCardIds } = store.state.getState();
  return visibleHomeCards(viewHistory, dismissedCardIds).map((card) => card.id);
};
/**
 * A key that was never written gives null instead of a parse error.
 */
const stored = (storage: { data: Map<string, string> }, key: string) =>
  JSON.parse(storage.data.get(key) ?? 'null');

describe('profile store', () => {
  it('on a first start loads the user, shows every card and sets the analytics user', async () => {
    const { open, analytics, logError } = setUp();
    const store = await started(open());
    expect(store.state.getState()).toMatchObject({
      user: aUser(),
      viewHistory: [],
      shouldReload: false,
      homeTutorialViewed: false,
      homeTutorialFlagRead: true,
    });
    expect(cardIds(store)).toEqual([3, 1, 2]);
    expect(analytics.userId).toBe('device-42');
    expect(logError).not.toHaveBeenCalled();
  });

  it('without the server still loads the stored history and cards, and writes nothing', async () => {
    const profile = JSON.stringify({ viewHistory: [entry('Home'), entry('CircleJoin')] });
    const { open, get, logError, storage } = setUp({
      PROFILE_USER: profile,
      PROFILE_USER_NOTIFICATION: '[2]',
    });
    const failure = new Error('Network request failed');
    // The reload catches failures step by step, so a rejected user call is logged and leaves the
    // history and card ids read before it in place.
    get.mockRejectedValue(failure);
    const store = await started(open());
    expect(store.state.getState().user).toBeUndefined();
    expect(store.viewHistory().map((e) => e.name)).toEqual(['Home', 'CircleJoin']);
    expect(cardIds(store)).toEqual([1]);
    expect(logError).toHaveBeenCalledWith(failure);
    expect(storage.data.get('PROFILE_USER')).toBe(profile);
  });

  it('shows the stored cards while the profile call has not answered yet', async () => {
    const { open, get } = setUp({
      PROFILE_USER: JSON.stringify({ viewHistory: [entry('CircleJoin')] }),
      PROFILE_USER_NOTIFICATION: '[2]',
    });
    const answer = pending<UserRecord>();
    // The user is the last step of a reload. Holding its answer open proves that the cards come
    // from storage alone.
    get.mockReturnValue(answer.promise);
    const store = await started(open());
    expect(cardIds(store)).toEqual([1]);
    answer.resolve(aUser());
    await settle();
    expect(store.state.getState().user).toEqual(aUser());
  });

  it('update keeps the other stored fields, and overlapping updates both survive', async () => {
    const { open, storage } = setUp({
      PROFILE_USER: JSON.stringify({ viewHistory: [entry('Home')], theme: 'dark' }),
    });
    const store = await started(open());
    // Both updates read, merge and write the whole profile. Taking turns, the second reads what
    // the first wrote; if they interleaved, both would start from the old profile and the later
    // write would erase the other's field.
    await Promise.all([
      store.update({ viewHistory: [entry('Home'), entry('History')] }),
      store.update({ language: 'fr' }),
    ]);
    expect(stored(storage, 'PROFILE_USER')).toEqual({
      viewHistory: [entry('Home'), entry('History')],
      theme: 'dark',
      language: 'fr',
    });
  });

  it('keeps every route of quick navigation changes while a reload is still under way', async () => {
    const { open, get, storage } = setUp();
    const store = await started(open());
    // This answer never comes, so the reload after the first route hangs and later ones only queue
    // behind it. Each route must therefore build on the history that `update` itself puts in the
    // state, not on one a reload reads back.
    get.mockReturnValue(new Promise(() => {}));
    const observer = createNavigationObserver({
      analytics: createFakeAnalytics(),
      setContext: () => {},
      logError: jest.fn(),
      profileStore: store,
    });
    observer.onReady('Home');
    for (const route of ['History', 'Message', 'CircleJoin']) await observer.onStateChange(route);
    const names = ['History', 'Message', 'CircleJoin'];
    expect(
      stored(storage, 'PROFILE_USER').viewHistory.map((e: { name: string }) => e.name),
    ).toEqual(names);
    expect(store.viewHistory().map((e) => e.name)).toEqual(names);
  });

  it('merges reload requests made during a reload into one more reload, so none is lost', async () => {
    const { open, get } = setUp();
    const first = pending<UserRecord>();
    const second = pending<UserRecord>();
    // One answer for each expected reload: the first is held while the requests below arrive, the
    // second serves the single merged reload.
    get.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = open();
    store.start();
    await settle();
    // A new photo lands while the first reload waits for the server.
    store.setShouldReload(true);
    // An update asks for a reload too, so three requests arrive during the first one. They set the
    // same flag, which gives two server calls in total and not four.
    await store.update({ viewHistory: [entry('ProfileUser')] });
    store.setShouldReload(true);
    expect(get).toHaveBeenCalledTimes(1);
    expect(store.state.getState().shouldReload).toBe(true);

    first.resolve(aUser({ image: 'old.jpg' }));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    // The flag stays true between the two reloads, so nobody watching it takes the old photo for
    // the final answer.
    expect(store.state.getState().shouldReload).toBe(true);

    second.resolve(aUser({ image: 'new.jpg' }));
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(store.state.getState()).toMatchObject({
      user: { image: 'new.jpg' },
      shouldReload: false,
    });
    expect(cardIds(store)).toEqual([3]);
  });

  it('stores a dismissed card once, also for quick taps, and keeps it hidden after a restart', async () => {
    const { open, storage } = setUp();
    const store = await started(open());
    await Promise.all([store.removeNotification(1), store.removeNotification(3)]);
    await store.removeNotification(1);
    // Dismissing writes only to storage; the ids in the state follow from the reload it requests,
    // which has to finish before the cards are checked.
    await settle();
    expect(stored(storage, 'PROFILE_USER_NOTIFICATION')).toEqual([1, 3]);
    expect(cardIds(store)).toEqual([2]);

    const restarted = await started(open());
    expect(cardIds(restarted)).toEqual([2]);
  });

  it('hands storage failures of update and removeNotification to the caller', async () => {
    const { open, storage } = setUp();
    const store = await started(open());
    const failure = new Error('disk full');
    storage.failWith(failure);
    // `toBe` demands the very same error object, so the store may neither wrap nor swallow it.
    await expect(store.update({ viewHistory: [entry('Home')] })).rejects.toBe(failure);
    await expect(store.removeNotification(3)).rejects.toBe(failure);
  });

  it('marks the home tour as viewed at once and still after a restart', async () => {
    const { open, storage } = setUp();
    const store = await started(open());
    // Not awaited on purpose: the state has to change before the write to storage completes.
    const written = store.viewHomeTutorial();
    expect(store.state.getState().homeTutorialViewed).toBe(true);
    await written;
    expect(storage.data.get('USER_HOME_TUTORIAL')).toBe('TRUE');

    const restarted = await started(open());
    expect(restarted.state.getState()).toMatchObject({
      homeTutorialViewed: true,
      homeTutorialFlagRead: true,
    });
  });

  it('reloads the own record on the push of a live window opened on one, while watched only', async () => {
    const { open, get, pushClient } = setUp();
    const store = await started(open());
    const release = store.watchOwnRecord();
    await settle();
    // Drops the calls made by the start and by the first watch, so the counts below come from
    // pushes alone.
    get.mockClear();

    pushClient.receive({ type: PUSH_LIVE_OPENED });
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    pushClient.receive({ type: PUSH_CIRCLE_USER_JOINED, circleId: 'c-1' });
    await settle();
    expect(get).toHaveBeenCalledTimes(1);

    release();
    pushClient.receive({ type: PUSH_LIVE_OPENED });
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    store.dispose();
  });

  it('reloads the own record at once and every 30 s while watched, by any number of screens', async () => {
    jest.useFakeTimers();
    try {
      const { open, get } = setUp();
      const store = open();
      store.start();
      // Takes the place of `settle`, whose timeout is faked here.
      await jest.advanceTimersByTimeAsync(0);
      get.mockClear();
      const releaseHome = store.watchOwnRecord();
      const releaseOther = store.watchOwnRecord();
      await jest.advanceTimersByTimeAsync(0);
      // Two watchers, one call: only the first one triggers the immediate reload.
      expect(get).toHaveBeenCalledTimes(1);
      get.mockClear();
      await jest.advanceTimersByTimeAsync(OWN_RECORD_POLL_MS);
      expect(get).toHaveBeenCalledTimes(1);

      releaseHome();
      // Releasing twice must count once. Were it counted again, the other screen's watch would end
      // and the second poll below would not come.
      releaseHome();
      await jest.advanceTimersByTimeAsync(OWN_RECORD_POLL_MS);
      expect(get).toHaveBeenCalledTimes(2);
      releaseOther();
      await jest.advanceTimersByTimeAsync(3 * OWN_RECORD_POLL_MS);
      expect(get).toHaveBeenCalledTimes(2);
      store.dispose();
    } finally {
      // Restored even when an assertion fails, so that faked timers do not leak out of this test.
      jest.useRealTimers();
    }
  });
});
