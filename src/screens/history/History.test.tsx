/*
 * Renders the History screen over fake services and checks what a user sees and can press. The
 * screen combines four reads (requests, answers, shares and circles) into one list, and the tests
 * follow that load through success, failure, a pull, the timer, a push and a return to the screen.
 * Answers are joined to requests by id, which is where their phone number comes from. Later groups
 * cover the invitation code handed in by the route and the wording for delivery outcomes. Most
 * tests start from showHistory, which returns once the first load has settled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LocationRequestRecord, LocationShareRecord } from '../../api/records';
import { logError } from '../../diagnostics';
import { init as initTexts } from '../../i18n';
import { navigate, navigationRef } from '../../navigation/navigation';
import { aCircle, aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { History } from './History';

// Only logError is replaced; the rest of the module stays real. Tests can then count the reported
// errors.
jest.mock('../../diagnostics', () => ({
  ...jest.requireActual('../../diagnostics'),
  logError: jest.fn(),
}));

// The expectations match displayed sentences, so the texts must be loaded before the first render.
beforeAll(() => initTexts());
// Clears the recorded calls after each test; otherwise the exact call counts below would include
// errors logged by earlier tests.
afterEach(() => jest.mocked(logError).mockClear());

/**
 * The id `r1` is what the answers point to, and this phone is the one number the fake lookup in
 * servicesWithHistory accepts.
 */
const REQUEST = { id: 'r1', phone: '+33612345678', createdAt: '2026-12-20T10:00:00.000Z' };

/** A server with one request answered twice (once located, once not), a share and a circle. */
function servicesWithHistory(): FakeServices {
  const services = createFakeServices();
  services.api.getLocationRequests.mockResolvedValue([REQUEST]);
  // The third answer points to "gone", which no request has, so its row is listed without a
  // number.
  services.api.getLocations.mockResolvedValue([
    {
      locationRequestId: 'r1',
      success: true,
      latitude: 48.8566,
      longitude: 2.3522,
      createdAt: '2026-12-20T10:05:00.000Z',
    },
    { locationRequestId: 'r1', success: false, createdAt: '2026-12-20T10:04:00.000Z' },
    { locationRequestId: 'gone', success: false, createdAt: '2026-12-20T10:03:00.000Z' },
  ]);
  services.api.getLocationShares.mockResolvedValue([{ createdAt: '2026-12-20T09:00:00.000Z' }]);
  // One entry per wording: the signed-in user joins, a named person joins, someone without a name
  // joins, someone leaves, and an invitation is created.
  services.api.getCircles.mockResolvedValue([
    aCircle({
      name: 'Family',
      histories: [
        { code: 'CIRCLE_USER_JOINED', createdAt: '2026-12-19T10:00:00.000Z', userId: 'user-1' },
        {
          code: 'CIRCLE_USER_JOINED',
          createdAt: '2026-12-19T11:00:00.000Z',
          userId: 'user-2',
          firstName: 'Bea',
        },
        { code: 'CIRCLE_USER_JOINED', createdAt: '2026-12-19T11:30:00.000Z', userId: 'user-3' },
        { code: 'CIRCLE_USER_LEFT', createdAt: '2026-12-19T12:00:00.000Z' },
        {
          code: 'CIRCLE_INVITATION_CREATED',
          createdAt: '2026-12-19T13:00:00.000Z',
          userId: 'user-1',
        },
      ],
    }),
  ]);
  // Accepts a single number, so a test can make a request's phone invalid just by changing it.
  services.locationServices = {
    ...services.locationServices,
    getPhoneNumberInformations: jest.fn(async (phone: string) => ({
      isValid: phone === REQUEST.phone,
    })),
  };
  return services;
}

