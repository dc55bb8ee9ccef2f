/*
 * Runs the live tracker on fake device services, a mocked API and a fake clock that begins at
 * START. A typical test starts the tracker, advances by 0 so that the own record loads and the
 * position watch begins, emits fixes, then advances by whole periods to trigger record reloads or
 * battery checks. Results are read from the mocks' calls and from the stored alert settings. The
 * order matters: a battery check does nothing before a first fix, and the fakes must be primed
 * before the step that calls them.
 */
import type { UserRecord } from '../api/records';
import { ServerError } from '../api/serverError';
import type { ContactEntry } from '../contacts/contactBook';
import { init as initTexts } from '../i18n';
import type { PlatformName } from '../platform/ports';
import { createFakeBackgroundTaskRunner, createFakeBattery } from '../test/fakeDevice';
import { createFakeKeyValueStore } from '../test/fakes';
import {
  aPosition,
  aPositionError,
  createFakePositionService,
  type FakePositionService,
} from '../test/fakeLocation';
import { aUser } from '../test/records';
import {
  BATTERY_ALERT_STORAGE_KEY,
  createBatteryAlertSettings,
  type BatteryAlertSettings,
} from './batteryAlertSettings';
import { BATTERY_CHECK_PERIOD_MS, createLiveTracker, USER_RELOAD_PERIOD_MS } from './liveTracker';
import { SMS_ALLOWED_KEY } from './smsConsent';

/**
 * A fixed start makes the times the tracker writes predictable, so they can be compared as exact
 * strings.
 */
