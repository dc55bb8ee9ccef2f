import type { CircleRecord, Identifier, MemberRecord } from '../api/records';
import { init as initTexts } from '../i18n';
import { aCircle, aMember } from '../test/records';
import { createCircleStore, type CircleStore } from './circleStore';

type Answer<T> = T | Error | Promise<T>;

function setUp() {
  const circleAnswers: Answer<CircleRecord[]>[] = [];
  const memberAnswers: Answer<MemberRecord[]>[] = [];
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
  const store = createCircleStore({ api, logError });
  return { store, api, logError, circleAnswers, memberAnswers };
}

function menuValue(store: CircleStore): number {
  let value = NaN;
  store.menuAnim.stopAnimation((current) => (value = current));
  return value;
}

beforeAll(() => initTexts());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('circle store', () => {
  it('without a circle on the server shows the default circle, without a member request', async () => {
    const { store, api, circleAnswers } = setUp();
    circleAnswers.push([]);
    store.start();
    await jest.advanceTimersByTimeAsync(500);
    const { circles, activeCircle, circlesLoaded } = store.state.getState();
    expect(circles).toEqual([expect.objectContaining({ id: 0, name: 'Main' })]);
    expect(activeCircle).toBe(circles[0]);
    expect(circlesLoaded).toBe(true);
    expect(menuValue(store)).toBe(1);
    expect(api.getCircleUsers).not.toHaveBeenCalled();
    store.dispose();
  });

  it('with no network at start still finishes its first attempt', async () => {
    const { store, logError, circleAnswers } = setUp();
    const failure = new Error('Network request failed');
    circleAnswers.push(failure);
    store.start();
    await jest.advanceTimersByTimeAsync(500);
    expect(store.state.getState()).toMatchObject({ circles: [], circlesLoaded: true });
    expect(store.state.getState().activeCircle).toBeUndefined();
    expect(menuValue(store)).toBe(0);
    expect(logError).toHaveBeenCalledWith(failure);
    store.dispose();
  });

  it('polls every 10 s, reloads the members after each successful poll, and stops on dispose', async () => {
    const { store, api, circleAnswers } = setUp();
    circleAnswers.push([aCircle()], new Error('timeout'), [aCircle()]);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.getCircles).toHaveBeenCalledTimes(1);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(1);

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
  });

  it('keeps the old members when a members load fails, and under the default circle', async () => {
    const { store, api, logError, circleAnswers, memberAnswers } = setUp();
    const members = [aMember({ id: 'user-2' }), aMember({ id: 'user-3' })];
    const failure = new Error('Internal Server Error');
    circleAnswers.push([aCircle()], [aCircle()], []);
    memberAnswers.push(members, failure);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().users).toBe(members);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(logError).toHaveBeenCalledWith(failure);
    expect(store.state.getState().users).toBe(members);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(store.state.getState().activeCircle?.id).toBe(0);
    expect(store.state.getState().users).toBe(members);
    expect(api.getCircleUsers).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  it('follows the picked circle, falls back to the first one, and drops members of a circle left behind', async () => {
    const { store, api, circleAnswers, memberAnswers } = setUp();
    const family = aCircle({ id: 'circle-1' });
    const friends = aCircle({ id: 'circle-2' });
    circleAnswers.push([family, friends]);
    let answerFamily!: (members: MemberRecord[]) => void;
    memberAnswers.push(new Promise((resolve) => (answerFamily = resolve)));
    const friendsMembers = [aMember({ id: 'user-7' })];
    memberAnswers.push(friendsMembers);
    store.start();
    await jest.advanceTimersByTimeAsync(0);

    store.setActiveCircleId('circle-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().activeCircle).toBe(friends);
    expect(api.getCircleUsers).toHaveBeenLastCalledWith('circle-2');
    answerFamily([aMember({ id: 'user-2' })]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState().users).toBe(friendsMembers);

    store.setActiveCircleId('circle-9');
    expect(store.state.getState().activeCircle).toBe(family);
    store.dispose();
  });

  it('loadCircles returns the list it set, or nothing when the load failed', async () => {
    const { store, circleAnswers } = setUp();
    const circles = [aCircle()];
    circleAnswers.push(circles, new Error('timeout'));
    await expect(store.loadCircles()).resolves.toBe(circles);
    await expect(store.loadCircles()).resolves.toBeUndefined();
    expect(store.state.getState().circles).toBe(circles);
  });
});
