import type { TextKey } from '../../i18n';
import {
  ROUTE_BATTERY_ALERT,
  ROUTE_EMERGENCY,
  ROUTE_HISTORY,
  ROUTE_HOME,
  ROUTE_MESSAGE,
  ROUTE_PERSONALISED_SMS,
  ROUTE_PROFILE,
  ROUTE_PROFILE_SHARE_CONTACT,
  type RouteName,
} from '../../navigation/routes';
import type { PictureName } from '../icons/Picture';

export interface FooterIcon {
  route: RouteName;
  picture: PictureName;
  selectedPicture: PictureName;
  /** Names the screen the icon opens, for screen readers. */
  label: TextKey;
}

/** The upper row: two icons, the main button's place, two icons. */
export const UPPER_ROW: readonly [FooterIcon, FooterIcon, FooterIcon, FooterIcon] = [
  {
    route: ROUTE_HOME,
    picture: 'ic-map',
    selectedPicture: 'ic-map-selected',
    label: 'footer.home',
  },
  {
    route: ROUTE_HISTORY,
    picture: 'ic-history',
    selectedPicture: 'ic-history-selected',
    label: 'history.title',
  },
  {
    route: ROUTE_PROFILE_SHARE_CONTACT,
    picture: 'ic-share-position',
    selectedPicture: 'ic-share-position-selected',
    label: 'shareContact.title',
  },
  {
    route: ROUTE_PROFILE,
    picture: 'ic-profile',
    selectedPicture: 'ic-profile-selected',
    label: 'profile.header',
  },
];

export const LOWER_ROW: readonly FooterIcon[] = [
  {
    route: ROUTE_PERSONALISED_SMS,
    picture: 'ic-personalised-sms',
    selectedPicture: 'ic-personalised-sms-selected',
    label: 'personalisedSMS.title',
  },
  {
    route: ROUTE_EMERGENCY,
    picture: 'ic-security',
    selectedPicture: 'ic-security-selected',
    label: 'emergency.title',
  },
  {
    route: ROUTE_BATTERY_ALERT,
    picture: 'ic-battery',
    selectedPicture: 'ic-battery-selected',
    label: 'batteryAlert.title',
  },
  {
    route: ROUTE_MESSAGE,
    picture: 'ic-sms',
    selectedPicture: 'ic-sms-selected',
    label: 'message.title',
  },
];

/** Space on each side of an icon, from the window width at start. */
export function iconMargin(windowWidth: number): number {
  return Math.max(0, (windowWidth - 160 - 60) / 12);
}

export interface IconTapOutcome {
  openTarget: boolean;
  reloadCircles: boolean;
}

/** After the member panel has folded: where a tap on an icon leads. */
export function iconTap(
  currentRoute: string | undefined,
  target: RouteName,
  hasActiveCircle: boolean,
): IconTapOutcome {
  if (currentRoute !== target) return { openTarget: true, reloadCircles: false };
  return { openTarget: false, reloadCircles: target === ROUTE_HOME && !hasActiveCircle };
}

export interface MainButtonOutcome {
  /** Where the member panel moves; null leaves it as it is. */
  panelTo: 0 | 1 | null;
  openHome: boolean;
}

export function mainButtonTap(
  currentRoute: string | undefined,
  phoneInputAlive: boolean,
  panelValue: number,
): MainButtonOutcome {
  return {
    panelTo: phoneInputAlive ? null : panelValue === 0 ? 1 : 0,
    openHome: currentRoute !== ROUTE_HOME,
  };
}
