/*
 * Copies a reported position field by field into the app's own shape, with nulls left as null.
 * Naming the fields matters in a browser, whose coordinates are getters on a prototype that a
 * spread would miss.
 */
import type { GeoPosition } from './ports';

/** The shape both the phone's and the browser's position services report in. */
interface ReportedPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export function toGeoPosition({ coords, timestamp }: ReportedPosition): GeoPosition {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}
