import {
  CIRCLE_INVITATION_CREATED,
  CIRCLE_USER_JOINED,
  CIRCLE_USER_LEFT,
  PLACE_ARRIVED,
  PLACE_LEFT,
} from '../../../contract/codes';
import {
  sameId,
  type CircleHistoryEntry,
  type CircleRecord,
  type Identifier,
  type LocationRecord,
  type LocationRequestRecord,
  type LocationShareRecord,
  type MemberRecord,
} from '../../api/records';
import { instantOf } from '../../dates/dateFormatter';

export type CircleEventCode =
  | typeof CIRCLE_USER_JOINED
  | typeof CIRCLE_USER_LEFT
  | typeof CIRCLE_INVITATION_CREATED
  | typeof PLACE_ARRIVED
  | typeof PLACE_LEFT;

const CIRCLE_EVENT_CODES: readonly string[] = [
  CIRCLE_USER_JOINED,
  CIRCLE_USER_LEFT,
  CIRCLE_INVITATION_CREATED,
  PLACE_ARRIVED,
  PLACE_LEFT,
];
const PLACE_EVENT_CODES: readonly string[] = [PLACE_ARRIVED, PLACE_LEFT];

interface Keyed {
  /** Unique in one gathering, and the same for the same record in the next one. */
  key: string;
}

export type RequestEvent = LocationRequestRecord & Keyed & { type: 'locationRequests' };
export type AnswerEvent = LocationRecord &
  Keyed & { type: 'location'; locationRequest?: LocationRequestRecord };
export type ShareEvent = LocationShareRecord & Keyed & { type: 'locationShare' };
export type CircleEvent = CircleHistoryEntry &
  Keyed & {
    type: CircleEventCode;
    circleName: string;
    /** The viewer's first invitation code, which gets the longer text. */
    first?: true;
    /** The viewer's own event. */
    own?: true;
    /** Who did it, when it is someone else and their name is known. */
    personName?: string;
  };

/** One entry of the history list. */
export type HistoryEvent = RequestEvent | AnswerEvent | ShareEvent | CircleEvent;

export interface HistorySources {
  requests: LocationRequestRecord[];
  locations: LocationRecord[];
  shares: LocationShareRecord[];
  circles: CircleRecord[];
  /** The viewer; without it no event reads as their own. */
  userId?: Identifier;
  /** The members as last loaded of one circle, whose names are the freshest. */
  members?: { circleId: Identifier; users: MemberRecord[] };
}

export type HistoryKind =
  | 'circleJoin'
  | 'circleLeft'
  | 'invitationCreated'
  | 'placeArrived'
  | 'placeLeft'
  | 'sent'
  | 'undelivered'
  | 'share'
  | 'located'
  | 'failed';

/** How an entry is drawn; the first rule that matches decides. */
export function historyKind(event: HistoryEvent): HistoryKind {
  switch (event.type) {
    case CIRCLE_USER_JOINED:
      return 'circleJoin';
    case CIRCLE_USER_LEFT:
      return 'circleLeft';
    case CIRCLE_INVITATION_CREATED:
      return 'invitationCreated';
    case PLACE_ARRIVED:
      return 'placeArrived';
    case PLACE_LEFT:
      return 'placeLeft';
    case 'locationRequests':
      return requestUndelivered(event) ? 'undelivered' : 'sent';
    case 'locationShare':
      return 'share';
    default:
      return event.success === true ? 'located' : 'failed';
  }
}

/**
 * The entry a notification about a request points at: its answer once the history has it,
 * else the request itself; -1 when the history has neither.
 */
export function indexOfRequest(entries: HistoryEvent[], requestId: string): number {
  const answer = entries.findIndex(
    (event) => event.type === 'location' && String(event.locationRequestId) === requestId,
  );
  if (answer !== -1) return answer;
  return entries.findIndex(
    (event) => event.type === 'locationRequests' && String(event.id) === requestId,
  );
}

export interface NumberLine {
  phone: string;
  /** Taken by the provider and not reported undelivered since. */
  reached: boolean;
}

/** The request's text was refused, or reported later as not delivered. */
export function requestUndelivered(event: RequestEvent): boolean {
  const { delivery } = event;
  return delivery !== undefined && (!delivery.sent || delivery.delivered === false);
}