async function showHistory(
  services: FakeServices,
  params?: { circleCode?: string },
): Promise<ReturnType<typeof renderWithStores>> {
  const shown = renderWithStores(History, { route: 'History', params, services });
  // The id equals the first circle entry's userId, which is what turns that row into "You joined".
  act(() => shown.stores.profile.state.setState({ user: aUser({ id: 'user-1' }) }));
  await waitFor(() => expect(services.api.getCircles).toHaveBeenCalled());
  // getCircles having been called does not mean it has answered. This empty act lets the resolved
  // promises run and the screen redraw before the caller looks at it.
  await act(async () => {});
  return shown;
}

/**
 * The button's accessible name holds both the text and the number, so this also checks that the
 * answer was joined to its request.
 */
const located = () => screen.getByRole('button', { name: /successfully located.*\+33612345678/ });
/**
 * Matches failed answers with and without a number, hence a list.
 */
const failed = () => screen.getAllByRole('button', { name: /could not be completed/ });

describe('history screen', () => {
  it('reads the four sources at once and lists every kind with its text and number', async () => {
    const services = servicesWithHistory();
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    for (const name of [
      'getLocationRequests',
      'getLocations',
      'getLocationShares',
      'getCircles',
    ] as const) {
      // The prepared answer is taken before the mock is replaced; looked up later, it would be the
      // wrapper itself, calling itself without end.
      const answer = services.api[name].getMockImplementation()!;
      services.api[name].mockImplementation(async () => {
        asked.push(name);
        // Each read hangs here until the test calls its stored resolver.
        await new Promise<void>((resolve) => answers.push(resolve));
        return answer() as never;
      });
    }
    const { stores } = renderWithStores(History, { route: 'History', services });
    act(() => stores.profile.state.setState({ user: aUser({ id: 'user-1' }) }));
    // Nothing has been released yet, so a screen that awaited one read before starting the next
    // would leave a single name in `asked`.
    await act(async () => {});
    // Every read is asked for before any has answered.
    expect(asked.sort()).toEqual([
      'getCircles',
      'getLocationRequests',
      'getLocationShares',
      'getLocations',
    ]);
    await act(async () => answers.forEach((answer) => answer()));

    expect(screen.getByText(/^Your location request has been sent/)).toBeOnTheScreen();
    expect(screen.getByText(/successfully shared with the contact/)).toBeOnTheScreen();
    expect(screen.getByText('You joined the circle Family')).toBeOnTheScreen();
    expect(screen.getByText('Bea joined the circle Family')).toBeOnTheScreen();
    expect(screen.getByText('A new person has joined the circle Family')).toBeOnTheScreen();
    expect(screen.getByText('Someone left the circle Family')).toBeOnTheScreen();
    // The history entry holds no code of its own, and the text shows XXXXXX in its place.
    expect(
      screen.getByText(/^Your code XXXXXX has been created, so all you have/),
    ).toBeOnTheScreen();
    // Both answers to the request carry its number; the answer to an unread request has none.
    expect(screen.getAllByText(REQUEST.phone)).toHaveLength(3);
    expect(located()).toBeOnTheScreen();
    // Two rows: the failed answer to r1 and the answer whose request is gone.
    expect(failed()).toHaveLength(2);
    expect(screen.queryByText(/consolidates notifications/)).toBeNull();
  });

  it('shows the info text when there is nothing to list', async () => {
    await showHistory(createFakeServices());
    expect(screen.getByText(/consolidates notifications/)).toBeOnTheScreen();
  });

  it('reports each read that fails, and shows nothing of a load with a failed read', async () => {
    const services = servicesWithHistory();
    const sharesDown = new Error('shares: Internal Server Error');
    const circlesDown = new Error('circles: timeout');
    // Rejects once only, so the pull further down gets the prepared answers again.
    services.api.getLocationShares.mockRejectedValueOnce(sharesDown);
    services.api.getCircles.mockRejectedValueOnce(circlesDown);
    await showHistory(services);
    // The two failures may be logged in either order; together with the count of two below, each
    // is reported exactly once.
    expect(jest.mocked(logError).mock.calls).toEqual(
      expect.arrayContaining([[sharesDown], [circlesDown]]),
    );
    expect(logError).toHaveBeenCalledTimes(2);
    // The requests were read without error, yet they stay hidden: a first load with a failed read
    // shows no partial list.
    expect(screen.queryByText(/^Your location request has been sent/)).toBeNull();
    expect(screen.getByText(/consolidates notifications/)).toBeOnTheScreen();
    // A failed load must also end the busy state, or the list would keep its refresh indicator.
    // The lookup itself throws when no element has this prop.
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();

    await act(async () => {
      // Firing "refresh" calls the list's onRefresh handler, as a pull would.
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    expect(screen.getByText(/successfully shared with the contact/)).toBeOnTheScreen();
    expect(screen.getByText('You joined the circle Family')).toBeOnTheScreen();
  });

  it('keeps the list shown when a pulled refresh fails', async () => {
    const services = createFakeServices();
    services.api.getLocationRequests.mockResolvedValue([REQUEST]);
    await showHistory(services);
    const down = new Error('offline');
    // Queued after the first load has finished, so it hits the second read and not the first.
    services.api.getLocations.mockRejectedValueOnce(down);
    await act(async () => {
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    expect(services.api.getLocations).toHaveBeenCalledTimes(2);
    expect(logError).toHaveBeenCalledWith(down);
    // Unlike a failed first load, a failed refresh has rows to fall back on, and they stay.
    expect(screen.getByText(/^Your location request has been sent/)).toBeOnTheScreen();
    expect(screen.queryByText(/consolidates notifications/)).toBeNull();
  });

  it('reads nothing again when pulled during a load, and shows that load', async () => {
    const services = createFakeServices();
    // Holds an empty function until the first read starts and puts its resolver here. The test can
    // then decide when the load ends.
    let answerLoad: (requests: (typeof REQUEST)[]) => void = () => {};
    services.api.getLocationRequests.mockImplementationOnce(
      () => new Promise((resolve) => (answerLoad = resolve)),
    );
    renderWithStores(History, { route: 'History', services });
    await act(async () => {
      // The first load is still running, yet the list is found with `refreshing` false: it is the
      // pull that turns the indicator on.
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    // The pull joined the running load instead of asking the server again.
    expect(services.api.getLocationRequests).toHaveBeenCalledTimes(1);

    // This one answer both fills the list and ends the refresh indicator.
    await act(async () => answerLoad([REQUEST]));
    expect(screen.getByText(REQUEST.phone)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  });

  it('reloads by itself every 30 s and on a push while shown, and not while hidden', async () => {
    // Must come before the render, so that the screen's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      const services = createFakeServices();
      await showHistory(services);
      // One read of the requests stands for one load, so this counts the loads.
      const reads = () => services.api.getLocationRequests.mock.calls.length;
      expect(reads()).toBe(1);

      services.api.getLocationRequests.mockResolvedValue([REQUEST]);
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(reads()).toBe(2);
      expect(screen.getByText(REQUEST.phone)).toBeOnTheScreen();

      // The push says "accepted" while the server's answer below is a failure. The failed row
      // expected afterwards shows that the push only triggers a reload and that the list comes
      // from what is read.
      const answered = { type: 'LOCATION_ANSWER', locationRequestId: 'r1', outcome: 'accepted' };
      services.api.getLocations.mockResolvedValue([
        { locationRequestId: 'r1', success: false, createdAt: '2026-12-20T10:04:00.000Z' },
      ]);
      await act(async () => services.platform.pushClient.receive(answered));
      expect(reads()).toBe(3);
      expect(screen.getByRole('button', { name: /could not be completed/ })).toBeOnTheScreen();

      await act(async () => navigate('Message'));
      // Four timer periods pass while another screen is in front, followed by a push; the count
      // must stay at 3.
      await act(() => jest.advanceTimersByTimeAsync(120_000));
      await act(async () => services.platform.pushClient.receive(answered));
      expect(reads()).toBe(3);

      // Back in front: at once, then on the timer again.
      await act(async () => navigationRef.goBack());
      expect(reads()).toBe(4);
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      // The return itself accounts for load 4, and one full period later the timer adds load 5.
      expect(reads()).toBe(5);
    } finally {
      // Runs even when an expectation throws, so that the following tests get a real clock.
      jest.useRealTimers();
    }
  });

  it('draws only a window of a long list', async () => {
    const services = createFakeServices();
    // Times rise by a minute per index, so the server's list is oldest first and index 2999, phone
    // +33610002999, is the newest. Finding that phone among the few rows drawn proves the screen
    // puts it on top.
    services.api.getLocationRequests.mockResolvedValue(
      Array.from({ length: 3000 }, (_, index) => ({
        id: index,
        phone: `+3361${String(index).padStart(7, '0')}`,
        createdAt: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
      })),
    );
    await showHistory(services);
    // Counts mounted rows only: with 3000 requests, fewer than 100 may exist at once.
    const drawn = screen.getAllByText(/^Your location request has been sent/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    // Newest first.
    expect(screen.getByText('+33610002999')).toBeOnTheScreen();
  });

  it('opens the maps search at the position of a located answer', async () => {
    const services = servicesWithHistory();
    await showHistory(services);
    await act(async () => fireEvent.press(located()));
    // %2C is the encoded comma between latitude 48.8566 and longitude 2.3522.
    expect(services.platform.launcher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=48.8566%2C2.3522',
    ]);
  });

  it('opens "Message" with the number of a failed request, and nothing without a number', async () => {
    const services = servicesWithHistory();
    await showHistory(services);
    // Both rows read the same apart from the number, so the shorter label belongs to the row
    // without one. Sorting by length keeps the test independent of their order in the list.
    const [withoutNumber, withNumber] = [...failed()].sort(
      (a, b) =>
        String(a.props.accessibilityLabel).length - String(b.props.accessibilityLabel).length,
    );
    await act(async () => fireEvent.press(withoutNumber!));
    expect(currentRoute().name).toBe('History');
    // Pressing the row without a number is not silent: it logs one error and leaves the user on
    // the screen.
    expect(logError).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(withNumber!));
    expect(currentRoute()).toEqual({
      name: 'Message',
      params: { routePhoneNumber: REQUEST.phone },
    });
  });

  it('stays when the number of a failed request is not valid', async () => {
    const services = servicesWithHistory();
    // The id stays r1, so the answers still join this request, but +331 is not the number the fake
    // lookup accepts.
    services.api.getLocationRequests.mockResolvedValue([{ ...REQUEST, phone: '+331' }]);
    await showHistory(services);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /could not be completed.*\+331/ })),
    );
    expect(currentRoute().name).toBe('History');
    expect(logError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/not valid/) }),
    );
  });

  it('offers an invitation code to the share sheet once, not again on return', async () => {
    const services = createFakeServices();
    await showHistory(services, { circleCode: 'K7Q2ZP' });
    expect(services.platform.shareSheet.shared).toEqual([
      expect.stringMatching(
        /using the invitation code K7Q2ZP and download the app here: https?:\/\/\S+\.$/,
      ),
    ]);
    expect(services.platform.shareSheet.dialogTexts[0]).toMatchObject({ copy: 'Copy' });

    await act(async () => navigate('Message'));
    await act(async () => navigationRef.goBack());
    // A second read proves that the screen came back to the front and ran its work again; only
    // then does an unchanged share count mean anything.
    await waitFor(() => expect(services.api.getCircles).toHaveBeenCalledTimes(2));
    expect(currentRoute().name).toBe('History');
    expect(services.platform.shareSheet.shared).toHaveLength(1);

    // A new code handed to the open screen is offered in turn.
    await act(async () => navigate('History', { circleCode: 'NEW001' }));
    // The code counts as offered, not the screen: a simple "already offered" mark would block this
    // second one.
    expect(services.platform.shareSheet.shared).toHaveLength(2);
    expect(services.platform.shareSheet.shared[1]).toContain('NEW001');
  });

  it('logs a share sheet that fails, without offering it again', async () => {
    const services = createFakeServices();
    const refused = new Error('no sheet');
    services.platform.shareSheet.failure = refused;
    await showHistory(services, { circleCode: 'K7Q2ZP' });
    expect(logError).toHaveBeenCalledWith(refused);
    await act(async () => navigate('Message'));
    await act(async () => navigationRef.goBack());
    // The fake records the attempt even when it fails, so a count of one means there was no second
    // try on return.
    expect(services.platform.shareSheet.shared).toHaveLength(1);
  });
});

