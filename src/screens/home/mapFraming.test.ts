/*
 * Checks the geometry and the decisions behind framing people on the home map. `frameRegion` is
 * judged by projecting the people back to the screen with `toScreen` and looking where they land
 * between the panels. `framingStep` is fed lists of events, each step starting from the state the
 * last one returned. `spreadMarkers` is judged by adding its offsets to the spots and comparing
 * the marker boxes pair by pair.
 */
import { regionToView } from '../../platform/mapRegion';
import {
  frameRegion,
  framingStep,
  MAX_FRAME_ZOOM,
  NOT_FRAMED,
  spreadMarkers,
  toScreen,
  type FramingEvent,
  type FramingState,
  type LatLng,
} from './mapFraming';

const PHONE = { width: 412, height: 860 };
/**
 * What the panels cover at each edge. On PHONE they leave a free box 412 - 56 - 100 = 256 wide and
 * 860 - 266 - 212 = 382 high.
 */
const PANELS = { top: 266, right: 100, bottom: 212, left: 56 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
// About 1 km east and 1 km north of it.
const KM_EAST = { latitude: 48.8566, longitude: 2.3659 };
const KM_NORTH = { latitude: 48.8656, longitude: 2.3522 };
/**
 * Degrees shown around one person alone, where there is no distance between people to fit.
 */
const SPAN = 0.1;

describe('frameRegion', () => {
  // The rows vary which direction limits the zoom. The pair at the date line is 0.2 degrees of
  // longitude apart, although plain subtraction of 179.9 and -179.9 gives 359.8.
  it.each([
    { what: 'two people 1 km apart east-west', points: [PARIS, KM_EAST] },
    { what: 'two people 1 km apart north-south', points: [PARIS, KM_NORTH] },
    {
      what: 'a third joining 30 km out',
      points: [PARIS, KM_EAST, { latitude: 49.05, longitude: 2.1 }],
    },
    {
      what: 'two either side of the date line',
      points: [
        { latitude: -16.5, longitude: 179.9 },
        { latitude: -16.6, longitude: -179.9 },
      ],
    },
    {
      what: 'Paris and Sydney',
      points: [PARIS, { latitude: -33.87, longitude: 151.21 }],
    },
  ])('puts $what inside the part of the map the panels leave free', ({ points }) => {
    // The result can be undefined, but not here: each row has people and PHONE has a size.
    const region = frameRegion(points, PHONE, PANELS, SPAN)!;
    const spots = points.map((point) => toScreen(point, region, PHONE));

    for (const { x, y } of spots) {
      // Half a pixel of slack absorbs rounding in the projection there and back.
      expect(x).toBeGreaterThanOrEqual(PANELS.left - 0.5);
      expect(x).toBeLessThanOrEqual(PHONE.width - PANELS.right + 0.5);
      expect(y).toBeGreaterThanOrEqual(PANELS.top - 0.5);
      expect(y).toBeLessThanOrEqual(PHONE.height - PANELS.bottom + 0.5);
    }
    // As close as it can: the people reach across the free box one way or the other.
    const across = Math.max(...spots.map((s) => s.x)) - Math.min(...spots.map((s) => s.x));
    const down = Math.max(...spots.map((s) => s.y)) - Math.min(...spots.map((s) => s.y));
    const box = {
      width: PHONE.width - PANELS.left - PANELS.right,
      height: PHONE.height - PANELS.top - PANELS.bottom,
    };
    // The larger share must come within 0.005 of 1. A region that is far too wide would pass the
    // edge checks above, with everyone bunched in the middle, and fail here.
    expect(Math.max(across / box.width, down / box.height)).toBeCloseTo(1, 2);
  });

  it('does not cross the world the long way for two people either side of the date line', () => {
    const points = [
      { latitude: 0, longitude: 179.95 },
      { latitude: 0, longitude: -179.95 },
    ];
    // The short way spans 0.1 degrees and the long way 359.9, so a limit of 1 tells them apart
    // with room for the panels.
    expect(frameRegion(points, PHONE, PANELS, SPAN)!.longitudeDelta).toBeLessThan(1);
  });

  it('stops at street level for two people in one building', () => {
    // About a metre apart, so fitting them to the free box would zoom in much too far; the cap
    // must decide instead.
    const points = [PARIS, { latitude: 48.85661, longitude: 2.35221 }];
    const region = frameRegion(points, PHONE, PANELS, SPAN)!;
    expect(regionToView(region, PHONE, { minZoom: 0, maxZoom: 22 }).zoom).toBeCloseTo(
      MAX_FRAME_ZOOM,
      6,
    );
  });

  it('shows one person alone at the usual span, in the middle of the free part', () => {
    const region = frameRegion([PARIS], PHONE, PANELS, SPAN)!;
    const spot = toScreen(PARIS, region, PHONE);

    // The span applies to the smaller side of the region, and the other side follows from the
    // map's shape.
    expect(Math.min(region.latitudeDelta, region.longitudeDelta)).toBeCloseTo(SPAN, 6);
    // The middle of the free box, not of the screen: x is (56 + 412 - 100) / 2 = 184 and y is (266
    // + 860 - 212) / 2 = 457, against 206 and 430 for the whole map.
    expect(spot.x).toBeCloseTo((PANELS.left + PHONE.width - PANELS.right) / 2, 3);
    expect(spot.y).toBeCloseTo((PANELS.top + PHONE.height - PANELS.bottom) / 2, 3);
  });

  it('keeps the people on a map too small for its panels, ignoring them', () => {
    // The top and bottom panels need 266 + 212 = 478 of a height of 300, so no free box is left
    // and the whole map has to serve.
    const tiny = { width: 200, height: 300 };
    const points = [PARIS, KM_EAST];
    const region = frameRegion(points, tiny, PANELS, SPAN)!;
    for (const { x, y } of points.map((point) => toScreen(point, region, tiny))) {
      expect(x).toBeGreaterThanOrEqual(-0.5);
      expect(x).toBeLessThanOrEqual(tiny.width + 0.5);
      expect(y).toBeGreaterThanOrEqual(-0.5);
      expect(y).toBeLessThanOrEqual(tiny.height + 0.5);
    }
  });

  it.each([
    { what: 'nobody', points: [] as LatLng[], size: PHONE },
    { what: 'a map not laid out', points: [PARIS], size: { width: 0, height: 0 } },
  ])('gives no region for $what', ({ points, size }) => {
    // Callers must expect undefined, both with nobody to frame and before the map has a size.
    expect(frameRegion(points, size, PANELS, SPAN)).toBeUndefined();
  });
});

describe('framingStep', () => {
  // `ids` holds the user as well as the others, and `self` tells which one is the user. The circle
  // stays 'family' unless a row switches it.
  const people = (ids: string[], circleId = 'family'): FramingEvent => ({
    kind: 'people',
    circleId,
    ids,
    self: 'me',
  });

  // `frames` holds one answer for each event, in the same order. In the second row the move by
  // hand stops the framing, the same two people do not restart it, and Bea's arrival does; the
  // unchanged list after her then frames too, so the following has resumed. The last row shows
  // that "new" is measured against the latest list: Ana drops out, so her return counts as
  // joining.
  it.each<{ what: string; events: FramingEvent[]; frames: boolean[] }>([
    {
      what: 'the circle is framed on open and follows its people while left alone',
      events: [people(['me', 'ana']), people(['me', 'ana']), people(['me', 'ana'])],
      frames: [true, true, true],
    },
    {
      what: 'a move by hand stops the following, not a member joining',
      events: [
        people(['me', 'ana']),
        { kind: 'byHand' },
        people(['me', 'ana']),
        people(['me', 'ana', 'bea']),
        people(['me', 'ana', 'bea']),
      ],
      frames: [true, false, false, true, true],
    },
    {
      what: 'a member reporting a first position counts as joining',
      events: [people(['me']), people(['me', 'ana']), { kind: 'byHand' }, people(['me', 'ana'])],
      frames: [false, true, false, false],
    },
    {
      what: 'another circle is framed even after a move by hand',
      events: [
        people(['me', 'ana']),
        { kind: 'byHand' },
        people(['me', 'cy'], 'work'),
        people(['me', 'cy'], 'work'),
      ],
      frames: [true, false, true, true],
    },
    {
      what: '"show everyone" frames again and resumes the following',
      events: [
        people(['me', 'ana']),
        { kind: 'byHand' },
        { kind: 'showEveryone' },
        people(['me', 'ana']),
      ],
      frames: [true, false, true, true],
    },
    {
      what: 'the user alone is left to the map that follows them',
      events: [people(['me']), people(['me']), people([])],
      frames: [false, false, false],
    },
    {
      what: 'a member who left and comes back is new again',
      events: [people(['me', 'ana']), { kind: 'byHand' }, people(['me']), people(['me', 'ana'])],
      frames: [true, false, false, true],
    },
  ])('$what', ({ events, frames }) => {
    // The test carries the state from step to step, so an answer depends on the events before it
    // in its own row and not on other rows.
    let state: FramingState = NOT_FRAMED;
    const seen = events.map((event) => {
      const step = framingStep(state, event);
      state = step.state;
      return step.frame;
    });
    expect(seen).toEqual(frames);
  });
});

describe('spreadMarkers', () => {
  const BOX = { width: 88, height: 94 };
  // Two boxes of the same size overlap only when their spots are close in both directions. The
  // comparison is strict, so markers exactly 88 apart side by side touch without overlapping.
  const overlap = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.abs(a.x - b.x) < BOX.width && Math.abs(a.y - b.y) < BOX.height;

  // In the chain, a and c are 140 apart and clear of each other, but each is 70 from b, less than
  // the width of 88. Settling one pair alone could push a marker onto the third.
  it.each([
    {
      what: 'two people in one place',
      spots: [
        { key: 'ana', x: 200, y: 400 },
        { key: 'bea', x: 200, y: 400 },
      ],
    },
    {
      what: 'two people 1 km apart seen from far',
      spots: [
        { key: 'ana', x: 200, y: 400 },
        { key: 'bea', x: 230, y: 390 },
      ],
    },
    {
      what: 'five people in one place',
      spots: ['a', 'b', 'c', 'd', 'e'].map((key) => ({ key, x: 200, y: 400 })),
    },
    {
      what: 'a chain of three, each near the next',
      spots: [
        { key: 'a', x: 100, y: 400 },
        { key: 'b', x: 170, y: 400 },
        { key: 'c', x: 240, y: 400 },
      ],
    },
  ])('sets $what apart, none covering another', ({ spots }) => {
    const offsets = spreadMarkers(spots, BOX);
    const drawn = spots.map((spot) => {
      // Each marker in these crowded rows needs an entry, as a missing one would throw on the next
      // line.
      const offset = offsets.get(spot.key)!;
      return { key: spot.key, x: spot.x + offset.x, y: spot.y + offset.y };
    });

    // Compares each pair once, neighbours or not, so a marker moved away from one must not land on
    // another.
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        expect(overlap(drawn[i]!, drawn[j]!)).toBe(false);
      }
    }
  });

  it('keeps each of two on its own side', () => {
    // East is listed first on purpose: spreading in list order would swap the two, so the signs of
    // the offsets must follow the spots' x.
    const offsets = spreadMarkers(
      [
        { key: 'east', x: 230, y: 401 },
        { key: 'west', x: 200, y: 400 },
      ],
      BOX,
    );
    expect(offsets.get('west')!.x).toBeLessThan(0);
    expect(offsets.get('east')!.x).toBeGreaterThan(0);
  });

  it('leaves markers that stand apart where they are', () => {
    // Each pair is at least 200 apart in one direction, more than the box on that side. An unmoved
    // marker gets no entry rather than a zero offset, hence the empty map.
    const offsets = spreadMarkers(
      [
        { key: 'ana', x: 100, y: 400 },
        { key: 'bea', x: 300, y: 400 },
        { key: 'cy', x: 100, y: 600 },
      ],
      BOX,
    );
    expect(offsets.size).toBe(0);
  });
});
