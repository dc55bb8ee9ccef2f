/** Where a member is as to one place. Times are milliseconds since the epoch. */
export interface Presence {
  state: 'inside' | 'outside';
  /** When they were first found inside; null outside. */
  enteredAt: number | null;
  /** When a fix first found them beyond the margin while inside; null while none does. */
  leavingSince: number | null;
  /** The time of the fix that last changed this. */
  updatedAt: number;
}

/** A position as uploaded: degrees, the stated accuracy in metres, the time it was stored. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  at: number;
}

/** A position as seen from one place. */
export interface Fix {
  /** From the place's centre, in metres. */
  distanceM: number;
  /** As the phone states it, in metres; older apps state none. */
  accuracyM?: number;
  at: number;
}

export interface PlaceTiming {
  /** Time inside before a departure may be told. */
  dwellMs: number;
  /** How long fixes must keep finding the member away before the departure is told. */
  leaveConfirmMs: number;
}

export type PlaceEvent = 'arrived' | 'left';

export interface Outcome {
  /** The same object as the state given when nothing changed. */
  next: Presence | undefined;
  event?: PlaceEvent;
}

const MIN_MARGIN_M = 100;

/**
 * How far beyond the radius a fix must be to count as away: phone fixes wander 10 to 50 m
 * at an edge, and a big place's edge is vaguer than a small one's.
 */
export const leaveMargin = (radius: number): number => Math.max(MIN_MARGIN_M, radius / 4);

/**
 * What one position does to a member's presence at a place. Arrivals are told at once;
 * a departure needs the dwell since the arrival and fixes away for the whole confirmation
 * time, so edge jitter, a single jump and a drive past tell nothing.
 */
export function nextPresence(
  state: Presence | undefined,
  fix: Fix,
  place: { radius: number },
  timing: PlaceTiming,
): Outcome {
  const unchanged: Outcome = { next: state };
  // Worse than the place itself: it cannot say which side of the edge the member is on.
  if (fix.accuracyM !== undefined && fix.accuracyM > place.radius) return unchanged;
  const inside = fix.distanceM <= place.radius;
  // Making a place around someone does not make them arrive.
  if (!state) {
    return {
      next: {
        state: inside ? 'inside' : 'outside',
        enteredAt: inside ? fix.at : null,
        leavingSince: null,
        updatedAt: fix.at,
      },
    };
  }
  // A fix older than the last change (another process took a newer one first).
  if (fix.at < state.updatedAt) return unchanged;
  if (state.state === 'outside') {
    if (!inside) return unchanged;
    return {
      next: { state: 'inside', enteredAt: fix.at, leavingSince: null, updatedAt: fix.at },
      event: 'arrived',
    };
  }
  if (fix.distanceM <= place.radius + leaveMargin(place.radius)) {
    if (state.leavingSince === null) return unchanged;
    return { next: { ...state, leavingSince: null, updatedAt: fix.at } };
  }
  if (state.leavingSince === null) {
    return { next: { ...state, leavingSince: fix.at, updatedAt: fix.at } };
  }
  const confirmed = fix.at - state.leavingSince >= timing.leaveConfirmMs;
  const dwelt = fix.at - (state.enteredAt ?? fix.at) >= timing.dwellMs;
  if (!confirmed || !dwelt) return unchanged;
  return {
    next: { state: 'outside', enteredAt: null, leavingSince: null, updatedAt: fix.at },
    event: 'left',
  };
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
