import { PLACE_NAME_MAX, PLACE_RADIUS_MAX, PLACE_RADIUS_MIN } from '../../../contract/placeBounds';
import type { PlaceChange } from '../../../contract/places';
import type { PlaceRefusal } from '../../api/apiClient';
import type { PlaceRecord } from '../../api/records';
import type { TextKey } from '../../i18n';
import type { MapRegion } from '../../platform/mapTypes';

/** A new place starts the size of a house and its garden, with room for a fix's error. */
export const NEW_PLACE_RADIUS = 150;

/** Fine steps where a few metres tell a house from the next one, coarse ones at town scale. */
export const RADIUS_STEPS: readonly number[] = [
  PLACE_RADIUS_MIN,
  75,
  100,
  150,
  200,
  300,
  400,
  500,
  750,
  1000,
  1500,
  PLACE_RADIUS_MAX,
];

/** The next step up or down from any radius, one between steps included; held within bounds. */
export function stepRadius(radius: number, direction: 1 | -1): number {
  const next =
    direction > 0
      ? RADIUS_STEPS.find((step) => step > radius)
      : RADIUS_STEPS.findLast((step) => step < radius);
  return next ?? (direction > 0 ? PLACE_RADIUS_MAX : PLACE_RADIUS_MIN);
}

export type NameProblem = 'empty' | 'tooLong';

export function nameProblem(name: string): NameProblem | undefined {
  const trimmed = name.trim();
  if (trimmed.length === 0) return 'empty';
  // Counted in code units, as the server counts: it never refuses a name let through here.
  if (trimmed.length > PLACE_NAME_MAX) return 'tooLong';
  return undefined;
}

export const NAME_PROBLEM_TEXTS: Record<NameProblem, TextKey> = {
  empty: 'placeEdit.error.nameEmpty',
  tooLong: 'placeEdit.error.nameTooLong',
};

export const REFUSAL_TEXTS: Record<PlaceRefusal, TextKey> = {
  tooManyPlaces: 'placeEdit.error.tooManyPlaces',
  invalid: 'placeEdit.error.invalid',
  gone: 'placeEdit.error.gone',
};

const METRES_PER_DEGREE = 111_320;
/** The share of the map's span the circle's diameter takes. */
const CIRCLE_SHARE = 0.6;

/** A region centred on the point in which a circle of the radius fills most of the map. */
export function regionAround(latitude: number, longitude: number, radius: number): MapRegion {
  const latitudeDelta = (2 * radius) / CIRCLE_SHARE / METRES_PER_DEGREE;
  const shrink = Math.max(Math.cos((latitude * Math.PI) / 180), 0.01);
  return { latitude, longitude, latitudeDelta, longitudeDelta: latitudeDelta / shrink };
}

/** Whether a circle of the radius at the region's centre runs past the region's edge. */
export function overflows(region: MapRegion, radius: number): boolean {
  const needed = regionAround(region.latitude, region.longitude, radius);
  return (
    needed.latitudeDelta * CIRCLE_SHARE > region.latitudeDelta ||
    needed.longitudeDelta * CIRCLE_SHARE > region.longitudeDelta
  );
}

/** Where a place is, to the precision a person can aim a map at. */
const SAME_POINT_DEGREES = 1e-7;

/** What the form changes of a known place; nothing when it is left as it was. */
export function placeChanges(
  place: Pick<PlaceRecord, 'name' | 'latitude' | 'longitude' | 'radius'>,
  form: { name: string; latitude: number; longitude: number; radius: number },
): PlaceChange {
  const changes: PlaceChange = {};
  const name = form.name.trim();
  if (name !== place.name) changes.name = name;
  if (
    Math.abs(form.latitude - place.latitude) > SAME_POINT_DEGREES ||
    Math.abs(form.longitude - place.longitude) > SAME_POINT_DEGREES
  ) {
    changes.latitude = form.latitude;
    changes.longitude = form.longitude;
  }
  if (form.radius !== place.radius) changes.radius = form.radius;
  return changes;
}

/** A coordinate handed over in the params, which a browser's address turns into a text. */
export function coordinate(value: unknown, limit: 90 | 180): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
    ? number
    : undefined;
}

/** Metres with the language's grouping ("2,000" in English, "2 000" in French). */
export function formatMetres(metres: number, languageTag: string): string {
  try {
    return new Intl.NumberFormat(languageTag, { maximumFractionDigits: 0 }).format(metres);
  } catch {
    return String(Math.round(metres));
  }
}
