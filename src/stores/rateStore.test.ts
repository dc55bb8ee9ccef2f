/*
 * Runs the rate store against fakes and a clock moved by hand, so minutes and days pass without
 * waiting. Each test takes its own set from `setUp` and opens a store over it; opening again over
 * the same storage imitates a restart. Checks look both at the store's answers and at the JSON
 * left under 'rate'. Button handlers run unawaited after `press`, so tests call `settle` before
 * reading what they did.
 */
import { ContactPageUrl } from '../config';
import { init as initTexts } from '../i18n';
import { createFakeDialogs, createFakeStoreRating } from '../test/fakeDialogs';
import { createFakeKeyValueStore } from '../test/fakes';
import { createRateStore, type RateStore } from './rateStore';

/**
 * A zero timeout fires after pending promise callbacks have run, so chains of already resolved
 * fakes finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const MINUTE = 60_000;
const FIRST_OPEN = Date.parse('2026-05-01T10:00:00.000Z');

/**
 * Storage, dialogs and clock live outside `open`, so a second `open()` starts with fresh memory
 * but the same stored text and time.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = createFakeKeyValueStore(stored);
  const dialogs = createFakeDialogs();
  const storeRating = createFakeStoreRating();
  const opened: string[] = [];
  const launcher = {
    openUrl: async (url: string) => {
      opened.push(url);
    },
  };
  const logError = jest.fn();
  let clock = FIRST_OPEN;
  const open = async (): Promise<RateStore> => {
    const store = createRateStore({
      storage,
      dialogs,
      launcher,
      storeRating,
      now: () => new Date(clock),
      logError,
    });
    store.start();
    // `start` returns before loading ends; this lets the first read and the write back complete.
    await settle();
    return store;
  };
  const wait = (ms: number) => (clock += ms);
  const storedRate = () => JSON.parse(storage.data.get('rate') ?? 'null');
  return { storage, dialogs, storeRating, opened, logError, open, wait, storedRate };
}

beforeAll(() => initTexts());

describe('rate store', () => {
  // The limit is inclusive: one millisecond short of five minutes is too early, five minutes
  // exactly is due.
  it.each([
    [4 * MINUTE, false],
    [5 * MINUTE - 1, false],
    [5 * MINUTE, true],
    [3 * 24 * 60 * MINUTE, true],
  ])('%i ms after the first opening, shouldShow is %s', async (elapsed, due) => {
    const { open, wait, storedRate } = setUp();
    await open();
    expect(storedRate()).toEqual({ firstOpen: '2026-05-01T10:00:00.000Z', rated: false });
    wait(elapsed);
    // The time of the first opening is kept across a restart.
    const restarted = await open();
    expect(restarted.shouldShow()).toBe(due);
  });

  // Columns after the label: button pressed, pages the launcher opened, store page openings. The
  // row without an answer shows that asking alone already ends the questions.
  it.each([
    ['"No"', 'No', [ContactPageUrl], 0],
    ['"Yes"', 'Yes', [], 1],
    ['no answer', null, [], 0],
  ])('after %s asks never again', async (_case, button, pages, storeOpenings) => {
    const { open, wait, dialogs, opened, storeRating, storedRate } = setUp();
    const store = await open();
    wait(5 * MINUTE);
    await store.show();
    expect(dialogs.alerts).toEqual([
      {
        title: 'Do you like Kinvue?',
        message: 'Your opinion is important for us',
        buttons: [
          expect.objectContaining({ text: 'No' }),
          expect.objectContaining({ text: 'Yes' }),
        ],
      },
    ]);
    if (button) dialogs.press(button);
    await settle();
    expect(opened).toEqual(pages);
    expect(storeRating.opened).toBe(storeOpenings);
    // This checks the mark in memory; the reopened store further down knows it only from storage.
    expect(store.shouldShow()).toBe(false);
    expect(storedRate().rated).toBe(true);

    wait(24 * 60 * MINUTE);
    expect((await open()).shouldShow()).toBe(false);
  });

  it('never asks where no store lists the app', async () => {
    const { open, wait, storeRating, storedRate } = setUp();
    storeRating.available = false;
    const store = await open();
    // Far beyond the delay, so only the missing store can hold the question back.
    wait(3 * 24 * 60 * MINUTE);
    expect(store.shouldShow()).toBe(false);
    expect(storedRate().rated).toBe(false);
  });

  it('keeps a second question off the screen while one is shown', async () => {
    const { open, dialogs } = setUp();
    const store = await open();
    await store.show();
    await store.show();
    expect(dialogs.alerts).toHaveLength(1);
    // The "No" handler clears the on-screen flag before its first await, so the next `show` may
    // ask without a `settle` between.
    dialogs.press('No');
    await store.show();
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('reports a failed store page and changes nothing', async () => {
    const { open, dialogs, storeRating, storage, logError } = setUp();
    const store = await open();
    await store.show();
    // Copied after `show`, which itself stores `rated: true`; comparing the live map with itself
    // would prove nothing.
    const before = new Map(storage.data);
    const failure = new Error('No store app');
    storeRating.failure = failure;
    dialogs.press('Yes');
    await settle();
    expect(logError).toHaveBeenCalledWith(failure);
    expect(storage.data).toEqual(before);
    expect(store.state.getState().questionOnScreen).toBe(false);
  });

  it('reports an unreadable stored state and counts its five minutes from this start', async () => {
    // Valid JSON but without `firstOpen`, so parsing throws and the store keeps the time of its
    // own creation: false after four minutes, true after one more.
    const { open, wait, logError } = setUp({ rate: '{"rated":false}' });
    const store = await open();
    expect(logError).toHaveBeenCalledWith(expect.any(Error));
    wait(4 * MINUTE);
    expect(store.shouldShow()).toBe(false);
    wait(MINUTE);
    expect(store.shouldShow()).toBe(true);
  });
});
