// The route table: every screen's constant, name, address, header and title key in one place.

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
export const ROUTE_LOCATION_ANSWER = 'LocationAnswer';
export const ROUTE_PLACE_EDIT = 'PlaceEdit';
export const ROUTE_PLACES = 'Places';

/**
 * Params of each route. Screens that take params declare them here as they are built;
 * a route param read from a browser address arrives as a text.
 */
export type RootStackParamList = {
  [ROUTE_SPLASH]: undefined;
  [ROUTE_HOME]: undefined;
  [ROUTE_PROFILE]: undefined;
  [ROUTE_HISTORY]: { circleCode?: string; requestId?: string } | undefined;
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
  [ROUTE_CIRCLE_JOIN]: { code?: string } | undefined;
  [ROUTE_CIRCLE_INVITE]: { circleId?: string | number; circleName?: string } | undefined;
  [ROUTE_CIRCLE_CREATE]: undefined;
  [ROUTE_CIRCLE_USER]: { userId: Identifier };
  [ROUTE_LOCATION_ANSWER]: { token: string };
  /** A new place starts at latitude/longitude, the home map's centre; not in the address. */
  [ROUTE_PLACE_EDIT]: { circleId: string; placeId?: string; latitude?: number; longitude?: number };
  [ROUTE_PLACES]: { circleId: string };
};

export type RouteName = keyof RootStackParamList;

/** The props the navigator hands the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * How a screen opened from an address fares: `always` opens it with the params its path
 * gives; `with-params` only when the address carries every one of them; `never` for a
 * screen that works on what only the app can hand it. Any other way, Home opens instead.
 */
export type FromAddress = 'always' | 'with-params' | 'never';

export interface RouteEntry {
  name: RouteName;
  /**
   * The screen's address, without its leading slash; its `:name` parts are the only params
   * an address gives (a trailing `?` makes one optional). Null: no address of its own.
   */
  path: string | null;
  fromAddress: FromAddress;
  headerShown: boolean;
  /** Text key of the header title; null shows none, '' an empty title. */
  titleKey: TextKey | '' | null;
  backSwipe: boolean;
}

type ParamsOf<R extends RouteName> = NonNullable<RootStackParamList[R]>;

/** The names of a path's `:name` parts. */
export type PathParamNames<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? PathParamNames<Head> | PathParamNames<Rest>
  : P extends `:${infer Name}?`
    ? Name
    : P extends `:${infer Name}`
      ? Name
      : never;

/**
 * A path route `R` can take: each of its params is one the route declares and accepts as
 * a text, which is all an address can carry.
 */
type PathFor<R extends RouteName, P extends string> = [PathParamNames<P>] extends [never]
  ? P
  : PathParamNames<P> extends keyof ParamsOf<R>
    ? string extends ParamsOf<R>[PathParamNames<P>]
      ? P
      : never
    : never;

function route<R extends RouteName, P extends string>(
  name: R,
  path: PathFor<R, P> | null,
  headerShown: boolean,
  titleKey: TextKey | '' | null,
  {
    backSwipe = true,
    fromAddress = 'always',
  }: { backSwipe?: boolean; fromAddress?: FromAddress } = {},
): RouteEntry {
  return { name, path, fromAddress, headerShown, titleKey, backSwipe };
}

/** In declaration order; the first is the initial route. */
export const ROUTES: readonly RouteEntry[] = [
  // The start-up shows whatever address the app was opened at.
  route(ROUTE_SPLASH, null, false, null, { backSwipe: false, fromAddress: 'never' }),
  route(ROUTE_HOME, '', false, '', { backSwipe: false }),
  route(ROUTE_PROFILE, 'settings', true, 'profile.header'),
  // At the entry of one request, which a notification about its answer opens.
  route(ROUTE_HISTORY, 'history/:requestId?', true, 'history.title'),
  route(ROUTE_MESSAGE, 'locate', true, 'message.title'),
  route(ROUTE_PROFILE_CONTACTS, 'contacts', true, 'contact.title'),
  route(ROUTE_PROFILE_EDIT_CONTACT, 'contacts/edit', true, 'editContact.title'),
  route(ROUTE_PROFILE_IMPORT_CONTACT, 'contacts/import', true, 'importContact.title'),
  route(ROUTE_PROFILE_SHARE_CONTACT, 'share', true, 'shareContact.title'),
  // Its message and recipients come from the screen before it.
  route(ROUTE_PROFILE_SHARE_TIMER, 'share/countdown', false, '', { fromAddress: 'never' }),
  route(ROUTE_PROFILE_USER, 'settings/profile', true, 'profile.user.title'),
  route(ROUTE_PERSONALISED_SMS, 'sms', true, 'personalisedSMS.title'),
  route(ROUTE_BATTERY_ALERT, 'battery', true, 'batteryAlert.title'),
  route(ROUTE_EMERGENCY, 'emergency', true, 'emergency.title'),
  route(ROUTE_TUTORIAL, 'tutorial', false, null),
  route(ROUTE_CIRCLE_JOIN, 'join/:code?', true, 'circle.join.title'),
  // Without a circle the screen would make one of a name only the app hands it.
  route(ROUTE_CIRCLE_INVITE, 'circle/:circleId?/invite', true, 'circle.invite.title', {
    fromAddress: 'with-params',
  }),
  route(ROUTE_CIRCLE_CREATE, 'circle/new', true, 'circle.create.title'),
  route(ROUTE_CIRCLE_USER, 'member/:userId', false, null),
  // A texted acceptance link; in a browser the server answers that address with its own page.
  route(ROUTE_LOCATION_ANSWER, 'l/:token', true, 'locationAnswer.header', {
    fromAddress: 'with-params',
  }),
  route(ROUTE_PLACES, 'circle/:circleId/places', true, 'places.title', {
    fromAddress: 'with-params',
  }),
  // The circle is in every address of it; without a place it makes a new one where the person is.
  route(ROUTE_PLACE_EDIT, 'circle/:circleId/place/:placeId?', true, 'placeEdit.title'),
];
