/*
 * Drives the circle store through its polls, member loads and restarts, with fake timers and
 * scripted server answers. Each test queues lists, errors or open promises where it needs them,
 * and an API call takes the next one or falls back to a default record. Advancing the clock by 0
 * ms lets pending promises settle without reaching the next poll. A restart is played by building
 * a second store on what the first one left in its storage. Checks with toBe matter here, because
 * the store decides by object identity whether to reload members.
 */
import type { CircleRecord, Identifier, MemberRecord } from '../api/records';
import { init as initTexts } from '../i18n';
import { createFakeKeyValueStore } from '../test/fakes';
import { aCircle, aMember } from '../test/records';
import { ACTIVE_CIRCLE_KEY } from './activeCircle';
import { CIRCLES_KEY, createCircleStore, MEMBER_POLL_INTERVAL_MS } from './circleStore';

/**
 * One scripted reply: a plain value answers at once, an Error makes the call fail, and a promise
 * keeps the call open until the test resolves it.
 */
type Answer<T> = T | Error | Promise<T>;

function setUp(stored: Record<string, string> = {}) {
  const circleAnswers: Answer<CircleRecord[]>[] = [];
  const memberAnswers: Answer<MemberRecord[]>[] = [];
  // Takes queued answers in order and builds a fallback only when the queue is empty. Returning a
  // promise from this async function makes the caller wait for it, which is how a test holds a
  // request open.
  const answer = async <T>(queue: Answer<T>[], fallback: () => T): Promise<T> => {
    const next = queue.length > 0 ? queue.shift()! : fallback();
    if (next instanceof Error) throw next;
    return next;
  };
  const api = {
    // Every answer is a fresh record, as from the server.
    getCircles: jest.fn(() => answer(circleAnswers, () => [aCircle()])),
    getCircleUsers: jest.fn((_id: Identifier) => answer(memberAnswers, () => [aMember()])),
  };
  const logError = jest.fn();
  const storage = createFakeKeyValueStore(stored);
  const store = createCircleStore({ api, storage, logError });
  return { store, api, storage, logError, circleAnswers, memberAnswers };
}

// The default circle takes its name from the texts, so they must be loaded before a test can
// expect 'Main'.
beforeAll(() => initTexts());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Shared objects, unlike the fresh fallback records. Answering two polls with the same object
 * leaves the active record identical, so the second poll triggers no member load.
 */
const family = aCircle({ id: 'circle-1', name: 'Family' });
const friends = aCircle({ id: 'circle-2', name: 'Friends' });

