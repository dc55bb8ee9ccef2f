/*
 * Renders the places screen and the circle menu against fake services, then checks what a person
 * reads, presses and is taken to. A places test builds its server with aServer, may override a
 * call on it before rendering, and then goes through showPlaces. Elements are looked up by role
 * and name, within one card where both cards hold the same wording. Each server keeps its own
 * alert and pause choices, so nothing saved in one test reaches the next. The locale does outlive
 * a test, which is why it is put back after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PlaceSettingsRecord } from '../../api/records';
import { init as initTexts, setLocale } from '../../i18n';
import { createFakeKeyValueStore } from '../../test/fakes';
import { aCircle, aMember, aPlace, aUser } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { CircleMenu } from '../circles/CircleMenu';
import { Places } from './Places';

// Jest hoists this call above the imports, so the code under test loads with the silent logError.
// The other exports stay real through requireActual.
jest.mock('../../diagnostics', () => ({
  ...jest.requireActual('../../diagnostics'),
  logError: jest.fn(),
}));

beforeAll(() => initTexts());
// Without this, the circle menu test, which runs after the French one, would look for English
// names in French texts.
afterEach(async () => {
  await setLocale('en', { keyValueStore: createFakeKeyValueStore() });
});

const FAMILY = aCircle({ id: 'circle-1', name: 'Family' });
const WORK = aCircle({ id: 'circle-2', name: 'Work' });
// The person using the app is Ana (user-1).
const MEMBERS = [
  aMember({ id: 'user-1', firstName: 'Ana' }),
  aMember({ id: 'user-2', firstName: 'Bea' }),
  aMember({ id: 'user-3', firstName: 'Carl', lastName: 'Roux' }),
];
// Ana made School; Bea made Park.
const SCHOOL = aPlace({ id: 'place-1', name: 'School', createdBy: 'user-1', radius: 150 });
const PARK = aPlace({ id: 'place-2', name: 'Park', createdBy: 'user-2', radius: 300 });

/**
 * The settings given are the choices already stored; lists left out start empty. A test can still
 * replace a call on the result, and a mockImplementationOnce set there falls back to the
 * implementation here after its single use.
 */
function aServer(settings: Partial<PlaceSettingsRecord> = {}): FakeServices {
  const services = createFakeServices();
  services.api.get.mockResolvedValue(aUser({ id: 'user-1', firstName: 'Ana' }));
  services.api.getCircles.mockResolvedValue([FAMILY, WORK]);
  services.api.getCircleUsers.mockResolvedValue(MEMBERS);
  services.api.getPlaces.mockResolvedValue([SCHOOL, PARK]);
  // Keeps the choices it takes, as the server does.
  const kept: PlaceSettingsRecord = { alerts: [], watchers: [], paused: [], ...settings };
  // Each read hands out a copy. The two setters below reassign fields of kept, so a reader holding
  // kept itself would see a change without having loaded it.
  services.api.getPlaceSettings.mockImplementation(async () => structuredClone(kept));
  services.api.setPlaceAlert.mockImplementation(async (_circleId, alert) => {
    // There is one choice per pair of place and person: the earlier one is dropped before the new
    // one is added. Sending Bea at place-2 as on and then as off leaves a single entry, off.
    kept.alerts = [
      ...kept.alerts.filter(
        (a) => a.placeId !== alert.placeId || a.aboutUserId !== alert.aboutUserId,
      ),
      alert,
    ];
  });
  services.api.setPlacePause.mockImplementation(async (_circleId, { placeId, paused }) => {
    // The id is taken out first in both cases, so pausing place-2 twice still lists it once, and
    // resuming it leaves it out.
    kept.paused = [...kept.paused.filter((id) => id !== placeId), ...(paused ? [placeId] : [])];
  });
  return services;
}

async function showPlaces(services: FakeServices, circleId = 'circle-1') {
  const shown = renderWithStores(Places, {
    route: 'Places',
    params: { circleId },
    services,
    startStores: true,
  });
  // An empty async act flushes the updates of promises that have already settled. Content that
  // takes longer is still awaited with findBy in the tests.
  await act(async () => {});
  return shown;
}

/**
 * The card is looked up anew on each call, so it reflects the latest render. Scoping matters
 * because every card has a switch named "Notice me here".
 */
const card = (placeId: string) => within(screen.getByTestId(`place-${placeId}`));
const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * The first lookup throws when there is no such switch; otherwise a missing switch would pass for
 * one that is off.
 */
