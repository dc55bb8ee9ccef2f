import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MemberRecord } from '../../api/records';
import { init as initTexts } from '../../i18n';
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';
import { aCircle, aMember, aPlace } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { lastMapMove, mapMoves } from '../../test/mocks/reactNativeMaps';
import { HomeMap } from './HomeMap';
import { toScreen, type LatLng } from './mapFraming';

// Buttons are looked up by their translated names, so the texts have to be there before the first
// render.
beforeAll(() => initTexts());

/**
 * The map frames nobody until it has a size, and no real layout happens in a test, so `renderMap`
 * reports this one by hand. `framed` projects with the same size.
 */
const SIZE = { width: 412, height: 860 };
const LUIS = aMember({ id: 'm2', firstName: 'Luis', latitude: 40.4168, longitude: -3.7038 });
const EVA = aMember({ id: 'm3', firstName: 'Eva', latitude: 40.4168, longitude: -3.692 });
/**
 * About 0.18 degrees north of the other two, far outside a region framed round them, so bringing
 * this member in needs a real move.
 */
const CY = aMember({ id: 'm4', firstName: 'Cy', latitude: 40.6, longitude: -3.7 });

function renderMap() {
  const { stores } = renderWithStores(<HomeMap />);
  fireEvent(screen.getByTestId('home-map-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...SIZE } },
  });
  // Circle and members go in with one update, so the map sees the list as belonging to that
  // circle. A new array each time counts as a fresh answer, even with the same ids.
  const show = (users: MemberRecord[]) =>
    act(() => stores.circles.state.setState({ activeCircle: aCircle(), users }));
  return { show, stores };
}

/** Whether the map's latest move shows every point, with room for the panels round it. */
function framed(points: LatLng[]): boolean {
  // With the 412 by 860 size, a point passes when x lies between 50 and 362 and y between 150 and
  // 710.
  const region = lastMapMove()!.region;
  return points
    .map((point) => toScreen(point, region, SIZE))
    .every(({ x, y }) => x > 50 && x < SIZE.width - 50 && y > 150 && y < SIZE.height - 150);
}

describe('the home map', () => {
  it('frames the members, stops following them once moved by hand, and still brings in a newcomer', () => {
    const { show } = renderMap();
    show([LUIS, EVA]);
    expect(framed([LUIS, EVA] as LatLng[])).toBe(true);
    const moves = mapMoves().length;

    // The stand-in reports every finished move as the person's own gesture.
    fireEvent(screen.getByTestId('home-map'), 'regionChangeComplete', {
      latitude: 41,
      longitude: -3,
      latitudeDelta: 0.5,
      longitudeDelta: 0.5,
    });
    // Same ids with one changed latitude: nobody is new, so the region set by hand stays.
    show([{ ...LUIS, latitude: 40.42 }, EVA]);
    expect(mapMoves()).toHaveLength(moves);

    show([LUIS, EVA, CY]);
    expect(mapMoves()).toHaveLength(moves + 1);
    expect(framed([LUIS, EVA, CY] as LatLng[])).toBe(true);
  });

  it('frames everyone again on "Show everyone" after a move by hand', () => {
    const { show } = renderMap();
    show([LUIS, EVA]);
    const first = lastMapMove()!.region;
    fireEvent(screen.getByTestId('home-map'), 'regionChangeComplete', {
      latitude: 10,
      longitude: 10,
      latitudeDelta: 5,
      longitudeDelta: 5,
    });

    // The gesture has moved the map far away while the people stayed put, so the region worked out
    // again has to equal the first one.
    fireEvent.press(screen.getByRole('button', { name: 'Show everyone' }));

    expect(lastMapMove()!.region).toEqual(first);
  });

  it('draws each name under its marker and sets apart two members in one place', () => {
    const { show } = renderMap();
    show([LUIS, { ...EVA, latitude: LUIS.latitude, longitude: LUIS.longitude }]);
    // Marker offsets are worked out for the region last reported as shown, so the framing move is
    // reported back as finished before the anchors are read.
    fireEvent(screen.getByTestId('home-map'), 'regionChangeComplete', lastMapMove()!.region);

    expect(screen.getByText('Luis')).toBeOnTheScreen();
    expect(screen.getByText('Eva')).toBeOnTheScreen();
    const anchors = ['Luis', 'Eva'].map((name) => {
      const marker = screen.getByRole('button', { name });
      // The anchor is a fraction of the marker's own size, so each marker is given one before its
      // anchor is read. The marker is then queried again to get the props of the new render.
      fireEvent(marker.children[0] as Parameters<typeof fireEvent>[0], 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 96, height: 94 } },
      });
      return screen.getByRole('button', { name }).props.anchor as { x: number };
    });
    // One drawn to the left of the shared point, the other to the right.
    expect(Math.sign(anchors[0]!.x - 0.5)).toBe(-Math.sign(anchors[1]!.x - 0.5));
    // In fractions of the width, a difference of 1 is one whole marker, so the two do not overlap.
    expect(Math.abs(anchors[0]!.x - anchors[1]!.x)).toBeGreaterThanOrEqual(1);
  });
});