describe('circle store', () => {
  it('without a circle on the server shows the default circle, without a member request', async () => {
    const { store, api, circleAnswers } = setUp();
    circleAnswers.push([]);
    store.start();
    // 500 ms is well short of the 10 s poll, so only the attempt made at start has run.
    await jest.advanceTimersByTimeAsync(500);
    const { circles, activeCircle, circlesLoaded } = store.state.getState();
    expect(circles).toEqual([expect.objectContaining({ id: 0, name: 'Main' })]);
    expect(activeCircle).toBe(circles[0]);
    expect(circlesLoaded).toBe(true);
    // The new active circle does trigger a member load, but that load returns before any request
    // because the id is the default one.
    expect(api.getCircleUsers).not.toHaveBeenCalled();
    store.dispose();
  });

  it('with no network at start still finishes its first attempt', async () => {
    const { store, logError, circleAnswers } = setUp();
    const failure = new Error('Network request failed');
    circleAnswers.push(failure);
    store.start();
    await jest.advanceTimersByTimeAsync(500);
    // A failed load sets no list, so the default circle does not appear either: it stands for an
    // empty answer, not for a missing one. The loaded flag is still set, because loadCircles
    // reports its failure instead of rejecting.
    expect(store.state.getState()).toMatchObject({ circles: [], circlesLoaded: true });
    expect(store.state.getState().activeCircle).toBeUndefined();
    expect(logError).toHaveBeenCalledWith(failure);
    store.dispose();
  });

  it('polls every 10 s, reloads the members after each successful poll, and stops on dispose', async () => {
    const { store, api, circleAnswers } = setUp();
    // Answers for the polls at 0, 10 and 20 s. The failed one in the middle brings no new record,
    // so the member requests count 1, 1, 2 while the circle requests count 1, 2, 3.
    circleAnswers.push([aCircle()], new Error('timeout'), [aCircle()]);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getCircles).toHaveBeenCalledTimes(1);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(1);

    // Stops 1 ms before the poll is due; the next step of 1 ms crosses the boundary and pins the
    // interval at exactly 10 s.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(api.getCircles).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.getCircles).toHaveBeenCalledTimes(2);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.getCircles).toHaveBeenCalledTimes(3);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    expect(api.getCircleUsers).toHaveBeenLastCalledWith('circle-1');

    store.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.getCircles).toHaveBeenCalledTimes(3);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the old members when a members load fails, and under the default circle', async () => {
    const { store, api, logError, circleAnswers, memberAnswers } = setUp();
    const members = [aMember({ id: 'user-2' }), aMember({ id: 'user-3' })];
    const failure = new Error('Internal Server Error');
    // At 0 s circle and members both load, at 10 s the member request fails, and at 20 s the empty
    // list brings in the default circle. That last step makes no member request, so the total
    // stays at 2.
    circleAnswers.push([aCircle()], [aCircle()], []);
    memberAnswers.push(members, failure);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().users).toBe(members);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(logError).toHaveBeenCalledWith(failure);
    // Comparing by identity shows that the failed load left the array alone, rather than replacing
    // it with an equal or empty one.
    expect(store.state.getState().users).toBe(members);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(store.state.getState().activeCircle?.id).toBe(0);
    expect(store.state.getState().users).toBe(members);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  it('follows the picked circle, falls back to the first one, and drops members of a circle left behind', async () => {
    const { store, api, circleAnswers, memberAnswers } = setUp();
    circleAnswers.push([family, friends]);
    let answerFamily!: (members: MemberRecord[]) => void;
    // The member request for the first circle stays open, so that its answer can arrive after the
    // switch. The promise executor runs at once, so answerFamily is set before it is called below.
    memberAnswers.push(new Promise((resolve) => (answerFamily = resolve)));
    const friendsMembers = [aMember({ id: 'user-7' })];
    memberAnswers.push(friendsMembers);
    store.start();
    await jest.advanceTimersByTimeAsync(0);

    store.setActiveCircleId('circle-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().activeCircle).toBe(friends);
    expect(api.getCircleUsers).toHaveBeenLastCalledWith('circle-2');
    // The late answer belongs to 'circle-1' while 'circle-2' is active. The store compares the ids
    // after the wait and drops it; without that check these members would overwrite the right
    // ones.
    answerFamily([aMember({ id: 'user-2' })]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().users).toBe(friendsMembers);

    // No circle in the list has this id, so the pick falls back to the first entry instead of
    // leaving no active circle.
    store.setActiveCircleId('circle-9');
    expect(store.state.getState().activeCircle).toBe(family);
    store.dispose();
  });

  it('loadCircles returns the list it set, or nothing when the load failed', async () => {
    const { store, circleAnswers } = setUp();
    const circles = [aCircle()];
    circleAnswers.push(circles, new Error('timeout'));
    await expect(store.loadCircles()).resolves.toBe(circles);
    // The failure arrives as undefined and not as a rejection, and the list from the first call
    // stays in the state.
    await expect(store.loadCircles()).resolves.toBeUndefined();
    expect(store.state.getState().circles).toBe(circles);
  });
});

