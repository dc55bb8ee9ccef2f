import type { CircleRecord, Identifier } from '../api/records';

/** Where the circle the user picked is kept across restarts. */
export const ACTIVE_CIRCLE_KEY = 'activeCircleId';

/** The picked circle while it is in the list, else the first one; none for an empty list. */
export function pickActiveCircle(
  circles: readonly CircleRecord[],
  activeCircleId: Identifier | undefined,
): CircleRecord | undefined {
  return circles.find((circle) => circle.id === activeCircleId) ?? circles[0];
}

/** Kept as JSON, so that a numeric id comes back a number and still matches its circle. */
export function storedCircleIdText(id: Identifier): string {
  return JSON.stringify(id);
}

export function parseStoredCircleId(raw: string): Identifier {
  const id: unknown = JSON.parse(raw);
  if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) return id;
  throw new Error(`${ACTIVE_CIRCLE_KEY} holds no circle id`);
}