/** Each number of a share with its outcome, when the record keeps them. */
export function shareNumbers(event: ShareEvent): NumberLine[] | undefined {
  if (!Array.isArray(event.results)) return undefined;
  return event.results.map(({ phone, sent, delivered }) => ({
    phone,
    reached: sent && delivered !== false,
  }));
}

function nameOf(person: { firstName?: string | null; lastName?: string | null }) {
  return person.firstName?.trim() || person.lastName?.trim() || undefined;
}

function listOf<T>(records: T[] | undefined, what: string): T[] {
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new Error(`The ${what} are not a list`);
  return records;
}

/** Time of an entry for sorting; an unreadable date sorts after every readable one. */
function sortTime(event: HistoryEvent): number {
  const time = instantOf(event.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The history list: requests, their answers, shares and the circles' events, newest
 * first; each circle event says whose it is. Entries of the same instant keep the gathering order (requests, answers,
 * shares, then circle events circle by circle), as the sort is stable.
 */
export function gatherHistory(sources: HistorySources): HistoryEvent[] {
  const requests = listOf(sources.requests, 'location requests');
  const keys = new Map<string, number>();
  // The same record keeps its key from one load to the next, so the list redraws only what changed.
  const keyOf = (prefix: string) => {
    const seen = keys.get(prefix) ?? 0;
    keys.set(prefix, seen + 1);
    return seen === 0 ? prefix : `${prefix}#${seen}`;
  };

  // Ids compare as text: the server may send a number where the request holds a string.
  const requestById = new Map<string, LocationRequestRecord>();
  for (const request of requests) {
    const id = String(request.id);
    if (!requestById.has(id)) requestById.set(id, request);
  }

  // Each entry is a copy of its record with the fields below set over it. Object.assign makes
  // the copy several times faster than a spread with more fields in V8, on long histories.
  const gathered: HistoryEvent[] = [];
  for (const request of requests) {
    const event = Object.assign({}, request) as RequestEvent;
    event.type = 'locationRequests';
    event.key = keyOf(`request:${request.id}:${request.createdAt}`);
    gathered.push(event);
  }
  for (const location of listOf(sources.locations, 'locations')) {
    const locationRequest = requestById.get(String(location.locationRequestId));
    const event = Object.assign({}, location) as AnswerEvent;
    event.type = 'location';
    if (locationRequest) event.locationRequest = locationRequest;
    event.key = keyOf(`location:${location.locationRequestId}:${location.createdAt}`);
    gathered.push(event);
  }
  for (const share of listOf(sources.shares, 'location shares')) {
    const event = Object.assign({}, share) as ShareEvent;
    event.type = 'locationShare';
    event.key = keyOf(`share:${share.createdAt}`);
    gathered.push(event);
  }
  let invitationMarked = false;
  const { userId, members } = sources;
  for (const circle of listOf(sources.circles, 'circles')) {
    const users = members && sameId(members.circleId, circle.id) ? members.users : [];
    for (const entry of listOf(circle.histories, 'circle events')) {
      if (!CIRCLE_EVENT_CODES.includes(entry.code)) continue;
      const atPlace = PLACE_EVENT_CODES.includes(entry.code);
      // An arrival that cannot say where says nothing.
      if (atPlace && !entry.placeName?.trim()) continue;
      const own = sameId(entry.userId, userId);
      const first = own && entry.code === CIRCLE_INVITATION_CREATED && !invitationMarked;
      if (first) invitationMarked = true;
      const event = Object.assign({}, entry) as CircleEvent;
      event.type = entry.code as CircleEventCode;
      event.circleName = circle.name;
      if (first) event.first = true;
      if (own) event.own = true;
      else {
        // A member's name as loaded now; the server's for one who has left.
        const member = users.find((user) => sameId(user.id, entry.userId));
        const personName = (member && nameOf(member)) ?? nameOf(entry);
        if (personName !== undefined) event.personName = personName;
      }
      // Two members may reach one place, or one member two places, at the same instant.
      const who = atPlace ? `:${entry.placeId}:${entry.userId}` : '';
      event.key = keyOf(`circle:${circle.id}:${entry.code}:${entry.createdAt}${who}`);
      gathered.push(event);
    }
  }

  const times = gathered.map(sortTime);
  const order = gathered.map((_, index) => index);
  order.sort((a, b) => {
    const later = times[b]! - times[a]!;
    return Number.isNaN(later) ? 0 : later;
  });
  return order.map((index) => gathered[index]!);
}
