/*
 * Drives the countdown screen through its outcomes with fake timers and fake services, and reads
 * the result from the screen text, the recorded share requests and the current route. The contact
 * book is stored before rendering because the screen reads it on mount. Advancing ten seconds
 * brings the count to zero and starts the share, so a case replaces the position read or the
 * server's answer before that moment. The second group covers answers that list an outcome per
 * phone number.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServerError } from '../../api/serverError';
import { CONTACT_STORAGE_KEY, type ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { FinePositionError } from '../../location';
import { navigate } from '../../navigation/navigation';
import type { RootStackParamList } from '../../navigation/routes';
import { aPosition } from '../../test/fakeLocation';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { ShareTimer } from './ShareTimer';

beforeAll(() => initTexts());
beforeEach(() => jest.useFakeTimers());
// Real timers come back and spies are undone, so a silenced console.error does not leak into the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const CONTACTS: ContactEntry[] = [
  { id: 'a', name: 'Ann', phone: '+33611111111', address: '' },
  { id: 'b', name: 'Ben', phone: '+447700900000', address: '' },
];

/**
 * The route asks for 'b', 'gone' and 'a', while the book holds just 'a' and 'b'. This lets the
 * tests see both the order of the numbers and what becomes of an id without a contact. Params
 * given by a case override the defaults.
 */
function setUp({
  granted = true,
  params = {},
}: { granted?: boolean; params?: Partial<RootStackParamList['ProfileShareTimer']> } = {}) {
  const services = createFakeServices();
  services.platform.keyValueStore.data.set(CONTACT_STORAGE_KEY, JSON.stringify(CONTACTS));
  services.locationServices = {
    ...services.locationServices,
    requestLocationPermission: jest.fn(async () => granted),
    getCurrentFinePosition: jest.fn(async () => aPosition(48.85, 2.35)),
  };
  const rendered = renderWithStores(ShareTimer, {
    route: 'ProfileShareTimer',
    params: { contactIds: ['b', 'gone', 'a'], message: 'Here I am: ', ...params },
    services,
  });
  return { ...rendered, services };
}

/** What fails in a case: the position read or the share request. */
type Failures = { position?: Error; share?: Error };

