import { ROUTE_CIRCLE_JOIN, ROUTE_PROFILE_USER } from '../navigation/routes';
import type { TextKey } from '../i18n';
import type { ViewHistoryEntry } from './viewHistory';

/** Names the card's picture; the home screen maps it to an image. */
export type HomeCardImage = 'cardJoin' | 'cardName' | 'cardPhoto';

export interface HomeCard {
  id: number;
  image: HomeCardImage;
  /** Once this route has been shown, the card is no longer shown. */
  route: string;
  text: TextKey;
}

/** Every card, in display order. */
export const HOME_CARDS: readonly HomeCard[] = [
  { id: 3, image: 'cardJoin', route: ROUTE_CIRCLE_JOIN, text: 'home.notification.3' },
  { id: 1, image: 'cardName', route: ROUTE_PROFILE_USER, text: 'home.notification.1' },
  { id: 2, image: 'cardPhoto', route: ROUTE_PROFILE_USER, text: 'home.notification.2' },
];

/** The cards still to show: neither dismissed nor leading to a route already shown. */
export function visibleHomeCards(
  viewHistory: readonly ViewHistoryEntry[],
  dismissedIds: readonly number[],
): HomeCard[] {
  const shown = new Set(viewHistory.map((entry) => entry.name));
  return HOME_CARDS.filter((card) => !dismissedIds.includes(card.id) && !shown.has(card.route));
}
