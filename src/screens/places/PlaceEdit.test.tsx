/*
 * Drives the place editor through its screen: the tests prepare the API's answers, open the editor
 * with route params, type and press by accessible name, then check the API calls, the alert and
 * the route. The server is prepared before openEditor, because opening already loads the places.
 * The route tells success from failure: a finished save or delete ends on Home, a refused one
 * stays on PlaceEdit with an alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PlaceRefusal } from '../../api/apiClient';
import type { PlaceRecord } from '../../api/records';
import { logError } from '../../diagnostics';
import { init as initTexts, setLocale } from '../../i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { createFakeKeyValueStore } from '../../test/fakes';
import { createFakeDialogs } from '../../test/fakeDialogs';
import { aCircle, aPlace } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices, type FakeServices } from '../../test/services';
import { PlaceEdit } from './PlaceEdit';

// Only logError is replaced, so that a test can see which error was logged; the rest of the module
// stays real for the code that imports it.
jest.mock('../../diagnostics', () => ({
  ...jest.requireActual('../../diagnostics'),
  logError: jest.fn(),
}));

beforeAll(() => initTexts());
// Fields and buttons are looked up by their text, so the test that switches to French would
// otherwise make the tests after it miss their English labels.
afterEach(async () => {
  await setLocale('en', { keyValueStore: createFakeKeyValueStore() });
});

const FAMILY = aCircle({ id: 'circle-1', name: 'Family' });
/**
 * Its 150 m lies one step below 200 m, which the test that sends only what changed relies on.
 */
const SCHOOL = aPlace({
  id: 'place-1',
  circleId: 'circle-1',
  name: 'School',
  latitude: 48.85,
  longitude: 2.35,
  radius: 150,
});
/**
 * Differs from SCHOOL and from the person's default position in openEditor, so the saved
 * coordinates show which source they came from.
 */
const HERE = { latitude: 48.86, longitude: 2.34 };

/**
 * Returns the services and the very dialogs object installed in them, so a test can answer a
 * dialog the editor opened. A test replaces a single answer after this call; an empty list stands
 * for a circle without places.
 */
function aServer(places: PlaceRecord[] = [SCHOOL]) {
  const services = createFakeServices();
  const dialogs = createFakeDialogs();
  services.platform.dialogs = dialogs;
  services.api.getPlaces.mockResolvedValue(places);
  // Echoes the sent fields under a new id, so the caller gets a record and not one of the refusal
  // strings the editor takes for a failure.
  services.api.createPlace.mockImplementation(async (circleId, place) =>
    aPlace({ ...place, id: 'place-9', circleId: String(circleId) }),
  );
  services.api.changePlace.mockImplementation(async (_circleId, placeId, change) => ({
    ...SCHOOL,
    ...change,
    id: String(placeId),
  }));
  return { services, dialogs };
}

/**
 * Opens the editor on filled stores, in an order that matters: the person's position, then the
 * circles, then the places. Until its circle is known the editor only waits; once it is, the form
 * for a new place mounts and copies its start position. A position set after the circles would
 * come too late for that form.
 */
async function openEditor(
  services: FakeServices,
  params: RootStackParamList['PlaceEdit'],
  personAt = { latitude: 43.3, longitude: 5.4 },
) {
  const shown = renderWithStores(PlaceEdit, { route: 'PlaceEdit', params, services });
  act(() => shown.stores.location.state.setState({ location: { coords: personAt } }));
  // The family circle is both listed and active, so a route for 'circle-1' needs no switch of
  // circle, while one for 'circle-5' counts as a circle the person is not in.
  act(() =>
    shown.stores.circles.state.setState({
      circles: [FAMILY],
      activeCircle: FAMILY,
      activeCircleId: FAMILY.id,
      circlesLoaded: true,
    }),
  );
  // As the started store does when the active circle arrives.
  await act(() => shown.stores.places.load());
  return shown;
}

