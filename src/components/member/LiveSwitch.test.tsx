/*
 * Exercises the live sharing switch against a mocked API, from the record it is given to the calls
 * it sends. A small host component feeds it the first user of the circle store, so a test can play
 * a reload by replacing that user. Turning the switch on goes through a sheet with durations;
 * turning it off acts at once for the own user and asks first for anyone else. The tests check the
 * screen before they wait for the server calls, because the switch is expected to react without
 * waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useStore } from 'zustand';

import type { MemberRecord } from '../../api/records';
import { useStores } from '../../context/stores';
import { init as initTexts } from '../../i18n';
import { aMember, aUser } from '../../test/records';
import { renderWithStores } from '../../test/renderWithStores';
import { LiveSwitch } from './LiveSwitch';

const MINUTE_MS = 60_000;
/**
 * Functions, not constants, so the date is reckoned from the test's fake clock when they are
 * called.
 */
const inAMinute = () => new Date(Date.now() + MINUTE_MS).toISOString();
const aMinuteAgo = () => new Date(Date.now() - MINUTE_MS).toISOString();

beforeAll(() => initTexts());
// The switch and the sheet animate on timers; fake ones keep those frames inside the test's steps.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also gives `console.error` its voice back after the test that silences it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The member screen's row fed from the circle store, so that each reload brings a new record. */
function MemberLiveRow() {
  // Without a user there is no row, which is why `renderRow` sets a record before a test looks for
  // the switch.
  const user = useStore(useStores().circles.state, (state) => state.users[0]);
  return user ? <LiveSwitch user={user} /> : null;
}

/**
 * `showRecord` replaces the whole user list with one record, as a reload would, without going
 * through the API. It is returned so that a test can send later records to the same mounted
 * switch.
 */
function renderRow(member: MemberRecord = aMember()) {
  const rendered = renderWithStores(MemberLiveRow);
  const showRecord = (record: MemberRecord) =>
    act(() => rendered.stores.circles.state.setState({ users: [record] }));
  showRecord(member);
  return { ...rendered, api: rendered.services.api, showRecord };
}

/**
 * These are functions because the screen must be searched anew after each change. The question
 * uses `queryByText`, which gives null when the sheet is closed; the other two throw when nothing
 * matches.
 */
const liveSwitch = () => screen.getByRole('switch', { name: 'Share live geolocation' });
const sheetQuestion = () => screen.queryByText('Share live geolocation?');
const choice = (label: string) => screen.getByRole('button', { name: label });

/**
 * Works only while the switch is off, since pressing it when on starts turning it off instead.
 */
function openSheet() {
  fireEvent.press(liveSwitch());
  expect(sheetQuestion()).toBeOnTheScreen();
}

