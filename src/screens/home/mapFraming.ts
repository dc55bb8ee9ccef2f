import {
  latitudeAt,
  MAX_LATITUDE,
  normalizeLongitude,
  regionToView,
  TILE,
  worldX,
  worldY,
  type PixelSize,
} from '../../platform/mapRegion';
import type { MapRegion } from '../../platform/mapTypes';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Pixels at each edge of the map that something else covers. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Closer than this, streets fill the screen and two people in one building look far apart. */
export const MAX_FRAME_ZOOM = 16;
/** A padded box smaller than this is no box: a tiny map still shows the points, unpadded. */
const MIN_BOX = 48;
/** Pixels between two markers set apart. */
const GAP = 4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const MIN_Y = worldY(MAX_LATITUDE);
const MAX_Y = worldY(-MAX_LATITUDE);

/**
 * The west edge and width, in world fractions, of the narrowest band of longitude holding
 * every point: across the date line when that is narrower.
 */
function longitudeBand(xs: readonly number[]): { west: number; width: number } {
  const sorted = [...xs].sort((a, b) => a - b);
  let gap = sorted[0]! + 1 - sorted[sorted.length - 1]!;
  let west = sorted[0]!;
  for (let i = 1; i < sorted.length; i++) {
    const between = sorted[i]! - sorted[i - 1]!;
    if (between > gap) {
      gap = between;
      west = sorted[i]!;
    }
  }
  return { west, width: 1 - gap };
}

/**
 * The region that shows every point inside the part of a `size` map left free by `padding`,
 * as close as `MAX_FRAME_ZOOM`. One place alone is shown at `singleSpan` degrees, in the middle
 * of the free part. Nothing to show gives no region.
 */
