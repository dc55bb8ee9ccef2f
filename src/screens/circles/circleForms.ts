import type { CircleRecord, Identifier } from '../../api/records';
import { PublicUrl } from '../../config';
import { pathOfRoute } from '../../navigation/linking';
import { ROUTE_CIRCLE_JOIN } from '../../navigation/routes';
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';

export const JOIN_CODE_LENGTH = 6;

/** What the join field keeps of a typed text: ASCII letters and digits, as typed, six at most. */
export function joinCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, JOIN_CODE_LENGTH);
}

export function isCompleteJoinCode(code: string): boolean {
  return code.length === JOIN_CODE_LENGTH;
}

/** The address that opens the join screen with this code filled in. */
export function invitationLink(code: string): string {
  return PublicUrl + pathOfRoute(ROUTE_CIRCLE_JOIN, { code });
}

/**
 * A code handed in by a link, cleaned as a typed one is and in upper case; none when cleaning
 * would have to change it, so that a damaged link never sends someone else's code.
 */
export function linkedJoinCode(linked: string): string | undefined {
  const asSent = linked.trim().toUpperCase();
  return joinCodeInput(asSent) === asSent && isCompleteJoinCode(asSent) ? asSent : undefined;
}

/** A name counts when something other than white space is left of it; it is sent as typed. */
export function isUsableCircleName(name: string): boolean {
  return name.trim() !== '';
}

export type InvitationPlan =
  { kind: 'none' } | { kind: 'existing'; circleId: Identifier } | { kind: 'create'; name: string };

/**
 * What the invitation screen works on. The made-up default circle has no server
 * record, so its id counts as none and its name makes a real circle.
 */
export function invitationPlan(params?: {
  circleId?: Identifier;
  circleName?: string;
}): InvitationPlan {
  const id = params?.circleId;
  // A param read from a browser address arrives as a text.
  if (id !== undefined && id !== '' && String(id) !== String(DEFAULT_CIRCLE_ID)) {
    return { kind: 'existing', circleId: id };
  }
  const name = params?.circleName;
  if (name !== undefined && isUsableCircleName(name)) return { kind: 'create', name };
  return { kind: 'none' };
}

export function circleWithId(circles: CircleRecord[], id: Identifier): CircleRecord | undefined {
  return circles.find((circle) => String(circle.id) === String(id));
}

/**
 * The circle just created: the latest `createdAt`, the first of equals. The made-up
 * default circle is never one, so a list that holds only it gives none.
 */
export function newestCircle(circles: CircleRecord[]): CircleRecord | undefined {
  let newest: CircleRecord | undefined;
  let newestTime = -Infinity;
  for (const circle of circles) {
    if (String(circle.id) === String(DEFAULT_CIRCLE_ID)) continue;
    const parsed = Date.parse(circle.createdAt);
    const time = Number.isNaN(parsed) ? -Infinity : parsed;
    if (newest === undefined || time > newestTime) {
      newest = circle;
      newestTime = time;
    }
  }
  return newest;
}