describe('live sharing row', () => {
  it.each([
    ['one minute ahead', 'Active', MINUTE_MS],
    ['one minute past', 'Off', -MINUTE_MS],
    ['at this very moment', 'Off', 0],
    ['missing', 'Off', undefined],
  ])('shows an end date %s as %s', (_case, shown, offsetMs) => {
    // The offset is applied inside the test, on the same fake clock the switch reads. With 0 the
    // end equals the present moment and already counts as over, so only a later end shows Active.
    const liveEndDate =
      offsetMs === undefined ? undefined : new Date(Date.now() + offsetMs).toISOString();
    renderRow(aMember({ liveEndDate }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // A missing end date means no news here, not an end: the switch keeps its last state. On a first
  // record without one, that state is off.
  it('follows each record: a passed end turns it off, a record without one keeps it', () => {
    const { api, showRecord } = renderRow(aMember({ liveEndDate: inAMinute() }));
    expect(liveSwitch()).toBeChecked();
    showRecord(aMember());
    expect(liveSwitch()).toBeChecked();
    showRecord(aMember({ liveEndDate: aMinuteAgo() }));
    expect(liveSwitch()).not.toBeChecked();
    // Only the user's own taps reach the server.
    expect(api.updateLive).not.toHaveBeenCalled();
  });

  it('sends the chosen hour on YES, then reloads the circles', async () => {
    const { api } = renderRow(aMember({ id: 'user-9' }));
    openSheet();
    expect(choice('15 min')).toBeSelected();
    fireEvent.press(choice('1 hour'));
    expect(choice('1 hour')).toBeSelected();
    expect(choice('15 min')).not.toBeSelected();

    fireEvent.press(screen.getByText('YES'));
    // The sheet has closed and the switch is on before anything is awaited, so neither depends on
    // the server's answer.
    expect(sheetQuestion()).toBeNull();
    expect(liveSwitch()).toBeChecked();
    await waitFor(() => expect(api.getCircles).toHaveBeenCalledTimes(1));
    // The period is sent in seconds, 1 hour as 60 * 60 = 3600. The single entry also proves that
    // merely picking a duration sends nothing.
    expect(api.updateLive.mock.calls).toEqual([['user-9', 3600]]);
  });

  // Each way of closing is wrapped in a function because its element exists only once the sheet is
  // open, long after this table is built.
  it.each([
    ['NO', () => fireEvent.press(screen.getByText('NO'))],
    ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('live-sheet-outside'))],
    ['the system back', () => fireEvent(screen.getByTestId('live-sheet'), 'requestClose')],
  ])('%s closes the sheet, ends the period and shows Off', async (_case, close) => {
    const { api } = renderRow();
    openSheet();
    close();
    expect(sheetQuestion()).toBeNull();
    expect(screen.getByText('Off')).toBeOnTheScreen();
    await waitFor(() => expect(api.getCircles).toHaveBeenCalledTimes(1));
    // A duration of 0 is how a period is ended; it is sent even though this member had none
    // running.
    expect(api.updateLive.mock.calls).toEqual([['user-2', 0]]);
  });

  it('ignores a tap inside the sheet that hits no control', () => {
    const { api } = renderRow();
    openSheet();
    // `fireEvent.press` climbs from the text to the nearest press handler, so this fails if that
    // handler is the one that closes the sheet.
    fireEvent.press(screen.getByText('Share live geolocation?'));
    expect(sheetQuestion()).toBeOnTheScreen();
    expect(api.updateLive).not.toHaveBeenCalled();
  });

  it('opens the sheet again with the duration chosen last time', () => {
    renderRow();
    openSheet();
    fireEvent.press(choice('30 min'));
    // Closing with NO discards the sharing but not the choice of duration.
    fireEvent.press(screen.getByText('NO'));

    openSheet();
    expect(choice('30 min')).toBeSelected();
    expect(choice('15 min')).not.toBeSelected();
  });

  it('ends the own period at once when the user turns their own switch off', async () => {
    const { api, stores } = renderRow(aMember({ id: 'user-1', liveEndDate: inAMinute() }));
    // The matching id in the profile makes this the user's own switch, so no confirmation comes in
    // between.
    act(() => stores.profile.state.setState({ user: aUser({ id: 'user-1' }) }));
    fireEvent.press(liveSwitch());
    expect(sheetQuestion()).toBeNull();
    expect(screen.getByText('Off')).toBeOnTheScreen();
    await waitFor(() => expect(api.getCircles).toHaveBeenCalledTimes(1));
    expect(api.updateLive.mock.calls).toEqual([['user-1', 0]]);
  });

  describe("turning another member's switch off", () => {
    const CONFIRM = 'Turn off';
    // The profile user is `user-1` and the default member `user-2`, so the switch belongs to
    // someone else. The helper stops after the press and leaves the answer to the dialog to the
    // test.
    function turnOff(member = aMember({ liveEndDate: inAMinute() })) {
      const rendered = renderRow(member);
      act(() => rendered.stores.profile.state.setState({ user: aUser({ id: 'user-1' }) }));
      fireEvent.press(liveSwitch());
      return { ...rendered, dialogs: rendered.services.platform.dialogs };
    }

    // A first name of just a space counts as missing, so the last name takes its place, and with
    // no name at all a general wording is used.
    it.each([
      [
        'their first name',
        aMember({ firstName: 'Luis' }),
        "Luis's position will no longer be shared live.",
      ],
      [
        'their last name alone',
        aMember({ firstName: ' ', lastName: 'Vidal' }),
        "Vidal's position will no longer be shared live.",
      ],
      [
        'no name',
        aMember({ firstName: undefined }),
        "This member's position will no longer be shared live.",
      ],
    ])('asks first, naming %s, and sends nothing yet', (_case, member, message) => {
      // The end date is added here because the table is built before the fake clock is installed.
      const { api, dialogs } = turnOff({ ...member, liveEndDate: inAMinute() });
      expect(dialogs.open).toEqual([
        expect.objectContaining({ title: 'Turn off live sharing?', message }),
      ]);
      expect(dialogs.open[0]?.buttons.map((button) => button.text)).toEqual(['Cancel', CONFIRM]);
      expect(api.updateLive).not.toHaveBeenCalled();
    });

    it('ends the period once confirmed, then reloads the circles', async () => {
      const { api, dialogs } = turnOff();
      act(() => dialogs.press(CONFIRM));
      await waitFor(() => expect(api.getCircles).toHaveBeenCalledTimes(1));
      expect(api.updateLive.mock.calls).toEqual([['user-2', 0]]);
      expect(liveSwitch()).not.toBeChecked();
    });

    it('keeps it on when cancelled', () => {
      const { api, dialogs } = turnOff();
      act(() => dialogs.press('Cancel'));
      expect(liveSwitch()).toBeChecked();
      expect(api.updateLive).not.toHaveBeenCalled();
    });
  });

  // A failed update is logged but not rolled back: the switch stays on, and without a reload no
  // new record arrives to correct it.
  it('reports a refused update, skips the reload and keeps what YES set', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = renderRow();
    api.updateLive.mockRejectedValue(new Error('live update refused'));
    openSheet();
    fireEvent.press(screen.getByText('YES'));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('live update refused')),
    );
    expect(api.getCircles).not.toHaveBeenCalled();
    expect(liveSwitch()).toBeChecked();
  });
});