export function frameRegion(
  points: readonly LatLng[],
  size: PixelSize,
  padding: EdgePadding,
  singleSpan: number,
): MapRegion | undefined {
  if (points.length === 0 || size.width <= 0 || size.height <= 0) return undefined;
  const fits = (free: number) => free >= MIN_BOX;
  const pad = {
    left: fits(size.width - padding.left - padding.right) ? padding.left : 0,
    right: fits(size.width - padding.left - padding.right) ? padding.right : 0,
    top: fits(size.height - padding.top - padding.bottom) ? padding.top : 0,
    bottom: fits(size.height - padding.top - padding.bottom) ? padding.bottom : 0,
  };
  const box = {
    width: size.width - pad.left - pad.right,
    height: size.height - pad.top - pad.bottom,
  };

  const band = longitudeBand(points.map((point) => worldX(point.longitude)));
  const ys = points.map((point) => worldY(point.latitude));
  const north = Math.min(...ys);
  const south = Math.max(...ys);

  let zoom: number;
  // Width 1 less the whole-world gap is not exactly 0 in floating point.
  if (band.width < 1e-12 && south - north < 1e-12) {
    const [point] = points;
    const single = { ...point!, latitudeDelta: singleSpan, longitudeDelta: singleSpan };
    zoom = regionToView(single, size).zoom;
  } else {
    zoom = MAX_FRAME_ZOOM;
    if (band.width >= 1e-12) zoom = Math.min(zoom, Math.log2(box.width / (TILE * band.width)));
    if (south - north >= 1e-12)
      zoom = Math.min(zoom, Math.log2(box.height / (TILE * (south - north))));
  }
  zoom = Math.max(zoom, 0);
  const scale = TILE * 2 ** zoom;

  // The points' middle goes to the middle of the free box, which is off the map's middle.
  const centreX = band.west + band.width / 2 - (pad.left - pad.right) / 2 / scale;
  const centreY = clamp((north + south) / 2 - (pad.top - pad.bottom) / 2 / scale, MIN_Y, MAX_Y);
  const halfHeight = size.height / 2 / scale;
  return {
    latitude: latitudeAt(centreY),
    longitude: normalizeLongitude(centreX * 360 - 180),
    latitudeDelta: latitudeAt(centreY - halfHeight) - latitudeAt(centreY + halfHeight),
    longitudeDelta: Math.min((size.width / scale) * 360, 360),
  };
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Where a point is drawn, in pixels from the top left corner of a `size` map showing `region`. */
export function toScreen(point: LatLng, region: MapRegion, size: PixelSize): ScreenPoint {
  const view = regionToView(region, size, { minZoom: 0, maxZoom: 22 });
  const scale = TILE * 2 ** view.zoom;
  // The shorter way round the world, so that a point just past the date line stays near.
  let dx = worldX(point.longitude) - worldX(view.longitude);
  dx -= Math.round(dx);
  return {
    x: size.width / 2 + dx * scale,
    y: size.height / 2 + (worldY(point.latitude) - worldY(view.latitude)) * scale,
  };
}

/** Two framed regions this close show the same thing: moving between them would only jitter. */
export function sameFrame(a: MapRegion, b: MapRegion): boolean {
  const near = (x: number, y: number, span: number) => Math.abs(x - y) <= span * 0.02;
  return (
    near(a.latitude, b.latitude, a.latitudeDelta) &&
    near(normalizeLongitude(a.longitude - b.longitude), 0, a.longitudeDelta) &&
    Math.abs(Math.log(a.longitudeDelta / b.longitudeDelta)) < 0.05
  );
}

/** What the home map remembers between updates to decide whether to frame the circle again. */
export interface FramingState {
  /** The circle whose members were last seen. */
  circleId?: string;
  /** The people with a position last seen. */
  known: ReadonlySet<string>;
  /** The person has moved the map themselves since it was last framed. */
  byHand: boolean;
}

export const NOT_FRAMED: FramingState = { known: new Set(), byHand: false };

export type FramingEvent =
  /** The people with a position, `self` among them when the user's own is known. */
  | { kind: 'people'; circleId?: string; ids: readonly string[]; self?: string }
  | { kind: 'byHand' }
  | { kind: 'showEveryone' };

/**
 * Whether the map frames everyone after an event. A new circle or a person showing up for
 * the first time frames it even after the person moved the map; later moves of those already
 * there follow only until the person moves the map by hand. The user alone is not framed:
 * the map then follows them as it always did.
 */
export function framingStep(
  state: FramingState,
  event: FramingEvent,
): { state: FramingState; frame: boolean } {
  if (event.kind === 'byHand') return { state: { ...state, byHand: true }, frame: false };
  if (event.kind === 'showEveryone') return { state: { ...state, byHand: false }, frame: true };

  const known = new Set(event.ids);
  const others = event.ids.some((id) => id !== event.self);
  const next = { circleId: event.circleId, known, byHand: state.byHand };
  const arrived =
    event.circleId !== state.circleId ||
    event.ids.some((id) => id !== event.self && !state.known.has(id));
  if (!others) return { state: { ...next, byHand: arrived ? false : state.byHand }, frame: false };
  if (arrived) return { state: { ...next, byHand: false }, frame: true };
  return { state: next, frame: !state.byHand };
}

export interface MarkerSpot extends ScreenPoint {
  key: string;
}

/**
 * Screen offsets that fan out markers which would cover each other: markers are `box`
 * pixels standing on their points, so two overlap when their points are closer than a box
 * across and a box high. Each group of such markers is laid on a ring round its middle,
 * wide enough that neighbours on it no longer overlap, in the order of their bearings from
 * the middle so that each keeps to its side. Markers standing alone get no entry.
 */
export function spreadMarkers(
  spots: readonly MarkerSpot[],
  box: { width: number; height: number },
): Map<string, ScreenPoint> {
  const parent = spots.map((_, index) => index);
  const root = (index: number): number => {
    while (parent[index] !== index) index = parent[index] = parent[parent[index]!]!;
    return index;
  };
  for (let i = 0; i < spots.length; i++) {
    for (let j = i + 1; j < spots.length; j++) {
      const a = spots[i]!;
      const b = spots[j]!;
      if (Math.abs(a.x - b.x) < box.width && Math.abs(a.y - b.y) < box.height) {
        parent[root(i)] = root(j);
      }
    }
  }
  const groups = new Map<number, MarkerSpot[]>();
  spots.forEach((spot, index) => {
    const group = groups.get(root(index)) ?? [];
    group.push(spot);
    groups.set(root(index), group);
  });

  const offsets = new Map<string, ScreenPoint>();
  // Neighbours a ring chord apart of √2 × the larger side are a full side apart one way or the other.
  const side = Math.max(box.width, box.height) * Math.SQRT2;
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const middle = {
      x: group.reduce((sum, spot) => sum + spot.x, 0) / group.length,
      y: group.reduce((sum, spot) => sum + spot.y, 0) / group.length,
    };
    // Two side by side need only a box's width between them; more go round a ring.
    const radius =
      group.length === 2 ? box.width / 2 + GAP : side / (2 * Math.sin(Math.PI / group.length));
    // Bearings from the left, clockwise on screen, where the ring starts.
    const bearing = (spot: MarkerSpot) =>
      spot.x === middle.x && spot.y === middle.y
        ? 0
        : (Math.atan2(spot.y - middle.y, spot.x - middle.x) + 3 * Math.PI) % (2 * Math.PI);
    const byKey = (a: MarkerSpot, b: MarkerSpot) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
    const ordered = [...group].sort((a, b) =>
      group.length === 2 ? a.x - b.x || byKey(a, b) : bearing(a) - bearing(b) || byKey(a, b),
    );
    ordered.forEach((spot, index) => {
      const angle = Math.PI + (2 * Math.PI * index) / group.length;
      offsets.set(spot.key, {
        x: middle.x + radius * Math.cos(angle) - spot.x,
        y: middle.y + radius * Math.sin(angle) - spot.y,
      });
    });
  }
  return offsets;
}
