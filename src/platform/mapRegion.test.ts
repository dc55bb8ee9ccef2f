/*
 * Checks the conversions between a region in degrees and a web map's centre and zoom. Many cases
 * go round trip: a region becomes a view, `viewBounds` works out what that view shows, and the
 * result is compared with the start. The others pin down single numbers, such as zoom limits and
 * longitudes past the date line. Comparisons allow for rounding where logarithms and a bisection
 * are involved.
 */
import { boundsToRegion, regionToView, viewBounds } from './mapRegion';

/**
 * `viewBounds` leaves east and west unwrapped, so the difference stays positive even for a view
 * lying across the date line.
 */
const spanOf = (bounds: ReturnType<typeof viewBounds>) => ({
  latitudeDelta: bounds.north - bounds.south,
  longitudeDelta: bounds.east - bounds.west,
});

describe('regionToView', () => {
  it.each([
    { place: 'the equator', latitude: 0, longitude: 0, width: 400, height: 800 },
    { place: 'Paris on a portrait map', latitude: 48.85, longitude: 2.35, width: 390, height: 844 },
    {
      place: 'Paris on a landscape map',
      latitude: 48.85,
      longitude: 2.35,
      width: 1280,
      height: 720,
    },
    { place: 'Sydney', latitude: -33.87, longitude: 151.21, width: 600, height: 600 },
    { place: 'Tromsø', latitude: 69.65, longitude: 18.96, width: 1024, height: 300 },
  ])('shows a 0.1° region at $place in full, its tighter span filling the map', (c) => {
    const region = {
      latitude: c.latitude,
      longitude: c.longitude,
      latitudeDelta: 0.1,
      longitudeDelta: 0.1,
    };
    // The case itself serves as the size, since it carries `width` and `height`.
    const view = regionToView(region, c);
    const shown = spanOf(viewBounds(view, c));

    expect(view.latitude).toBeCloseTo(c.latitude, 10);
    expect(view.longitude).toBeCloseTo(c.longitude, 10);
    expect(shown.latitudeDelta).toBeGreaterThanOrEqual(0.1 - 1e-9);
    expect(shown.longitudeDelta).toBeGreaterThanOrEqual(0.1 - 1e-9);
    // The smaller span shown is the one that set the zoom, so it must match the 0.1° asked for;
    // the other may only be larger.
    expect(Math.min(shown.latitudeDelta, shown.longitudeDelta)).toBeCloseTo(0.1, 6);
  });

  // A latitude span of 0 is skipped, leaving the width to set the zoom: 90° on 256 pixels gives
  // log2(256 * 360 / (256 * 90)) = log2(4) = 2.
  it.each([
    { what: 'the whole world on one tile', longitudeDelta: 360, width: 256, zoom: 0 },
    { what: 'the whole world on two tiles', longitudeDelta: 360, width: 512, zoom: 1 },
    { what: 'a quarter of the world on one tile', longitudeDelta: 90, width: 256, zoom: 2 },
  ])('zooms to the tile level for $what', ({ longitudeDelta, width, zoom }) => {
    const region = { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta };
    expect(regionToView(region, { width, height: width }).zoom).toBeCloseTo(zoom, 10);
  });

  // A span of 1e-7° works out at a zoom near 31.7 and is cut to 19; no span leaves the zoom
  // infinite, which becomes the maximum. 720° counts as 360°, and the oversized latitude span
  // gives -1, raised to 0.
  it.each([
    { what: 'a span too small to draw', latitudeDelta: 1e-7, longitudeDelta: 1e-7, zoom: 19 },
    { what: 'no span at all', latitudeDelta: 0, longitudeDelta: 0, zoom: 19 },
    { what: 'more than the world', latitudeDelta: 400, longitudeDelta: 720, zoom: 0 },
  ])(
    'keeps the zoom within the tile levels for $what',
    ({ latitudeDelta, longitudeDelta, zoom }) => {
      const region = { latitude: 10, longitude: 10, latitudeDelta, longitudeDelta };
      expect(regionToView(region, { width: 256, height: 256 }).zoom).toBe(zoom);
    },
  );

  // Each missing side counts as one 256-pixel tile, so this region gets a zoom of about 11.8.
  it('gives a finite zoom for a map that has no size yet', () => {
    const region = { latitude: 10, longitude: 10, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    expect(Number.isFinite(regionToView(region, { width: 0, height: 0 }).zoom)).toBe(true);
  });

  it('brings a longitude past the date line back into range', () => {
    const region = { latitude: 0, longitude: 190, latitudeDelta: 1, longitudeDelta: 1 };
    expect(regionToView(region, { width: 400, height: 400 }).longitude).toBeCloseTo(-170, 10);
  });
});

describe('boundsToRegion', () => {
  it.each([
    { latitude: 0, longitude: 0, zoom: 12 },
    { latitude: 48.85, longitude: 2.35, zoom: 13.4 },
    { latitude: -33.87, longitude: 151.21, zoom: 5 },
    { latitude: 60, longitude: -20, zoom: 3 },
  ])('centres the region where the map is centred ($latitude, $longitude at $zoom)', (view) => {
    const size = { width: 390, height: 844 };
    // The mean of the two latitudes would miss the centre away from the equator, most clearly at
    // latitude 60 and zoom 3.
    const region = boundsToRegion(viewBounds(view, size));

    expect(region.latitude).toBeCloseTo(view.latitude, 9);
    expect(region.longitude).toBeCloseTo(view.longitude, 9);
  });

  it('reports the region of the bounds back as the same region shown', () => {
    const size = { width: 390, height: 844 };
    const region = { latitude: 45.76, longitude: 4.84, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    const shown = boundsToRegion(viewBounds(regionToView(region, size), size));
    const again = boundsToRegion(viewBounds(regionToView(shown, size), size));

    expect(shown.longitudeDelta).toBeCloseTo(0.1, 9);
    // On this portrait map the width is the tighter side, so the height shows about 0.15° of
    // latitude.
    expect(shown.latitudeDelta).toBeGreaterThan(0.1);
    // Handing the reported region back must not creep the zoom out or in.
    expect(again.latitudeDelta).toBeCloseTo(shown.latitudeDelta, 9);
    expect(again.longitudeDelta).toBeCloseTo(shown.longitudeDelta, 9);
  });

  // The middle of 175 and 195 is 185, which wraps to -175, while the span is taken from the
  // unwrapped edges.
  it('puts a map panned over the date line at a longitude in range', () => {
    const region = boundsToRegion({ north: 1, south: -1, west: 175, east: 195 });
    expect(region.longitude).toBeCloseTo(-175, 10);
    expect(region.longitudeDelta).toBeCloseTo(20, 10);
  });

  it('never reports more than the world across', () => {
    expect(boundsToRegion({ north: 80, south: -80, west: -400, east: 400 }).longitudeDelta).toBe(
      360,
    );
  });
});
