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