describe('a share in the history', () => {
  // The columns are the case, the stored results, the sentence expected and the line for each
  // number. In the mixed case +32470000000 was sent but has `delivered: false`, and the later
  // report wins: it is listed as not received. "Every contact" is used when some were missed, "the
  // contacts" when none was reached.
  it.each<[string, LocationShareRecord['results'], RegExp, string[]]>([
    ['without outcomes, as before', undefined, /successfully shared/, []],
    [
      'that reached every number',
      [{ phone: '+33611111111', sent: true }],
      /successfully shared/,
      ['+33611111111: sent'],
    ],
    [
      'that missed one number, or was reported undelivered later',
      [
        { phone: '+33611111111', sent: true },
        { phone: '+34600000000', sent: false, code: 'RECIPIENT_OPTED_OUT' },
        { phone: '+32470000000', sent: true, delivered: false },
      ],
      /could not be shared with every contact/,
      [
        '+33611111111: sent',
        '+34600000000: could not receive it',
        '+32470000000: could not receive it',
      ],
    ],
    [
      'that reached none',
      [{ phone: '+34600000000', sent: false }],
      /could not be shared with the contacts/,
      ['+34600000000: could not receive it'],
    ],
  ])('%s shows each number with its outcome', async (_c, results, text, lines) => {
    const services = createFakeServices();
    // The key is added only when there are results, so the first case is a record with no
    // `results` at all.
    services.api.getLocationShares.mockResolvedValue([
      { createdAt: '2026-12-20T09:00:00.000Z', ...(results && { results }) },
    ]);
    await showHistory(services);
    expect(screen.getByText(text)).toBeOnTheScreen();
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    // Checks that there are no extra lines. The query form is needed because the case without
    // outcomes expects zero matches, where getAllByText would throw.
    expect(screen.queryAllByText(/: (sent|could not receive it)$/)).toHaveLength(lines.length);
  });
});