describe('member poll', () => {
  // The circle poll is left off here, so that the only timer is the member poll's.
  async function withActiveCircle() {
    const set = setUp();
    // By the time this resolves, the first member request has already been made, so the tests
    // below start counting from 1.
    await set.store.loadCircles();
    return set;
  }

  it('runs no timer while no screen watches; each new circle record still brings the members', async () => {
    const { store, api } = await withActiveCircle();
    // This answer is a fresh fallback record with the same id. It is a different object, and that
    // alone brings the second member request.
    await store.loadCircles();
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(5 * MEMBER_POLL_INTERVAL_MS);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs one timer for two watchers, and stops with the last release', async () => {
    const { store, api } = await withActiveCircle();
    expect(api.getCircleUsers).toHaveBeenCalledTimes(1);
    // Watching starts the timer but loads nothing itself: the count stays at 1 until a full
    // interval has passed.
    const releaseHome = store.watchMembers();
    const releaseMember = store.watchMembers();
    expect(jest.getTimerCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(MEMBER_POLL_INTERVAL_MS - 1);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(MEMBER_POLL_INTERVAL_MS);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(1);

    releaseMember();
    // A second call of the same release must not count against the other watcher. If it did, the
    // timer would stop here and the count below would stay at 3.
    releaseMember();
    await jest.advanceTimersByTimeAsync(MEMBER_POLL_INTERVAL_MS);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(4);

    releaseHome();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(3 * MEMBER_POLL_INTERVAL_MS);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(4);

    store.watchMembers();
    await jest.advanceTimersByTimeAsync(MEMBER_POLL_INTERVAL_MS);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(5);
    expect(jest.getTimerCount()).toBe(1);
    // The last watcher is never released, so it is dispose that has to clear the timer.
    store.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts over for a newly picked circle: a load at once, the next one 30 s after it', async () => {
    const { store, api, circleAnswers } = setUp();
    circleAnswers.push([family, friends]);
    await store.loadCircles();
    store.watchMembers();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.getCircleUsers.mock.calls).toEqual([['circle-1']]);

    // Picked 20 s into the interval. The load made by the pick also resets the schedule, so the
    // next one comes at 50 s and not at the 30 s mark of the old schedule.
    store.setActiveCircleId('circle-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getCircleUsers.mock.calls).toEqual([['circle-1'], ['circle-2']]);
    await jest.advanceTimersByTimeAsync(MEMBER_POLL_INTERVAL_MS - 1);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.getCircleUsers.mock.calls).toEqual([['circle-1'], ['circle-2'], ['circle-2']]);
    expect(jest.getTimerCount()).toBe(1);
    store.dispose();
  });

  it('restarts its timer when the root view starts the stores again', async () => {
    const { store, api } = setUp();
    // This watcher is registered before the first start and never released, so it must survive the
    // dispose in between and get its timer back.
    store.watchMembers();
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    store.dispose();
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    // Taken after the restart, since the starts bring member loads of their own that must not be
    // counted as the timer's.
    const loads = api.getCircleUsers.mock.calls.length;
    // The circle poll fails from here on, so only the member timer reloads.
    api.getCircles.mockRejectedValue(new Error('offline'));
    await jest.advanceTimersByTimeAsync(MEMBER_POLL_INTERVAL_MS);
    expect(api.getCircleUsers.mock.calls.length).toBe(loads + 1);
    store.dispose();
  });
});

describe('active circle across restarts', () => {
  it('keeps the picked id, numbers as numbers, and picks it again at the next start', async () => {
    const numbered = aCircle({ id: 7, name: 'Numbered' });
    const first = setUp();
    first.circleAnswers.push([family, numbered]);
    first.store.start();
    await jest.advanceTimersByTimeAsync(0);
    first.store.setActiveCircleId(7);
    await jest.advanceTimersByTimeAsync(0);
    first.store.dispose();
    // The id is kept as JSON text, so 7 comes back as a number. As the string '7' it would no
    // longer be the same id as the record's.
    const kept = first.storage.data.get(ACTIVE_CIRCLE_KEY)!;
    expect(JSON.parse(kept)).toBe(7);

    // Only the choice is handed over, not the list, so the circles of this second start come from
    // the server.
    const next = setUp({ [ACTIVE_CIRCLE_KEY]: kept });
    next.circleAnswers.push([family, numbered]);
    next.store.watchMembers();
    next.store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(next.store.state.getState()).toMatchObject({
      activeCircle: numbered,
      circlesLoaded: true,
    });
    // The first member load is already for the kept circle.
    expect(next.api.getCircleUsers.mock.calls).toEqual([[7]]);
    next.store.dispose();
  });

  // The last column tells whether the fallback is logged. A well-formed id that matches no circle
  // is an ordinary case and stays quiet, while text that yields no id is reported once.
  it.each([
    ['a circle the user has left', JSON.stringify('circle-9'), false],
    ['an unreadable value', '{circle', true],
    ['a value that is no id', JSON.stringify({ id: 'circle-2' }), true],
  ])('falls back to the first circle from %s', async (_case, kept, reported) => {
    const { store, logError, circleAnswers } = setUp({ [ACTIVE_CIRCLE_KEY]: kept });
    circleAnswers.push([family, friends]);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().activeCircle).toBe(family);
    expect(logError).toHaveBeenCalledTimes(reported ? 1 : 0);
    store.dispose();
  });

  it('falls back when the storage cannot be read, and reports a choice it cannot keep', async () => {
    const { store, storage, logError, circleAnswers } = setUp({
      [ACTIVE_CIRCLE_KEY]: JSON.stringify('circle-2'),
    });
    const broken = new Error('storage unavailable');
    storage.failWith(broken);
    circleAnswers.push([family, friends]);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().activeCircle).toBe(family);

    store.setActiveCircleId('circle-2');
    await jest.advanceTimersByTimeAsync(0);
    // The pick holds for this session although writing it failed.
    expect(store.state.getState().activeCircle).toBe(friends);
    // Reading the choice and the list, writing the list, writing the choice.
    expect(logError.mock.calls).toEqual([[broken], [broken], [broken], [broken]]);
    store.dispose();
  });

  it('lets a circle picked while the kept one is read win', async () => {
    const { store, storage, circleAnswers } = setUp();
    circleAnswers.push([family, friends]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The read answers with what was kept before the pick.
    storage.getItem = async () => {
      await gate;
      // Both keys are read through this function. For the circle list this text is no list, so
      // that read is reported and the server's answer supplies the circles.
      return JSON.stringify('circle-1');
    };
    store.start();
    // The pick is made while the read is still waiting at the gate. When the read finishes, an id
    // is already set, and the kept one is ignored.
    store.setActiveCircleId('circle-2');
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().activeCircle).toBe(friends);
    expect(JSON.parse(storage.data.get(ACTIVE_CIRCLE_KEY)!)).toBe('circle-2');
    store.dispose();
  });
});