/**
 * The async form lets promises settle between timers, and act applies the state changes they cause
 * before the next expectation.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });

describe('share countdown', () => {
  it('counts down by the second, then sends and says so only once the server took it', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers and
    // can look at the screen in between.
    let accept: (value: unknown) => void = () => {};
    const { services } = setUp();
    services.api.createLocationShare.mockImplementation(
      () => new Promise((resolve) => (accept = resolve)),
    );
    // Zero milliseconds let the mount lookups settle without moving the count.
    await tick(0);
    expect(screen.getByText('10')).toBeOnTheScreen();
    expect(screen.getByText('We are sharing your position. To cancel, click on the button.'));

    await tick(1_000);
    expect(screen.getByText('9')).toBeOnTheScreen();
    // 1,000 + 8,999 = 9,999 ms: nine ticks have passed and the count is 1. The tenth tick, one
    // millisecond later, starts the send.
    await tick(8_999);
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(services.api.createLocationShare).not.toHaveBeenCalled();

    await tick(1);
    expect(services.api.createLocationShare).toHaveBeenCalledTimes(1);
    // Ben's number comes before Ann's because the order follows the route's ids and not the book,
    // and 'gone' adds no number. The last argument is the kind, which this route leaves out.
    expect(services.api.createLocationShare).toHaveBeenCalledWith(
      ['+447700900000', '+33611111111'],
      'Here I am: ',
      48.85,
      2.35,
      undefined,
    );
    expect(screen.getByText('Sending your location…')).toBeOnTheScreen();
    expect(screen.queryByText('Location sent')).toBeNull();
    // While the request is open there is no button, so the user can neither cancel nor go back
    // from here.
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () => accept({}));
    expect(screen.getByText('Location sent')).toBeOnTheScreen();
    // Another full countdown's worth of time shows that the send is not repeated.
    await tick(10_000);
    expect(services.api.createLocationShare).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Back'));
    expect(currentRoute().name).toBe('Home');
  });

  it('sends the default text when the message is empty, with the disclaimer in place of the info', async () => {
    const { services } = setUp({ params: { message: '', disclaimer: 'Calling for help.' } });
    await tick(0);
    expect(screen.getByText('Calling for help.')).toBeOnTheScreen();
    await tick(10_000);
    expect(services.api.createLocationShare.mock.calls[0][1]).toBe('You received a location share');
  });

  it("tells the server an emergency's share is one", async () => {
    const { services } = setUp({ params: { kind: 'emergency' } });
    // Index 4 is the fifth argument of the request, the kind.
    await tick(10_000);
    expect(services.api.createLocationShare.mock.calls[0][4]).toBe('emergency');
  });

  it.each([
    ['the share screen', undefined, 'ProfileShareContact'],
    ['the emergency screen', 'Emergency' as const, 'Emergency'],
  ])(
    '"Cancel" goes back to %s with the same contacts and sends nothing',
    async (_c, backRoute, to) => {
      // An undefined backRoute makes the screen fall back to the share screen, which the first row
      // expects.
      const { services } = setUp({ params: { backRoute } });
      await tick(4_000);
      fireEvent.press(button('Cancel'));
      // Even 'gone' comes back, since cancelling returns the route's ids and not the contacts
      // found for them.
      expect(currentRoute()).toEqual({ name: to, params: { contactIds: ['b', 'gone', 'a'] } });
      // 4 + 20 seconds is well past zero, so a timer left running would have shown itself by now.
      await tick(20_000);
      expect(services.api.createLocationShare).not.toHaveBeenCalled();
      expect(services.locationServices.getCurrentFinePosition).not.toHaveBeenCalled();
    },
  );

  // The two ways out take different paths: closing runs the effect's cleanup, while a screen
  // opened on top reaches the blur listener.
  it.each([
    ['closed', ({ unmount }: { unmount: () => void }) => unmount()],
    ['covered by another screen', () => navigate('History')],
  ])('sends nothing once %s before 0', async (_case, leave) => {
    const rendered = setUp();
    await tick(3_000);
    act(() => leave(rendered));
    await tick(20_000);
    expect(rendered.services.api.createLocationShare).not.toHaveBeenCalled();
  });

  // Columns: the case, the options for setUp, the call that fails, and the sentence expected under
  // the title. A refused permission needs no failing call, so its third column is undefined.
  it.each([
    [
      'the permission is refused',
      { granted: false },
      undefined,
      'Location access is not allowed on this phone.',
    ],
    [
      'the position cannot be read',
      {},
      { position: new FinePositionError(new Error('timeout')) },
      'Your position could not be found.',
    ],
    [
      'the server refuses',
      {},
      { share: new ServerError('Bad gateway', { status: 502 }) },
      'The message could not be delivered.',
    ],
    [
      'the server refuses for a number that answered STOP',
      {},
      { share: new ServerError('Opted out', { status: 400, code: 'RECIPIENT_OPTED_OUT' }) },
      'This person has asked to receive no more of our texts.',
    ],
    [
      'the server has no texting for now',
      {},
      { share: new ServerError('Unavailable', { status: 503, code: 'SMS_UNAVAILABLE' }) },
      'Texts cannot be sent at the moment. Try again later.',
    ],
  ] as [string, { granted?: boolean }, Failures | undefined, string][])(
    'ends on the failure text, never "Location sent", when %s',
    async (_c, options, fail, why) => {
      // These failures are expected, so their error output is kept out of the test run.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const { services } = setUp(options);
      // The mocks are changed after rendering, which is still in time: the position read and the
      // share request do not start before the count reaches zero.
      if (fail?.position)
        jest
          .mocked(services.locationServices.getCurrentFinePosition)
          .mockRejectedValue(fail.position);
      if (fail?.share) services.api.createLocationShare.mockRejectedValue(fail.share);

      await tick(10_000);
      expect(screen.getByText('Location not sent')).toBeOnTheScreen();
      expect(screen.getByText(why)).toBeOnTheScreen();
      expect(screen.queryByText('Location sent')).toBeNull();
      expect(button('Back')).toBeOnTheScreen();
      // A refused permission or a failed position read has to stop the flow before the server is
      // asked.
      if (!fail?.share) expect(services.api.createLocationShare).not.toHaveBeenCalled();
      // These failures are told on the screen itself; the dialog belongs to the "too soon" answer
      // tested below.
      expect(services.platform.dialogs.alerts).toEqual([]);
    },
  );

  it('a share refused as too soon shows the wait dialog over the failure text', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { services } = setUp();
    services.api.createLocationShare.mockRejectedValue(
      new ServerError('Too soon', { status: 401, code: 'REQUEST_DELAY' }),
    );
    await tick(10_000);
    expect(services.platform.dialogs.open).toEqual([
      expect.objectContaining({ title: 'Please wait five minutes after your last request' }),
    ]);
    expect(screen.getByText('The message could not be delivered.')).toBeOnTheScreen();
    // Being asked to wait is an expected answer, so it is shown to the user but not logged.
    expect(console.error).not.toHaveBeenCalled();
    act(() => services.platform.dialogs.press('OK'));
    expect(services.platform.dialogs.open).toEqual([]);
  });
});

describe('a share that reached only some of the contacts', () => {
  const BOOK: ContactEntry[] = [
    { id: 'p', name: 'Paul', phone: '+33611111111', address: '' },
    { id: 'a', name: 'Ana', phone: '+34600000000', address: '' },
    { id: 'l', name: 'Luc', phone: '+32470000000', address: '' },
  ];
  // Flags go by position in BOOK: answer(false, true, true) gives sent: 2 and marks Paul's number
  // as not reached.
  const answer = (...reached: boolean[]) => ({
    sent: reached.filter(Boolean).length,
    results: BOOK.map(({ phone }, index) => ({ phone, sent: reached[index] })),
  });

  // Runs a whole countdown against a fixed server answer and returns with the closing text on the
  // screen.
  async function shareWith(answered: unknown) {
    const services = createFakeServices();
    services.platform.keyValueStore.data.set(CONTACT_STORAGE_KEY, JSON.stringify(BOOK));
    services.locationServices = {
      ...services.locationServices,
      requestLocationPermission: jest.fn(async () => true),
      getCurrentFinePosition: jest.fn(async () => aPosition(48.85, 2.35)),
    };
    services.api.createLocationShare.mockResolvedValue(answered);
    renderWithStores(ShareTimer, {
      route: 'ProfileShareTimer',
      params: { contactIds: ['p', 'a', 'l'], message: 'Here: ' },
      services,
    });
    await tick(10_000);
  }

  it.each([
    [
      'one of three missed',
      answer(false, true, true),
      'Sent to 2 of 3 — Paul could not receive it',
    ],
    [
      'two of three missed',
      answer(false, true, false),
      'Sent to 1 of 3 — Paul and Luc could not receive it',
    ],
  ])('%s: names who was not reached, never "Location sent"', async (_c, answered, sentence) => {
    await shareWith(answered);
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(screen.queryByText('Location sent')).toBeNull();
    expect(button('Back')).toBeOnTheScreen();
  });

  // The request itself succeeds here; the zero count of reached contacts is what turns it into a
  // failure for the user.
  it('none reached: not sent, and says who could not receive it', async () => {
    await shareWith(answer(false, false, false));
    expect(screen.getByText('Location not sent')).toBeOnTheScreen();
    expect(screen.getByText('Paul, Ana and Luc could not receive it')).toBeOnTheScreen();
  });

  // An answer with a bare count names nobody as missed, so it is treated like one in which every
  // number was reached.
  it.each([
    ['every number reached', answer(true, true, true)],
    ['an older server, without outcomes', { sent: 3 }],
  ])('%s: "Location sent"', async (_c, answered) => {
    await shareWith(answered);
    expect(screen.getByText('Location sent')).toBeOnTheScreen();
  });
});