const START = new Date('2024-05-10T12:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The expected text for a level of 0.05, shown as 5%. It names no place: the coordinates go to
 * createLocationShare as arguments of their own.
 */
const ALERT_TEXT =
  "My battery is almost dead (5%). If you can't reach me anymore, know that I am at ";

const contact = (id: string, phone: string): ContactEntry => ({ id, name: id, phone, address: '' });
/**
 * The third entry is never chosen in these tests, so a share that reached its number would show in
 * the expected phones.
 */
const book = [
  contact('a1', '+34 600 000 001'),
  contact('b2', '+33 600 000 002'),
  contact('c3', '+1'),
];
/**
 * The ids stand in the opposite order to the book. The expected alert lists a1's phone before
 * b2's, so the phones follow the book's order.
 */
const alertOn: BatteryAlertSettings = { contacts: ['b2', 'a1'], active: true };

/**
 * Removed watches stay in the fake's list, so an empty list is not the sign of a stopped watch.
 */
const watching = (positions: FakePositionService) =>
  positions.watches.some((watch) => !watch.removed);

/**
 * By default an alert is switched on and allowed, but the level of 0.8 is too high to send it.
 * Tests that want one pass 0.05.
 */
function setUp(
  options: {
    user?: UserRecord;
    level?: number;
    settings?: BatteryAlertSettings;
    platformName?: PlatformName;
    /** Whether texts are allowed; they are unless told. */
    consent?: boolean;
  } = {},
) {
  // Consent is the presence of '1' under its key; refusal is seeded as a missing key, not as
  // another value.
  const storage = createFakeKeyValueStore({
    [BATTERY_ALERT_STORAGE_KEY]: JSON.stringify(options.settings ?? alertOn),
    ...(options.consent === false ? {} : { [SMS_ALLOWED_KEY]: '1' }),
  });
  // Reads the raw storage, not the settings object, so the tests see what was really saved. It
  // gives null when nothing is stored.
  const storedSettings = () => JSON.parse(storage.data.get(BATTERY_ALERT_STORAGE_KEY) ?? 'null');
  const backgroundTasks = createFakeBackgroundTaskRunner();
  const positions = createFakePositionService();
  const battery = createFakeBattery(options.level ?? 0.8);
  const user = options.user ?? aUser();
  // The unused parameters give mock.calls its types. Each call succeeds unless a test queues
  // another answer with one of the Once methods.
  const api = {
    get: jest.fn(async () => user),
    update: jest.fn(async (_: object) => ({})),
    updateLive: jest.fn(async (_userId: string | number, _ttl: number): Promise<unknown> => ({})),
    createLocationShare: jest.fn(
      async (
        _phones: string[],
        _message: string,
        _lat: number,
        _lon: number,
        _kind?: string,
      ): Promise<unknown> => ({}),
    ),
  };
  const reverse = jest.fn(
    async (_: { latitude: number; longitude: number }): Promise<{ address?: string }> => ({
      address: 'Calle Mayor 1, Madrid',
    }),
  );
  const contactBook = { getContacts: jest.fn(async () => book) };
  const logError = jest.fn();
  const tracker = createLiveTracker({
    backgroundTasks,
    positionService: positions,
    battery,
    api,
    reverse,
    settings: createBatteryAlertSettings(storage),
    contactBook,
    storage,
    platformName: options.platformName ?? 'android',
    logError,
  });
  return {
    tracker,
    backgroundTasks,
    positions,
    battery,
    api,
    reverse,
    contactBook,
    logError,
    storage,
    storedSettings,
  };
}

/**
 * The async variant lets promise callbacks run between timers. advance(0) therefore completes work
 * that waits on settled promises, without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Takes an offset from START, negative for the past: at(-60 * MINUTE) is 11:00 on the same day.
 */
const at = (ms: number) => new Date(START.getTime() + ms).toISOString();

// The expected notification and alert texts come from the translations, which must be loaded
// before a tracker runs.
beforeAll(initTexts);
// Setting now fakes Date as well as the timers, so a time the tracker saves after advance(n)
// equals at(n).
beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe('live tracker', () => {
  it.each<[PlatformName, boolean]>([
    ['android', false],
    ['ios', true],
  ])(
    'on %s runs as the background task, with its notification, and follows the position',
    async (platformName, indicator) => {
      // The two platforms differ here in one watch option: the background location indicator is
      // asked for on iOS alone.
      const { tracker, backgroundTasks, positions, api } = setUp({ platformName });
      tracker.start();
      await advance(0);
      expect(backgroundTasks.registration).toEqual({
        title: 'Kinvue location',
        description: 'Kinvue location running ...',
        icon: { name: 'ic_launcher', type: 'mipmap' },
      });
      expect(api.get).toHaveBeenCalledTimes(1);
      expect(positions.watches[0]?.options).toEqual({
        highAccuracy: true,
        distanceFilter: 10,
        interval: 10_000,
        fastestInterval: 5_000,
        showsBackgroundLocationIndicator: indicator,
      });
      expect(backgroundTasks.taskRunning).toBe(true);
      tracker.dispose();
    },
  );

  it('does nothing for the whole run when the first load of the own record fails', async () => {
    const { tracker, backgroundTasks, positions, battery, api, logError } = setUp({
      user: aUser({ liveEndDate: at(60 * MINUTE) }),
      level: 0.05,
    });
    // Just the first load fails. A second would give an open window and the battery is low, so a
    // retry would show up as a watch, a battery reading or an alert.
    api.get.mockRejectedValueOnce(new Error('offline'));
    tracker.start();
    // Three reload periods pass with a single request: after a failed first load, no reload is
    // scheduled.
    await advance(3 * USER_RELOAD_PERIOD_MS);

    expect(logError).toHaveBeenCalledWith(new Error('offline'));
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(watching(positions)).toBe(false);
    expect(battery.readings).toBe(0);
    expect(api.createLocationShare).not.toHaveBeenCalled();
    // The task still waits to be stopped.
    expect(backgroundTasks.taskRunning).toBe(true);
    // The task is kept alive until dispose, even with nothing to do; its end shows after pending
    // promises have run.
    tracker.dispose();
    await advance(0);
    expect(backgroundTasks.taskRunning).toBe(false);
  });

  it('uploads nothing without a live window, yet still sends the alert', async () => {
    const { tracker, positions, battery, api } = setUp({ level: 0.05 });
    tracker.start();
    // The check comes due but no fix has arrived, so the battery is not even read.
    await advance(BATTERY_CHECK_PERIOD_MS);
    // No position yet: nothing to check with.
    expect(battery.readings).toBe(0);

    positions.emitFix(aPosition(40.4168, -3.7038));
    await advance(BATTERY_CHECK_PERIOD_MS);
    // The alert does not depend on the live window: the same fix that is not uploaded still gives
    // the alert its coordinates.
    expect(api.update).not.toHaveBeenCalled();
    expect(api.createLocationShare).toHaveBeenCalledTimes(1);
    tracker.dispose();
  });

  it('uploads every fix with its address until the window ends, before any reload', async () => {
    // Five fixes arrive at 0, 1 and 2 minutes, at 4.5 minutes less 1 ms, and at 4.5 minutes. Three
    // reach the upload: the third is dropped because its address lookup fails, and the fifth
    // because the window's end is already outside it.
    const { tracker, positions, api, reverse, logError } = setUp({
      user: aUser({ liveEndDate: at(4.5 * MINUTE) }),
    });
    tracker.start();
    await advance(0);

    positions.emitFix(aPosition(40.4168, -3.7038));
    await advance(MINUTE);
    // A lookup that succeeds without an address does not stop the upload; the body simply carries
    // none.
    reverse.mockResolvedValueOnce({});
    const rough = aPosition(40.42, -3.7);
    positions.emitFix({ ...rough, coords: { ...rough.coords, accuracy: 35 } });
    await advance(MINUTE);
    reverse.mockRejectedValueOnce(new Error('lookup failed'));
    positions.emitFix(aPosition(40.43, -3.71));
    // Two minutes have passed, so this stops 1 ms before the end at 4.5 minutes.
    await advance(2.5 * MINUTE - 1);
    // The failed upload still counts as a call below. It is logged and not tried again.
    api.update.mockRejectedValueOnce(new Error('upload failed'));
    positions.emitFix(aPosition(40.44, -3.72)); // the window's last moment
    await advance(1);
    positions.emitFix(aPosition(40.45, -3.73)); // its end: closed
    await advance(0);

    expect(api.update.mock.calls).toEqual([
      [{ latitude: 40.4168, longitude: -3.7038, address: 'Calle Mayor 1, Madrid' }],
      [{ latitude: 40.42, longitude: -3.7, accuracy: 35 }],
      [{ latitude: 40.44, longitude: -3.72, address: 'Calle Mayor 1, Madrid' }],
    ]);
    expect(reverse).toHaveBeenLastCalledWith({ latitude: 40.44, longitude: -3.72 });
    expect(logError.mock.calls).toEqual([
      [new Error('lookup failed')],
      [new Error('upload failed')],
    ]);
    // One request shows that the end is judged by the clock against the record already held; no
    // reload was needed to close the window.
    expect(api.get).toHaveBeenCalledTimes(1);
    tracker.dispose();
  });

  it('sees a window opened at the next reload and keeps it through a failed one', async () => {
    const { tracker, positions, api, logError } = setUp();
    // Answers in order: the first load has no window, the first reload brings one, and the second
    // reload fails.
    api.get
      .mockResolvedValueOnce(aUser())
      .mockResolvedValueOnce(aUser({ liveEndDate: at(60 * MINUTE) }))
      .mockRejectedValueOnce(new Error('offline'));
    tracker.start();
    await advance(0);

    positions.emitFix(aPosition(40.1, -3.1));
    // The fix before this reload is missing from the uploads below: a window found later does not
    // send earlier fixes.
    await advance(USER_RELOAD_PERIOD_MS);
    positions.emitFix(aPosition(40.2, -3.2));
    // This reload fails, so the record from the one before stays in force and the next fix is
    // still uploaded.
    await advance(USER_RELOAD_PERIOD_MS);
    positions.emitFix(aPosition(40.3, -3.3));
    await advance(0);

    expect(logError).toHaveBeenCalledWith(new Error('offline'));
    expect(api.update.mock.calls.map(([body]) => body)).toEqual([
      expect.objectContaining({ latitude: 40.2 }),
      expect.objectContaining({ latitude: 40.3 }),
    ]);
    tracker.dispose();
  });

  it('ends the own window: no fix goes out after, even when a reload read the window open', async () => {
    const open = aUser({ liveEndDate: at(60 * MINUTE) });
    const { tracker, positions, api } = setUp({ user: open });
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.1, -3.1));
    await advance(0);
    expect(api.update).toHaveBeenCalledTimes(1);

    // The empty function satisfies the compiler until the Promise executor on the next line, which
    // runs at once, puts the real resolver in its place.
    let answerReload: (record: UserRecord) => void = () => {};
    api.get.mockReturnValueOnce(new Promise((resolve) => (answerReload = resolve)));
    // The reload must be under way before the window is ended. Its answer then arrives last and
    // still says open, which must not undo the ending.
    await advance(USER_RELOAD_PERIOD_MS);
    await tracker.endOwnWindow('user-1');
    answerReload(open);
    await advance(0);
    positions.emitFix(aPosition(40.2, -3.2));
    await advance(0);

    // Ending a window is sent to the server as a time to live of 0.
    expect(api.updateLive.mock.calls).toEqual([['user-1', 0]]);
    expect(api.update).toHaveBeenCalledTimes(1);
    tracker.dispose();
  });

  it('keeps uploading when the server refuses to end the window, and tells the caller', async () => {
    const { tracker, positions, api } = setUp({ user: aUser({ liveEndDate: at(60 * MINUTE) }) });
    tracker.start();
    await advance(0);
    // The window is closed locally after the server agrees. On a refusal the error passes to the
    // caller, and fixes keep going out as before.
    api.updateLive.mockRejectedValueOnce(new Error('offline'));
    await expect(tracker.endOwnWindow('user-1')).rejects.toThrow('offline');
    positions.emitFix(aPosition(40.1, -3.1));
    await advance(0);
    expect(api.update).toHaveBeenCalledTimes(1);
    tracker.dispose();
  });

  it('sends one alert to both chosen contacts, then none until a whole day has passed', async () => {
    const { tracker, positions, api, storedSettings } = setUp({ level: 0.05 });
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));

    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare.mock.calls).toEqual([
      [['+34 600 000 001', '+33 600 000 002'], ALERT_TEXT, 40.4168, -3.7038, 'batteryAlert'],
    ]);
    // lastAlert is the time of the check that sent the alert, one period after the start. The
    // other settings are kept.
    expect(storedSettings()).toEqual({ ...alertOn, lastAlert: at(BATTERY_CHECK_PERIOD_MS) });

    // The second check finds an alert one period old, well within the day, and sends none.
    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).toHaveBeenCalledTimes(1);

    // Moves the date without firing timers, to exactly one day after lastAlert. The next check is
    // due a period later, when the alert is a day and one period old.
    jest.setSystemTime(new Date(START.getTime() + BATTERY_CHECK_PERIOD_MS + DAY));
    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).toHaveBeenCalledTimes(2);
    tracker.dispose();
  });

  // Each row has one reason to stay silent. A level of -1 lies below the 5 % limit too, so a plain
  // comparison would send; 0.06 is just above it. The contact x9 is not in the book, which leaves
  // no phone to text.
  it.each<[string, { level: number; settings: BatteryAlertSettings }]>([
    ['the level is unknown', { level: -1, settings: alertOn }],
    ['the level is above 5 %', { level: 0.06, settings: alertOn }],
    ['the alert is off', { level: 0.05, settings: { ...alertOn, active: false } }],
    [
      'every chosen contact was deleted',
      { level: 0.02, settings: { ...alertOn, contacts: ['x9'] } },
    ],
    [
      'an alert went out an hour ago',
      { level: 0.05, settings: { ...alertOn, lastAlert: at(-60 * MINUTE) } },
    ],
  ])('sends no alert when %s and leaves the settings as they were', async (_, options) => {
    const { tracker, positions, api, storedSettings } = setUp(options);
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));
    // Three checks come due, so a reason that held just once would show.
    await advance(3 * BATTERY_CHECK_PERIOD_MS);

    expect(api.createLocationShare).not.toHaveBeenCalled();
    // No lastAlert may be written when nothing was sent, or the next real alert would be held back
    // for a day.
    expect(storedSettings()).toEqual(options.settings);
    tracker.dispose();
  });

  it('reads the consent to texts at each check: none sends nothing and keeps the alert due', async () => {
    const { tracker, positions, api, storage, storedSettings } = setUp({
      level: 0.05,
      consent: false,
    });
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));

    // Two checks pass without consent. Neither writes lastAlert, so the alert is still due once
    // consent is given.
    await advance(2 * BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).not.toHaveBeenCalled();
    expect(storedSettings()).toEqual(alertOn);

    // Consent is written straight to storage while the tracker runs. The third check sees it
    // without a restart, hence lastAlert at three periods.
    await storage.setItem(SMS_ALLOWED_KEY, '1');
    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).toHaveBeenCalledTimes(1);
    expect(storedSettings()).toEqual({ ...alertOn, lastAlert: at(3 * BATTERY_CHECK_PERIOD_MS) });
    tracker.dispose();
  });

  it('writes no lastAlert for a refused share and tries again at the next check', async () => {
    const { tracker, positions, api, logError, storedSettings } = setUp({ level: 0.05 });
    api.createLocationShare.mockRejectedValueOnce(new Error('refused'));
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));

    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(logError).toHaveBeenCalledWith(new Error('refused'));
    // A share that failed must not count as sent: a lastAlert here would silence the alert for a
    // day.
    expect(storedSettings()).toEqual(alertOn);

    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).toHaveBeenCalledTimes(2);
    // The time saved is that of the second, successful attempt, not of the refused one.
    expect(storedSettings()).toEqual({ ...alertOn, lastAlert: at(2 * BATTERY_CHECK_PERIOD_MS) });
    tracker.dispose();
  });

  it("takes the server's word that today's alert already went out, and asks no more", async () => {
    const { tracker, positions, api, logError, storedSettings } = setUp({ level: 0.05 });
    // Unlike the plain error in the test before, this code means the day's alert exists. It is
    // recorded as if sent and not logged, and the two later checks find it and stay quiet.
    api.createLocationShare.mockRejectedValueOnce(
      new ServerError('Too many', { status: 429, code: 'TOO_MANY_BATTERY_ALERTS' }),
    );
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));

    await advance(3 * BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).toHaveBeenCalledTimes(1);
    expect(storedSettings()).toEqual({ ...alertOn, lastAlert: at(BATTERY_CHECK_PERIOD_MS) });
    expect(logError).not.toHaveBeenCalled();
    tracker.dispose();
  });

  it('starts no check while the alert of an earlier one is still being sent', async () => {
    const { tracker, positions, battery, api } = setUp({ level: 0.05 });
    // Replaced by the real reject function when the first share is requested, so the test decides
    // when that request ends.
    let refuse: (failure: Error) => void = () => {};
    api.createLocationShare.mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = reject)),
    );
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));

    // Four checks come due while the first still waits for its share. The single battery reading
    // shows that the later ones stop before doing anything.
    await advance(4 * BATTERY_CHECK_PERIOD_MS);
    expect(battery.readings).toBe(1);
    expect(api.createLocationShare).toHaveBeenCalledTimes(1);

    // The failure ends the first check without writing lastAlert, so the next one runs in full and
    // sends again.
    refuse(new Error('timed out'));
    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(battery.readings).toBe(2);
    expect(api.createLocationShare).toHaveBeenCalledTimes(2);
    tracker.dispose();
  });

  it('logs watch errors and battery failures and goes on', async () => {
    const { tracker, positions, battery, api, logError } = setUp({ level: 0.05 });
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));
    positions.emitError(aPositionError('no fix', 3));
    // The fake now fails its readings until failure is set back to null below.
    battery.failure = new Error('no battery reading');
    await advance(BATTERY_CHECK_PERIOD_MS);
    // The exact list also fixes the order: the watch error when it is emitted, the battery failure
    // at the check.
    expect(logError.mock.calls).toEqual([[new Error('no fix')], [new Error('no battery reading')]]);

    battery.failure = null;
    // The alert uses the fix from before the watch error: an error does not discard the last known
    // position.
    await advance(BATTERY_CHECK_PERIOD_MS);
    expect(api.createLocationShare).toHaveBeenCalledTimes(1);
    tracker.dispose();
  });

  it('stops the task, the watch and both timers when disposed', async () => {
    // An open window and a low battery give both timers and the watch something to do, so whatever
    // survived dispose would leave a trace.
    const { tracker, backgroundTasks, positions, battery, api, logError } = setUp({
      user: aUser({ liveEndDate: at(60 * MINUTE) }),
      level: 0.05,
    });
    // Stopping the task reports a failure. It must be logged, and must not keep the watch or the
    // timers alive.
    backgroundTasks.stopFailure = new Error('service gone');
    tracker.start();
    await advance(0);
    positions.emitFix(aPosition(40.4168, -3.7038));
    await advance(0);
    expect(api.update).toHaveBeenCalledTimes(1);

    tracker.dispose();
    await advance(0);
    expect(backgroundTasks.calls).toEqual(['start', 'stop']);
    expect(backgroundTasks.taskRunning).toBe(false);
    expect(watching(positions)).toBe(false);
    expect(logError).toHaveBeenCalledWith(new Error('service gone'));

    // Counts stay where they were at dispose: one record load and no battery reading, since no
    // check had yet come due.
    await advance(3 * USER_RELOAD_PERIOD_MS);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(battery.readings).toBe(0);
    expect(api.createLocationShare).not.toHaveBeenCalled();
  });

  it('starts nothing when disposed before the own record arrives', async () => {
    const { tracker, positions, battery, api } = setUp({ level: 0.05 });
    let answer: (user: UserRecord) => void = () => {};
    api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    tracker.start();
    await advance(0);
    // Disposes between the request and its answer. The late record must then set up neither the
    // watch nor the timers, because no later dispose would stop them.
    tracker.dispose();
    answer(aUser());
    await advance(3 * USER_RELOAD_PERIOD_MS);

    expect(watching(positions)).toBe(false);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(battery.readings).toBe(0);
  });
});