/**
 * The async act lets the store call started by the press, and the state changes that follow it,
 * settle before the next expectation.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const typeName = (text: string) => fireEvent.changeText(screen.getByLabelText('Name'), text);

describe('making a place', () => {
  it('saves a trimmed name at the centre it was opened at, with the default radius, and goes back', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    typeName('  Pool  ');
    await press('Save');

    expect(services.api.createPlace).toHaveBeenCalledWith('circle-1', {
      name: 'Pool',
      ...HERE,
      radius: 150,
    });
    // The editor goes back when it can and navigates to Home otherwise, so either way of leaving
    // ends here.
    expect(currentRoute().name).toBe('Home');
  });

  it('puts the place where the map is moved to, at the radius stepped to', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', ...HERE });
    typeName('Pool');

    // The region's centre becomes the place's position. The deltas are not saved; they tell the
    // form how much of the map is in view when the radius grows.
    fireEvent(screen.getByTestId('place-map'), 'regionChangeComplete', {
      latitude: 40.1,
      longitude: -3.2,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
    // From the default 150 m the first press gives 200 m, the second goes one step further and
    // Smaller returns to 200 m.
    await press('Larger');
    await press('Larger');
    await press('Smaller');
    expect(screen.getByTestId('place-radius')).toHaveTextContent('200 m');
    // The circle is found by its label, which starts with the name as typed, so it follows the
    // form before anything is saved.
    expect(screen.getByRole('image', { name: /^Pool/ }).props).toMatchObject({
      center: { latitude: 40.1, longitude: -3.2 },
      radius: 200,
    });
    await press('Save');

    expect(services.api.createPlace).toHaveBeenCalledWith('circle-1', {
      name: 'Pool',
      latitude: 40.1,
      longitude: -3.2,
      radius: 200,
    });
  });

  it('holds the radius between 50 m and 2,000 m, its buttons off at either end', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    // Fifteen presses are more than the way from 150 m to the limit needs; those left over land on
    // a disabled button and change nothing.
    for (let step = 0; step < 15; step += 1) await press('Larger');
    expect(screen.getByTestId('place-radius')).toHaveTextContent('2,000 m');
    expect(screen.getByRole('button', { name: 'Larger' })).toBeDisabled();

    for (let step = 0; step < 15; step += 1) await press('Smaller');
    expect(screen.getByTestId('place-radius')).toHaveTextContent('50 m');
    expect(screen.getByRole('button', { name: 'Smaller' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Larger' })).toBeEnabled();
  });

  // Both rows press Save, though the form needs that only for the blank name: a name that is too
  // long is reported while it is typed.
  it.each([
    ['an empty name, once Save is pressed', '   ', 'Give the place a name.'],
    ['a name over 40 characters', 'x'.repeat(41), "A place's name has at most 40 characters."],
  ])('refuses %s under the field and sends nothing', async (_case, name, said) => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    typeName(name);
    await press('Save');

    expect(screen.getByRole('alert')).toHaveTextContent(said);
    expect(services.api.createPlace).not.toHaveBeenCalled();
    expect(currentRoute().name).toBe('PlaceEdit');
  });

  it('takes 40 characters once the blanks round them are trimmed', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    // The field holds 42 characters, yet the limit of 40 is met because the name is trimmed before
    // it is measured and sent.
    typeName(` ${'x'.repeat(40)} `);
    await press('Save');

    expect(services.api.createPlace).toHaveBeenCalledWith(
      'circle-1',
      expect.objectContaining({ name: 'x'.repeat(40) }),
    );
  });

  // The second column is what createPlace does: a string is a refusal the server answers with, an
  // Error a call that fails.
  it.each<[string, PlaceRefusal | Error, RegExp]>([
    ['too many places', 'tooManyPlaces', /^This circle already has as many places as it can/],
    ['a refused place', 'invalid', /^This place was not accepted/],
    ['no connection', new Error('offline'), /^The place was not saved/],
  ])('says %s on the screen and stays', async (_case, answer, said) => {
    const { services } = aServer();
    if (answer instanceof Error) services.api.createPlace.mockRejectedValue(answer);
    else services.api.createPlace.mockResolvedValue(answer);
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    typeName('Pool');
    await press('Save');

    expect(screen.getByRole('alert')).toHaveTextContent(said);
    expect(currentRoute().name).toBe('PlaceEdit');
    // Refusals come back as values and are only shown; a thrown failure must also reach the log,
    // as the same object.
    if (answer instanceof Error) expect(logError).toHaveBeenCalledWith(answer);
  });

  it('starts where the person is when opened without a position', async () => {
    const { services } = aServer();
    // The route carries no coordinates, so both axes fall back to the person's position, given
    // here in full to match the expectation below.
    await openEditor(services, { circleId: 'circle-1' }, { latitude: 43.3, longitude: 5.4 });

    typeName('Pool');
    await press('Save');

    expect(services.api.createPlace).toHaveBeenCalledWith(
      'circle-1',
      expect.objectContaining({ latitude: 43.3, longitude: 5.4 }),
    );
  });

  it('tells in French why a place cannot be added', async () => {
    const { services } = aServer();
    services.api.createPlace.mockResolvedValue('tooManyPlaces');
    // Switched before the editor opens, so its labels are French from the first render and are
    // looked up in French below.
    await setLocale('fr', { keyValueStore: createFakeKeyValueStore() });
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    fireEvent.changeText(screen.getByLabelText('Nom'), 'Piscine');
    await press('Enregistrer');

    expect(screen.getByRole('alert')).toHaveTextContent(/autant de lieux que possible/);
  });
});

describe('changing a place', () => {
  it('sends only what changed', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-1' });
    // The form appears only once the loaded list contains the place, so this also proves that
    // loading has finished.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('School');

    typeName('Old school');
    await press('Larger');
    await press('Save');

    // The map was not moved, so latitude and longitude must be absent: the expected object is
    // compared whole, and an unchanged field sent along would fail.
    expect(services.api.changePlace).toHaveBeenCalledWith('circle-1', 'place-1', {
      name: 'Old school',
      radius: 200,
    });
    expect(currentRoute().name).toBe('Home');
  });

  it('moves the place with the map', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-1' });

    // Name and radius stay as loaded, so the change holds the two coordinates and nothing else.
    fireEvent(screen.getByTestId('place-map'), 'regionChangeComplete', {
      latitude: 48.9,
      longitude: 2.4,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
    await press('Save');

    expect(services.api.changePlace).toHaveBeenCalledWith('circle-1', 'place-1', {
      latitude: 48.9,
      longitude: 2.4,
    });
  });

  // An empty set of changes counts as success, so the editor leaves just as it does after a real
  // save.
  it('goes back without a call when nothing changed', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-1' });

    await press('Save');

    expect(services.api.changePlace).not.toHaveBeenCalled();
    expect(currentRoute().name).toBe('Home');
  });

  it('says that someone deleted the place meanwhile', async () => {
    const { services } = aServer();
    // 'gone' is a resolved answer, not a rejection, so it gets its own text instead of the general
    // one for a failed save.
    services.api.changePlace.mockResolvedValue('gone');
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-1' });

    typeName('Old school');
    await press('Save');

    expect(screen.getByRole('alert')).toHaveTextContent(
      'Someone in the circle deleted this place meanwhile.',
    );
  });

  it('says so when the place asked for is not in the circle', async () => {
    // The list loads without error but is empty, which must lead to the notice about a missing
    // place and not to the one about a failed load.
    const { services } = aServer([]);
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-7' });

    expect(screen.getByRole('alert')).toHaveTextContent(/^This place is no longer in the circle/);
    await press('Back');
    expect(currentRoute().name).toBe('Home');
  });

  it('says so when the circle is not one of the person’s', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-5', placeId: 'place-1' });

    expect(screen.getByRole('alert')).toHaveTextContent(
      'This place belongs to a circle you are not in.',
    );
    // A circle that is not listed is never made the active one, so its places are not asked for.
    expect(services.api.getPlaces).not.toHaveBeenCalledWith('circle-5');
  });
});

describe('deleting a place', () => {
  it('asks first, then deletes and goes back', async () => {
    const { services, dialogs } = aServer();
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-1' });

    await press('Delete this place');
    // The title uses the stored name of the place, not the text in the name field.
    expect(dialogs.open[0]?.title).toBe('Delete School?');
    // Cancel must leave the editor open and usable, since the same button is pressed again below.
    await act(async () => dialogs.press('Cancel'));
    expect(services.api.deletePlace).not.toHaveBeenCalled();

    await press('Delete this place');
    await act(async () => dialogs.press('Delete'));

    expect(services.api.deletePlace).toHaveBeenCalledWith('circle-1', 'place-1');
    expect(currentRoute().name).toBe('Home');
  });

  it('says a failed delete on the screen and stays', async () => {
    const { services, dialogs } = aServer();
    // A rejected call must end in the same alert as a delete the store reports as failed.
    services.api.deletePlace.mockRejectedValue(new Error('offline'));
    await openEditor(services, { circleId: 'circle-1', placeId: 'place-1' });

    await press('Delete this place');
    await act(async () => dialogs.press('Delete'));

    expect(screen.getByRole('alert')).toHaveTextContent(/^The place was not deleted/);
    expect(currentRoute().name).toBe('PlaceEdit');
  });

  it('offers no delete for a new place', async () => {
    const { services } = aServer();
    await openEditor(services, { circleId: 'circle-1', ...HERE });

    // The pattern matches any button with "Delete" in its name, so a slightly reworded label would
    // still be caught.
    expect(screen.queryByRole('button', { name: /Delete/ })).toBeNull();
  });
});
