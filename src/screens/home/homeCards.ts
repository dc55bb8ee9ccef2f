import type { TurnOnOutcome, WebPushStatus } from '../../api/webPushSubscriber';
import type { PictureName } from '../../components/icons/Picture';
import type { TextKey } from '../../i18n';
import { ROUTE_CIRCLE_JOIN, ROUTE_PROFILE_USER, type RouteName } from '../../navigation/routes';
import type { ViewHistoryEntry } from '../../stores/viewHistory';

export interface HomeCard {
  id: number;
  picture: PictureName;
  /** Where a tap on the card leads; once this screen has been shown, the card is not shown. */
  route: RouteName;
  text: TextKey;
}

/** Every card, in display order. */
export const HOME_CARDS: readonly HomeCard[] = [
  { id: 3, picture: 'card-join', route: ROUTE_CIRCLE_JOIN, text: 'home.notification.3' },
  { id: 1, picture: 'card-name', route: ROUTE_PROFILE_USER, text: 'home.notification.1' },
  { id: 2, picture: 'card-photo', route: ROUTE_PROFILE_USER, text: 'home.notification.2' },
];

/**
 * The cards still to show: neither dismissed nor leading to a screen already shown. None
 * while the dismissed ones are not known yet, so that no card flashes up at start.
 */
export function visibleHomeCards(
  viewHistory: readonly ViewHistoryEntry[],
  dismissedIds: readonly number[] | null,
): HomeCard[] {
  if (dismissedIds === null) return [];
  const shown = new Set(viewHistory.map((entry) => entry.name));
  return HOME_CARDS.filter((card) => !dismissedIds.includes(card.id) && !shown.has(card.route));
}

/** The "Turn on notifications" card's id among the dismissed cards. */
export const WEB_NOTIFICATIONS_CARD_ID = 4;

/** A failure of "Turn on" that the card says until it is closed. */
export type WebNotificationsFailure = Exclude<TurnOnOutcome, 'subscribed' | 'undecided'>;

export interface WebNotificationsFacts {
  /** Null until read. */
  status: WebPushStatus | null;
  dismissedIds: readonly number[] | null;
  failure: WebNotificationsFailure | null;
}

/**
 * Whether the card shows: in a browser that can receive pushes, not closed before, while
 * the browser has not been asked (or a failure of the last tap is being said).
 */
export function webNotificationsCardShown(facts: WebNotificationsFacts): boolean {
  const { status, dismissedIds, failure } = facts;
  if (!status?.supported || !dismissedIds || dismissedIds.includes(WEB_NOTIFICATIONS_CARD_ID)) {
    return false;
  }
  return failure !== null || (status.permission === 'default' && !status.subscribed);
}

/** What the card says under its title. */
export function webNotificationsText(failure: WebNotificationsFailure | null): TextKey {
  return failure ? `webNotifications.failure.${failure}` : 'webNotifications.message';
}
