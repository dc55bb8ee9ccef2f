// Where a tapped notification leads: an address of the route table, opened as a link is.

import {
  PUSH_CIRCLE_USER_JOINED,
  PUSH_LIVE_OPENED,
  PUSH_LOCATION_ANSWER,
  PUSH_PLACE_EVENT,
  PUSH_TEXT_UNDELIVERED,
} from '../../contract/codes';
import type { Identifier } from '../api/records';
import { openAddress, pathOfRoute } from './linking';
import { ROUTE_HISTORY, ROUTE_HOME } from './routes';

/** The address a notification opens, and the circle to show there. */
export interface PushTarget {
  path: string;
  circleId?: Identifier;
}

const HISTORY_PUSHES: readonly unknown[] = [PUSH_LOCATION_ANSWER, PUSH_TEXT_UNDELIVERED];
/** The pushes about someone in a circle, which open Home on that circle. */
const CIRCLE_PUSHES: readonly unknown[] = [PUSH_CIRCLE_USER_JOINED, PUSH_PLACE_EVENT];
// Longer than any identifier the server hands out.
const MAX_ID_LENGTH = 100;

function identifierOf(value: unknown): Identifier | undefined {
  if (typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/**
 * The target of a notification's data; none for a type the app does not know or data it
 * cannot read, whose tap only brings the app to the front.
 */
export function pushTarget(data: unknown): PushTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, circleId, locationRequestId } = data as Record<string, unknown>;
  if (HISTORY_PUSHES.includes(type)) {
    const requestId = identifierOf(locationRequestId);
    const params = requestId === undefined ? undefined : { requestId: String(requestId) };
    return { path: pathOfRoute(ROUTE_HISTORY, params) };
  }
  // Home tells who follows and offers to stop it.
  if (type === PUSH_LIVE_OPENED) return { path: pathOfRoute(ROUTE_HOME) };
  if (CIRCLE_PUSHES.includes(type)) {
    const id = identifierOf(circleId);
    return id === undefined ? undefined : { path: pathOfRoute(ROUTE_HOME), circleId: id };
  }
  return undefined;
}

/** What a notification's circle is shown by: the circle store's choice. */
export interface CircleChoice {
  setActiveCircleId(id: Identifier): void;
}

export interface PushTaps {
  /** Opens what a tapped notification is about. */
  tapped(data: unknown): void;
  /**
   * Lets the taps pick circles in `choice` until the returned removal is called; a circle
   * tapped while none was attached is picked on attaching.
   */
  attach(choice: CircleChoice): () => void;
}

export function createPushTaps(open: (path: string) => void = openAddress): PushTaps {
  let choice: CircleChoice | undefined;
  let waiting: Identifier | undefined;
  return {
    tapped(data) {
      const target = pushTarget(data);
      if (target === undefined) return;
      if (target.circleId !== undefined) {
        if (choice) choice.setActiveCircleId(target.circleId);
        else waiting = target.circleId;
      }
      open(target.path);
    },
    attach(next) {
      choice = next;
      if (waiting !== undefined) next.setActiveCircleId(waiting);
      waiting = undefined;
      return () => {
        if (choice === next) choice = undefined;
      };
    },
  };
}

/** The app's one receiver of taps: the push registration hands it each tap. */
export const pushTaps = createPushTaps();
