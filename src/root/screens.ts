/*
 * Ties every route name to the component that draws it, in one table typed by RouteName and
 * ScreenProps. The table holds no logic: what a route shows is decided by the component alone, and
 * most entries use the same word for the route and its component.
 */
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation/routes';
import { BatteryAlert } from '../screens/alerts/BatteryAlert';
import { Emergency } from '../screens/alerts/Emergency';
import { PersonalisedSMS } from '../screens/alerts/PersonalisedSMS';
import { LocationAnswer } from '../screens/answer/LocationAnswer';
import { ProfileContacts } from '../screens/contacts/ProfileContacts';
import { ProfileEditContact } from '../screens/contacts/ProfileEditContact';
import { ProfileImportContact } from '../screens/contacts/ProfileImportContact';
import { ProfileShareContact } from '../screens/contacts/ProfileShareContact';
import { ShareTimer } from '../screens/contacts/ShareTimer';
import { History } from '../screens/history/History';
import { CircleCreate } from '../screens/circles/CircleCreate';
import { CircleInvite } from '../screens/circles/CircleInvite';
import { CircleJoin } from '../screens/circles/CircleJoin';
import { CircleUser } from '../screens/home/CircleUser';
import { Home } from '../screens/home/Home';
import { Profile } from '../screens/profile/Profile';
import { ProfileUser } from '../screens/profile/ProfileUser';
import { Message } from '../screens/message/Message';
import { PlaceEdit } from '../screens/places/PlaceEdit';
import { Places } from '../screens/places/Places';
import { Tutorial } from '../screens/tutorial/Tutorial';
import { Splash } from './Splash';

/**
 * The mapped type makes the compiler check the table: a RouteName without an entry is an error,
 * and so is a component whose props do not fit its own route. ProfileShareTimer is the one route
 * whose component, ShareTimer, has a different name.
 */
export const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Splash,
  Home,
  Profile,
  History,
  Message,
  ProfileContacts,
  ProfileEditContact,
  ProfileImportContact,
  ProfileShareContact,
  ProfileShareTimer: ShareTimer,
  ProfileUser,
  PersonalisedSMS,
  BatteryAlert,
  Emergency,
  Tutorial,
  CircleJoin,
  CircleInvite,
  CircleCreate,
  CircleUser,
  LocationAnswer,
  Places,
  PlaceEdit,
};