describe('a request in the history', () => {
  const SENT = /request has been sent/;
  // Anchored at both ends: the sentence must name the number and hold nothing else.
  const UNDELIVERED = /^The text could not be delivered to \+33612345678\.$/;
  // A missing `delivered` still counts as sent; the text is undelivered when `delivered` is false
  // or `sent` is false. The last column is the extra explanation looked for, given here for the
  // opted-out number.
  it.each<[string, LocationRequestRecord['delivery'], RegExp, string | null]>([
    ['sent before outcomes were kept', undefined, SENT, null],
    ['taken and not reported since', { phone: REQUEST.phone, sent: true }, SENT, null],
    [
      'reported undelivered later',
      { phone: REQUEST.phone, sent: true, delivered: false, code: 'TEXT_UNDELIVERED' },
      UNDELIVERED,
      null,
    ],
    [
      'refused for a number that answered STOP',
      { phone: REQUEST.phone, sent: false, code: 'RECIPIENT_OPTED_OUT' },
      UNDELIVERED,
      'This person has asked to receive no more of our texts.',
    ],
  ])('%s says whether its text arrived', async (_c, delivery, text, why) => {
    const services = createFakeServices();
    services.api.getLocationRequests.mockResolvedValue([
      { ...REQUEST, ...(delivery && { delivery }) },
    ]);
    await showHistory(services);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Never both: an undelivered text is not "sent, waiting for an answer".
    expect(screen.queryByText(text === SENT ? UNDELIVERED : SENT)).toBeNull();
    if (why) expect(screen.getByText(why)).toBeOnTheScreen();
  });
});