describe('circle list across restarts', () => {
  it('shows the kept list at once, on the kept choice, until the server answers with its own', async () => {
    const first = setUp();
    // The empty histories field is there to be stripped: the kept copy must come back without it.
    first.circleAnswers.push([{ ...family, histories: [] }, friends]);
    first.store.start();
    await jest.advanceTimersByTimeAsync(0);
    first.store.setActiveCircleId('circle-2');
    first.store.dispose();

    const next = setUp(Object.fromEntries(first.storage.data));
    let answer!: (circles: CircleRecord[]) => void;
    // Holding the server's answer open leaves the kept list and choice as the only source of the
    // state checked next.
    next.circleAnswers.push(new Promise((resolve) => (answer = resolve)));
    next.store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(next.store.state.getState()).toMatchObject({
      circles: [{ id: 'circle-1', name: 'Family' }, friends],
      activeCircle: friends,
      keptShown: true,
      circlesLoaded: false,
    });
    expect(next.store.state.getState().circles[0]).not.toHaveProperty('histories');
    // The members wait for the server's records rather than load twice.
    expect(next.api.getCircleUsers).not.toHaveBeenCalled();

    // Same id but a new object and name, so the selection moves to the server's record and the
    // members load once, for 'circle-2'.
    const renamed = aCircle({ id: 'circle-2', name: 'Friends and co' });
    answer([family, renamed]);
    await jest.advanceTimersByTimeAsync(0);
    expect(next.store.state.getState().activeCircle).toBe(renamed);
    expect(next.api.getCircleUsers.mock.calls).toEqual([['circle-2']]);
    expect(JSON.parse(next.storage.data.get(CIRCLES_KEY)!)).toEqual([family, renamed]);
    next.store.dispose();
  });

  it('keeps the kept list while the server cannot be reached, and writes only a changed list', async () => {
    const { store, storage, circleAnswers } = setUp({
      [CIRCLES_KEY]: JSON.stringify([family]),
    });
    const writes = jest.spyOn(storage, 'setItem');
    // The polls at 0, 10, 20 and 30 s. The failure leaves the kept list in place, the next two
    // answers match the kept text and write nothing, and only the last one differs.
    circleAnswers.push(new Error('Network request failed'), [family], [family], [friends]);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState()).toMatchObject({ activeCircle: family, circlesLoaded: true });

    await jest.advanceTimersByTimeAsync(3 * 10_000);
    expect(store.state.getState().activeCircle).toBe(friends);
    expect(writes.mock.calls).toEqual([[CIRCLES_KEY, JSON.stringify([friends])]]);
    store.dispose();
  });

  // The first text fails in JSON.parse. The second parses, but its entry has neither an id nor a
  // name, so the whole list is refused.
  it.each([
    ['an unreadable value', '[{'],
    ['a list of no circles', JSON.stringify([{ title: 'Family' }])],
  ])('starts empty from %s, reports it, and takes the server list', async (_case, kept) => {
    const { store, logError, circleAnswers } = setUp({ [CIRCLES_KEY]: kept });
    let answer!: (circles: CircleRecord[]) => void;
    circleAnswers.push(new Promise((resolve) => (answer = resolve)));
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState()).toMatchObject({ circles: [], keptShown: false });
    // No choice was kept, which is not a failure, so the single report comes from the list.
    expect(logError).toHaveBeenCalledTimes(1);
    answer([family]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().activeCircle).toBe(family);
    store.dispose();
  });
});
