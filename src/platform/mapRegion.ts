import type { MapRegion } from './mapTypes';

/** Centre and zoom level of a web map in the usual 256-pixel tile scheme. */
export interface MapViewport {
  latitude: number;
  longitude: number;
  zoom: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface LatLngBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface ZoomLimits {
  minZoom: number;
  maxZoom: number;
}

export const TILE = 256;
/** Where the square web projection ends; the tile scheme shows nothing beyond it. */
export const MAX_LATITUDE = 85.0511287798;
const DEFAULT_LIMITS: ZoomLimits = { minZoom: 0, maxZoom: 19 };

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Latitude as a fraction of the world's height, 0 at the top edge, 1 at the bottom. */
export function worldY(latitude: number): number {
  const phi = toRadians(clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE));
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/** The latitude at a fraction of the world's height: the inverse of `worldY`. */
export function latitudeAt(y: number): number {
  return toDegrees(2 * Math.atan(Math.exp(Math.PI * (1 - 2 * y))) - Math.PI / 2);
}

/**
 * Half the height, in world fractions, of a band of `latitudeDelta` degrees whose middle on
 * screen is at `latitude`: the inverse of how `boundsToRegion` reports a region, so that a
 * reported region handed back shows the same band.
 */
function halfHeightOf(latitude: number, latitudeDelta: number): number {
  const centre = worldY(latitude);
  const spanAt = (half: number) => latitudeAt(centre - half) - latitudeAt(centre + half);
  let low = 0;
  let high = 1;
  if (spanAt(high) <= latitudeDelta) return high;
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (spanAt(middle) < latitudeDelta) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/** Longitude as a fraction of the world's width, 0 at 180° west. */
export function worldX(longitude: number): number {
  return (normalizeLongitude(longitude) + 180) / 360;
}

export function normalizeLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * The centre and zoom at which a map of `size` pixels shows the whole region, as closely as
 * possible: the tighter of its two spans fills the map, the other shows a little more.
 */
export function regionToView(
  region: MapRegion,
  size: PixelSize,
  limits: ZoomLimits = DEFAULT_LIMITS,
): MapViewport {
  // A map not laid out yet has no size; one tile keeps the zoom finite until it has.
  const width = size.width > 0 ? size.width : TILE;
  const height = size.height > 0 ? size.height : TILE;
  const latitude = clamp(region.latitude, -MAX_LATITUDE, MAX_LATITUDE);

  let zoom = Infinity;
  if (region.longitudeDelta > 0) {
    const span = Math.min(region.longitudeDelta, 360);
    zoom = Math.log2((width * 360) / (TILE * span));
  }
  if (region.latitudeDelta > 0) {
    const span = 2 * halfHeightOf(latitude, region.latitudeDelta);
    if (span > 0) zoom = Math.min(zoom, Math.log2(height / (TILE * span)));
  }
  if (!Number.isFinite(zoom)) zoom = limits.maxZoom;

  return {
    latitude,
    longitude: normalizeLongitude(region.longitude),
    zoom: clamp(zoom, limits.minZoom, limits.maxZoom),
  };
}

/** What a map of `size` pixels shows at a given centre and zoom. */
export function viewBounds(view: MapViewport, size: PixelSize): LatLngBounds {
  const scale = TILE * 2 ** view.zoom;
  const centreY = worldY(view.latitude);
  const halfHeight = size.height / 2 / scale;
  const halfLongitude = (size.width / 2 / scale) * 360;
  return {
    north: latitudeAt(centreY - halfHeight),
    south: latitudeAt(centreY + halfHeight),
    west: view.longitude - halfLongitude,
    east: view.longitude + halfLongitude,
  };
}

/**
 * The region a map shows within these bounds. The centre is the middle of the map on screen,
 * which in this projection lies nearer the pole than the mean of the two latitudes.
 */
export function boundsToRegion(bounds: LatLngBounds): MapRegion {
  return {
    latitude: latitudeAt((worldY(bounds.north) + worldY(bounds.south)) / 2),
    longitude: normalizeLongitude((bounds.east + bounds.west) / 2),
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: Math.min(bounds.east - bounds.west, 360),
  };
}
