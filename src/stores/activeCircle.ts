import type { CircleRecord, Identifier } from '../api/records';

/** The picked circle while it is in the list, else the first one; none for an empty list. */
export function pickActiveCircle(
  circles: readonly CircleRecord[],
  activeCircleId: Identifier | undefined,
): CircleRecord | undefined {
  return circles.find((circle) => circle.id === activeCircleId) ?? circles[0];
}
