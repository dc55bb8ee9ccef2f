// The route table: every screen's constant, name, header and title key in one place.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Identifier } from '../api/records';
import type { TextKey } from '../i18n';

export const ROUTE_SPLASH = 'Splash';
export const ROUTE_HOME = 'Home';
export const ROUTE_PROFILE = 'Profile';
export const ROUTE_HISTORY = 'History';
export const ROUTE_MESSAGE = 'Message';
export const ROUTE_PROFILE_CONTACTS = 'ProfileContacts';
export const ROUTE_PROFILE_EDIT_CONTACT = 'ProfileEditContact';
export const ROUTE_PROFILE_IMPORT_CONTACT = 'ProfileImportContact';
export const ROUTE_PROFILE_SHARE_CONTACT = 'ProfileShareContact';
export const ROUTE_PROFILE_SHARE_TIMER = 'ProfileShareTimer';
export const ROUTE_PROFILE_USER = 'ProfileUser';
export const ROUTE_PERSONALISED_SMS = 'PersonalisedSMS';
export const ROUTE_BATTERY_ALERT = 'BatteryAlert';
export const ROUTE_EMERGENCY = 'Emergency';
export const ROUTE_TUTORIAL = 'Tutorial';
export const ROUTE_CIRCLE_JOIN = 'CircleJoin';
export const ROUTE_CIRCLE_INVITE = 'CircleInvite';
export const ROUTE_CIRCLE_CREATE = 'CircleCreate';
export const ROUTE_CIRCLE_USER = 'CircleUser';

/**
 * Params of each route. Screens that take params declare them here as they are built;
 * a route param read from a browser address arrives as a text.
 */
export type RootStackParamList = {
  [ROUTE_SPLASH]: undefined;
  [ROUTE_HOME]: undefined;
  [ROUTE_PROFILE]: undefined;
  [ROUTE_HISTORY]: { circleCode?: string } | undefined;
  [ROUTE_MESSAGE]: { routePhoneNumber?: string } | undefined;
  [ROUTE_PROFILE_CONTACTS]: undefined;
  [ROUTE_PROFILE_EDIT_CONTACT]:
    { id?: string; name?: string; phone?: string; address?: string } | undefined;
  [ROUTE_PROFILE_IMPORT_CONTACT]: undefined;
  [ROUTE_PROFILE_SHARE_CONTACT]: { contactIds?: string[] } | undefined;
  [ROUTE_PROFILE_SHARE_TIMER]: {
    contactIds: string[];
    message: string;
    backRoute?: RouteName;
    disclaimer?: string;
    /** An emergency is never held back by the share delay. */
    kind?: 'emergency';
  };
  [ROUTE_PROFILE_USER]: undefined;
  [ROUTE_PERSONALISED_SMS]: undefined;
  [ROUTE_BATTERY_ALERT]: undefined;
  [ROUTE_EMERGENCY]: undefined;
  [ROUTE_TUTORIAL]: undefined;
  [ROUTE_CIRCLE_JOIN]: undefined;
  [ROUTE_CIRCLE_INVITE]: { circleId?: string | number; circleName?: string } | undefined;
  [ROUTE_CIRCLE_CREATE]: undefined;
  [ROUTE_CIRCLE_USER]: { userId: Identifier };
};

export type RouteName = keyof RootStackParamList;

/** The props the navigator hands the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export interface RouteEntry {
  name: RouteName;
  headerShown: boolean;
  /** Text key of the header title; null shows none, '' an empty title. */
  titleKey: TextKey | '' | null;
  backSwipe: boolean;
}

function route(
  name: RouteName,
  headerShown: boolean,
  titleKey: TextKey | '' | null,
  backSwipe = true,
): RouteEntry {
  return { name, headerShown, titleKey, backSwipe };
}

/** In declaration order; the first is the initial route. */
export const ROUTES: readonly RouteEntry[] = [
  route(ROUTE_SPLASH, false, null, false),
  route(ROUTE_HOME, false, '', false),
  route(ROUTE_PROFILE, true, 'profile.header'),
  route(ROUTE_HISTORY, true, 'history.title'),
  route(ROUTE_MESSAGE, true, 'message.title'),
  route(ROUTE_PROFILE_CONTACTS, true, 'contact.title'),
  route(ROUTE_PROFILE_EDIT_CONTACT, true, 'editContact.title'),
  route(ROUTE_PROFILE_IMPORT_CONTACT, true, 'importContact.title'),
  route(ROUTE_PROFILE_SHARE_CONTACT, true, 'shareContact.title'),
  route(ROUTE_PROFILE_SHARE_TIMER, false, ''),
  route(ROUTE_PROFILE_USER, true, 'profile.user.title'),
  route(ROUTE_PERSONALISED_SMS, true, 'personalisedSMS.title'),
  route(ROUTE_BATTERY_ALERT, true, 'batteryAlert.title'),
  route(ROUTE_EMERGENCY, true, 'emergency.title'),
  route(ROUTE_TUTORIAL, false, null),
  route(ROUTE_CIRCLE_JOIN, true, 'circle.join.title'),
  route(ROUTE_CIRCLE_INVITE, true, 'circle.invite.title'),
  route(ROUTE_CIRCLE_CREATE, true, 'circle.create.title'),
  route(ROUTE_CIRCLE_USER, false, null),
];