describe('places on the home map', () => {
  const SCHOOL = aPlace({ id: 'place-1', circleId: 'circle-1', name: 'School', radius: 150 });

  it("draws the active circle's places as circles named under their southern edge", () => {
    const { show, stores } = renderMap();
    show([LUIS]);
    act(() => stores.places.state.setState({ circleId: 'circle-1', places: [SCHOOL] }));

    expect(screen.getByTestId('place-circle-place-1').props).toMatchObject({
      center: { latitude: SCHOOL.latitude, longitude: SCHOOL.longitude },
      radius: 150,
    });
    const name = screen.getByRole('image', { name: 'School, a place of 150 m' });
    expect(name).toHaveTextContent('School');
    // The name hangs from the circle's lowest point: 150 m divided by 111,320 m per degree is
    // about 0.00135 degrees of latitude south of the centre.
    expect(name.props.coordinate.latitude).toBeCloseTo(SCHOOL.latitude - 150 / 111_320, 6);
    // Members' markers stay tappable over a place.
    expect(screen.getByRole('button', { name: 'Luis' })).toBeOnTheScreen();
  });

  it('draws no place of a circle that is no longer the active one', () => {
    const { show, stores } = renderMap();
    // The place itself still says `circle-1`; it is the store's `circleId` that differs from the
    // active circle and hides the list.
    act(() => stores.places.state.setState({ circleId: 'circle-2', places: [SCHOOL] }));
    show([LUIS]);

    expect(screen.queryByTestId('place-circle-place-1')).toBeNull();
  });

  it('adds a place at the centre of the map: a cross, then "Place it here" opens the editor there', () => {
    const { show } = renderMap();
    show([LUIS]);
    expect(screen.queryByTestId('crosshair')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Add a place' }));
    expect(screen.getByTestId('crosshair')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('home-map'), 'regionChangeComplete', {
      latitude: 40.5,
      longitude: -3.6,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Place it here' }));

    // The editor gets the centre of the last finished move, not the place where the map stood when
    // aiming began.
    expect(currentRoute()).toEqual({
      name: 'PlaceEdit',
      params: { circleId: 'circle-1', latitude: 40.5, longitude: -3.6 },
    });
  });

  it('holds the map still while the cross is aimed, even for a newcomer', () => {
    const { show } = renderMap();
    show([LUIS]);
    fireEvent.press(screen.getByRole('button', { name: 'Add a place' }));
    const moves = mapMoves().length;

    // A newcomer would move the map at any other time, as the first test shows; here the open
    // cross holds it back.
    show([LUIS, CY]);
    expect(mapMoves()).toHaveLength(moves);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    show([LUIS, CY, EVA]);
    // Exactly one more move: Cancel causes none by itself, and the next newcomer is framed as
    // usual.
    expect(mapMoves()).toHaveLength(moves + 1);
  });

  it('puts the map back as it was on Cancel', () => {
    const { show } = renderMap();
    show([LUIS]);

    fireEvent.press(screen.getByRole('button', { name: 'Add a place' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByTestId('crosshair')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Place it here' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add a place' })).toBeOnTheScreen();
  });

  it.each([
    ['before any circle is known', undefined],
    ['on the stand-in circle of a person in no circle yet', aCircle({ id: DEFAULT_CIRCLE_ID })],
  ])('offers no "Add a place" %s', (_case, activeCircle) => {
    const { stores } = renderMap();
    act(() => stores.circles.state.setState({ activeCircle, users: [] }));

    expect(screen.queryByRole('button', { name: /^Add a place/ })).toBeNull();
  });
});
