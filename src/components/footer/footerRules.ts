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
  /** The action's one name: the title of the screen it opens, and the icon's accessible name. */
  name: TextKey;
  /** The visible label where the whole name does not fit under the icon: the name's start. */
  shortLabel?: TextKey;
}

/** What the icon shows under its picture. */
export function visibleLabel(icon: Pick<FooterIcon, 'name' | 'shortLabel'>): TextKey {
  return icon.shortLabel ?? icon.name;
}

/** The centre button's name, which it also shows: it opens and closes the member panel. */
export const MAIN_BUTTON_NAME: TextKey = 'footer.members';

/** The upper row: two icons, the main button's place, two icons. */
export const UPPER_ROW: readonly [FooterIcon, FooterIcon, FooterIcon, FooterIcon] = [
  {
    route: ROUTE_HOME,
    picture: 'ic-map',
    selectedPicture: 'ic-map-selected',
    name: 'footer.home',
  },
  {
    route: ROUTE_HISTORY,
    picture: 'ic-history',
    selectedPicture: 'ic-history-selected',
    name: 'history.title',
  },
  {
    route: ROUTE_PROFILE_SHARE_CONTACT,
    picture: 'ic-share-position',
    selectedPicture: 'ic-share-position-selected',
    name: 'shareContact.title',
    shortLabel: 'footer.short.shareContact',
  },
  {
    route: ROUTE_PROFILE,
    picture: 'ic-profile',
    selectedPicture: 'ic-profile-selected',
    name: 'profile.header',
  },
];

export const LOWER_ROW: readonly FooterIcon[] = [
  {
    route: ROUTE_PERSONALISED_SMS,
    picture: 'ic-personalised-sms',
    selectedPicture: 'ic-personalised-sms-selected',
    name: 'personalisedSMS.title',
  },
  {
    route: ROUTE_EMERGENCY,
    picture: 'ic-security',
    selectedPicture: 'ic-security-selected',
    name: 'emergency.title',
  },
  {
    route: ROUTE_BATTERY_ALERT,
    picture: 'ic-battery',
    selectedPicture: 'ic-battery-selected',
    name: 'batteryAlert.title',
  },
  {
    route: ROUTE_MESSAGE,
    picture: 'ic-sms',
    selectedPicture: 'ic-sms-selected',
    name: 'message.title',
    shortLabel: 'footer.short.message',
  },
];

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
