import {
  sameId,
  type CircleRecord,
  type Identifier,
  type MemberRecord,
  type PlaceRecord,
  type PlaceSettingsRecord,
} from '../../api/records';
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';

type Named = Pick<MemberRecord, 'firstName' | 'lastName'>;

/** The name a place's lines give a member; undefined when they have none. */
export function shortName(member: Named): string | undefined {
  return member.firstName?.trim() || member.lastName?.trim() || undefined;
}

export interface AlertRow {
  userId: Identifier;
  /** Undefined for a member without a name. */
  name?: string;
  on: boolean;
}

/**
 * One switch per other member: the caller's stored choice, else on for the places the
 * caller made (what the server applies while no choice is stored).
 */
export function alertRows(
  place: PlaceRecord,
  members: readonly MemberRecord[],
  selfId: Identifier | undefined,
  settings: PlaceSettingsRecord | undefined,
): AlertRow[] {
  return members
    .filter((member) => !sameId(member.id, selfId))
    .map((member) => {
      const chosen = settings?.alerts.find(
        (alert) => alert.placeId === place.id && sameId(alert.aboutUserId, member.id),
      );
      return {
        userId: member.id,
        name: shortName(member),
        on: chosen?.on ?? sameId(place.createdBy, selfId),
      };
    });
}

/** Who is told about the caller at the place, by name; undefined for one without a known name. */
export function watcherNames(
  place: PlaceRecord,
  members: readonly MemberRecord[],
  settings: PlaceSettingsRecord | undefined,
): (string | undefined)[] {
  const ids = (settings?.watchers ?? [])
    .filter((watcher) => watcher.placeId === place.id)
    .map((watcher) => watcher.userId);
  return [...new Set(ids)].map((id) => {
    const member = members.find((candidate) => sameId(candidate.id, id));
    return member && shortName(member);
  });
}

/** Whether the caller's arrivals and departures are noticed at the place. */
export function isNoticed(place: PlaceRecord, settings: PlaceSettingsRecord | undefined): boolean {
  return !(settings?.paused ?? []).includes(place.id);
}

export type Maker =
  | { kind: 'self' }
  | { kind: 'member'; name?: string }
  /** The maker has left the circle. */
  | { kind: 'gone' };

export function makerOf(
  place: PlaceRecord,
  members: readonly MemberRecord[],
  selfId: Identifier | undefined,
): Maker {
  if (place.createdBy === undefined) return { kind: 'gone' };
  if (sameId(place.createdBy, selfId)) return { kind: 'self' };
  const member = members.find((candidate) => sameId(candidate.id, place.createdBy));
  return { kind: 'member', name: member && shortName(member) };
}

export type PlacesView =
  /** The address names a circle the person is not in. */
  | { kind: 'unknownCircle' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  /** `stale`: the last reload failed, the places are those of the load before. */
  | { kind: 'empty'; stale: boolean }
  | { kind: 'list'; places: PlaceRecord[]; stale: boolean };

export interface PlacesViewInput {
  circleId: string;
  circles: readonly CircleRecord[];
  circlesLoaded: boolean;
  activeCircleId: Identifier | undefined;
  /** The places store's state. */
  placesOf: Identifier | undefined;
  places: PlaceRecord[];
  loading: boolean;
  failed: boolean;
}

/** What the places screen shows of circle `circleId`, from the circle and place stores. */
export function placesView(input: PlacesViewInput): PlacesView {
  const circle = input.circles.find((candidate) => sameId(candidate.id, input.circleId));
  if (circle === undefined) {
    if (!input.circlesLoaded) return { kind: 'loading' };
    // A list that loads is never empty: the app makes one up while the server has none.
    return input.circles.length === 0 ? { kind: 'failed' } : { kind: 'unknownCircle' };
  }
  // Made up by the app while the server has no circle: nothing to load.
  if (circle.id === DEFAULT_CIRCLE_ID) return { kind: 'empty', stale: false };
  if (!sameId(circle.id, input.activeCircleId)) return { kind: 'loading' };
  // The lists are another circle's (or none yet) until this circle's first load answers.
  if (!sameId(input.placesOf, circle.id)) {
    return input.failed && !input.loading ? { kind: 'failed' } : { kind: 'loading' };
  }
  return input.places.length === 0
    ? { kind: 'empty', stale: input.failed }
    : { kind: 'list', places: input.places, stale: input.failed };
}