const checked = (name: string) => {
  switchNamed(name);
  return screen.queryByRole('switch', { name, checked: true }) !== null;
};

describe('places screen', () => {
  it('shows each place with its radius and maker, and the switches as chosen or by default', async () => {
    // Carl is asked about explicitly at both places; Bea has no stored choice.
    await showPlaces(
      aServer({
        alerts: [
          { placeId: 'place-1', aboutUserId: 'user-3', on: false },
          { placeId: 'place-2', aboutUserId: 'user-3', on: true },
        ],
      }),
    );
    // Waiting for a header means the list has rendered, so the getBy lookups after it need no
    // waiting of their own.
    await screen.findByRole('header', { name: 'School' });
    expect(card('place-1').getByText('Radius 150 m · Made by you')).toBeOnTheScreen();
    expect(card('place-2').getByText('Radius 300 m · Made by Bea')).toBeOnTheScreen();

    expect(
      [
        'Bea at School', // default: on where Ana made the place
        'Carl at School', // her choice overrides it
        'Bea at Park', // default: off where someone else made it
        'Carl at Park',
      ].map((name) => [name, checked(name)]),
    ).toEqual([
      ['Bea at School', true],
      ['Carl at School', false],
      ['Bea at Park', false],
      ['Carl at Park', true],
    ]);
    // Nobody is offered alerts about themselves.
    expect(screen.queryByRole('switch', { name: /^Ana at/ })).toBeNull();
  });

  // The two lists are independent: place-1 has two watchers and is not paused, while place-2 has
  // none and is. The switch shows the opposite of paused, so it is off at place-2.
  it('says who is told about the person at each place, and whether the place notices them', async () => {
    await showPlaces(
      aServer({
        watchers: [
          { placeId: 'place-1', userId: 'user-2' },
          { placeId: 'place-1', userId: 'user-3' },
        ],
        paused: ['place-2'],
      }),
    );
    await screen.findByRole('header', { name: 'School' });
    expect(card('place-1').getByText('Told about you here: Bea, Carl')).toBeOnTheScreen();
    expect(card('place-2').getByText('Told about you here: Nobody')).toBeOnTheScreen();
    expect(card('place-1').getByRole('switch', { name: 'Notice me here' })).toBeChecked();
    expect(card('place-2').getByRole('switch', { name: 'Notice me here' })).not.toBeChecked();
    expect(card('place-2').getByText(/none of your arrivals or departures/)).toBeOnTheScreen();
  });

  // Both rows go through the same steps. The alert starts off, because Bea made Park, and pressing
  // it sends on: true. The notice switch starts on, and turning it off sends paused: true, the
  // inverse of what the switch shows.
  it.each([
    {
      what: 'an alert',
      // Despite its name, press only finds the switch. It is a function so that each use looks at
      // the current render.
      press: () => switchNamed('Bea at Park'),
      sent: (services: FakeServices) => services.api.setPlaceAlert,
      body: { placeId: 'place-2', aboutUserId: 'user-2', on: true },
      placeId: 'place-2',
      before: false,
    },
    {
      what: 'a pause',
      press: () => card('place-1').getByRole('switch', { name: 'Notice me here' }),
      sent: (services: FakeServices) => services.api.setPlacePause,
      body: { placeId: 'place-1', paused: true },
      placeId: 'place-1',
      before: true,
    },
  ])('shows $what at once, and on a refusal says so and turns the switch back', async (row) => {
    const services = aServer();
    // The mock fills in refuse when it is called, so the test decides when the server fails. Only
    // the first call hangs; the second press reaches the implementation from aServer, which
    // accepts it.
    let refuse: (failure: Error) => void = () => {};
    row
      .sent(services)
      .mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    await showPlaces(services);
    await screen.findByRole('header', { name: 'School' });
    const { before } = row;
    const shows = (on: boolean) =>
      on ? expect(row.press()).toBeChecked() : expect(row.press()).not.toBeChecked();

    fireEvent.press(row.press());
    expect(row.sent(services)).toHaveBeenCalledWith('circle-1', row.body);
    // The server has not answered yet, so the switch can only have turned ahead of the reply.
    shows(!before);
    expect(screen.queryByRole('alert')).toBeNull();

    // Rejecting inside act lets both the turning back and the message render before they are
    // checked.
    await act(async () => refuse(new Error('offline')));
    shows(before);
    expect(
      card(row.placeId).getByRole('alert', { name: /Your choice could not be saved/ }),
    ).toBeOnTheScreen();

    // The next change clears the message, and is kept once the server takes it.
    fireEvent.press(row.press());
    // Checked before the second reply is awaited: the press itself clears the message, not the
    // success.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {});
    shows(!before);
  });

  it('opens the place editor of a place', async () => {
    await showPlaces(aServer());
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Park' }));
    expect(currentRoute()).toEqual({
      name: 'PlaceEdit',
      params: { circleId: 'circle-1', placeId: 'place-2' },
    });
  });

  it('with no place yet, offers to add one on the map', async () => {
    const services = aServer();
    services.api.getPlaces.mockResolvedValue([]);
    await showPlaces(services);
    expect(await screen.findByText(/^No place yet/)).toBeOnTheScreen();
    // Adding goes to Home, where the map is, and not to the editor, which is opened here with the
    // id of an existing place.
    fireEvent.press(screen.getByRole('button', { name: 'Add a place' }));
    expect(currentRoute().name).toBe('Home');
  });

  it('says it is loading, then that the load failed, and tries again', async () => {
    const services = aServer();
    let fail: (failure: Error) => void = () => {};
    // Only the first load hangs and then fails; the retry gets the two places from aServer.
    services.api.getPlaces.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    await showPlaces(services);
    expect(screen.getByRole('status', { name: 'Loading the places…' })).toBeOnTheScreen();

    await act(async () => fail(new Error('offline')));
    expect(screen.getByRole('alert', { name: /could not be loaded/ })).toBeOnTheScreen();
    // The circles loaded fine in this test, so retrying asks for the places alone.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'School' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('makes the circle of its address the active one, and shows its places', async () => {
    const services = aServer();
    // The answer depends on the circle asked for, so School would appear if the places of any
    // other circle were shown.
    services.api.getPlaces.mockImplementation(async (circleId) =>
      circleId === 'circle-2' ? [aPlace({ id: 'place-9', circleId, name: 'Office' })] : [SCHOOL],
    );
    const { stores } = await showPlaces(services, 'circle-2');
    expect(await screen.findByRole('header', { name: 'Office' })).toBeOnTheScreen();
    expect(stores.circles.state.getState().activeCircle?.id).toBe('circle-2');
    expect(screen.queryByRole('header', { name: 'School' })).toBeNull();
  });

  it('says so for a circle the person is not in', async () => {
    // circle-9 matches neither loaded circle, which is different from circles that have not loaded
    // yet: those show as loading.
    await showPlaces(aServer(), 'circle-9');
    expect(await screen.findByText('This circle is not one of yours.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the map' }));
    expect(currentRoute().name).toBe('Home');
  });

  it('reads in French', async () => {
    await setLocale('fr', { keyValueStore: createFakeKeyValueStore() });
    await showPlaces(aServer({ watchers: [{ placeId: 'place-1', userId: 'user-2' }] }));
    await screen.findByRole('header', { name: 'School' });
    expect(switchNamed('Bea à School')).toBeOnTheScreen();
    // French puts a no-break space before the colon. It is written as an escape because it looks
    // like a plain space in source.
    expect(card('place-1').getByText('Prévenus de vos passages ici\u00a0: Bea')).toBeOnTheScreen();
    expect(
      card('place-2').getByText('Prévenus de vos passages ici\u00a0: Personne'),
    ).toBeOnTheScreen();
  });
});

describe('circle menu', () => {
  it('opens the places of the active circle, and offers none for the made-up circle', async () => {
    const services = aServer();
    // With no circle from the server, the app makes up one itself, shown here as Main.
    services.api.getCircles.mockResolvedValue([]);
    const { stores } = renderWithStores(CircleMenu, { services, startStores: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Members of Main' }));
    // Waiting for this button proves the menu is open, so the missing Places button below is not
    // just one that has yet to render.
    expect(await screen.findByRole('button', { name: 'Add a person' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Places' })).toBeNull();

    services.api.getCircles.mockResolvedValue([FAMILY]);
    // Loading again brings in a real circle, and the Places button then appears without the menu
    // being pressed open again.
    await act(() => stores.circles.loadCircles());
    fireEvent.press(await screen.findByRole('button', { name: 'Places' }));
    expect(currentRoute()).toEqual({ name: 'Places', params: { circleId: 'circle-1' } });
  });
});
