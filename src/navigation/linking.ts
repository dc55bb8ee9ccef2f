// Addresses of the screens, built from the route table: the browser's address bar and
// history, and the links the phones are opened by, all go through here.

import {
  CommonActions,
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { PublicUrl } from '../config';
import { navigationRef } from './navigation';
import {
  ROUTE_HOME,
  ROUTE_SPLASH,
  ROUTES,
  type RootStackParamList,
  type RouteEntry,
  type RouteName,
} from './routes';

export const APP_SCHEME = 'kinvue://';

/** A screen an address opens, with only the params its path gave. */
export interface AddressedRoute {
  name: RouteName;
  params?: Record<string, string>;
}

type ScreensConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'];
type LinkingState = NonNullable<ReturnType<typeof stateFromPath>>;

const HOME: AddressedRoute = { name: ROUTE_HOME };
const BY_NAME = new Map(ROUTES.map((entry) => [entry.name, entry]));

function paramNames(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1).replace(/\?$/, ''));
}

const screens = Object.fromEntries(
  ROUTES.flatMap(({ name, path }) => (path === null ? [] : [[name, path]])),
) as ScreensConfig;

/** Every address lays its screen over Home, so that a step back from it stays in the app. */
export const LINKING_CONFIG = { initialRouteName: ROUTE_HOME as RouteName, screens };

/** As `navigate` does: back to the screen when it is in the stack, else a new one. */
function openAction({ name, params }: { name: RouteName; params?: object }) {
  return CommonActions.navigate(name, params, { pop: true });
}

/**
 * The screen an address opens. Anything the table does not offer an address for (an unknown
 * path, a screen that needs what only the app hands it) opens Home; params other than those
 * named in the screen's path are dropped.
 */
export function routeFromPath(path: string): AddressedRoute {
  let state: ReturnType<typeof stateFromPath>;
  try {
    state = stateFromPath(path, LINKING_CONFIG);
  } catch {
    // A malformed escape in the address.
    return HOME;
  }
  const found = state === undefined ? undefined : findFocusedRoute(state);
  const entry = found === undefined ? undefined : BY_NAME.get(found.name as RouteName);
  if (!found || !entry || entry.path === null || entry.fromAddress === 'never') return HOME;
  const given = (found.params ?? {}) as Record<string, unknown>;
  const params: Record<string, string> = {};
  for (const name of paramNames(entry.path)) {
    const value = given[name];
    if (typeof value === 'string' && value !== '') params[name] = value;
  }
  const names = Object.keys(params);
  if (entry.fromAddress === 'with-params' && names.length < paramNames(entry.path).length) {
    return HOME;
  }
  return names.length === 0 ? { name: entry.name } : { name: entry.name, params };
}

/** The address of a screen: its path with its own params, never a query of the others. */
export function pathOfRoute(name: string, params?: object): string {
  const entry: RouteEntry | undefined = BY_NAME.get(name as RouteName);
  if (!entry || entry.path === null) return '/';
  const given = (params ?? {}) as Record<string, unknown>;
  const own: Record<string, unknown> = {};
  for (const param of paramNames(entry.path)) {
    const value = given[param];
    if (value !== undefined && value !== null && value !== '') own[param] = value;
  }
  return pathFromState({ routes: [{ name, params: own }] }, LINKING_CONFIG);
}

/** The navigation state an address stands for: the screen, over Home unless it is Home. */
export function stateOfRoute({ name, params }: AddressedRoute): LinkingState {
  if (name === ROUTE_HOME) return { routes: [{ name }] };
  return { index: 1, routes: [{ name: ROUTE_HOME }, { name, params }] };
}

/** Where links to the app start: its web origin, its own scheme and its public address. */
export function appLinkPrefixes(publicUrl: string, webOrigin: string | undefined): string[] {
  const prefixes = [webOrigin, APP_SCHEME, publicUrl].filter(
    (prefix): prefix is string => prefix !== undefined && prefix !== '',
  );
  return [...new Set(prefixes)];
}

// One start per navigation container: until the start-up has let the person in, every
// address waits here and the splash stays the only screen.
let started = false;
let held: AddressedRoute | undefined;

const SPLASH_STATE: LinkingState = { routes: [{ name: ROUTE_SPLASH }] };

/** The navigator's linking, for a new navigation container (which starts on the splash). */
export function createLinking(): LinkingOptions<RootStackParamList> {
  started = false;
  held = undefined;
  const webOrigin = Platform.OS === 'web' ? window.location.origin : undefined;
  return {
    prefixes: appLinkPrefixes(PublicUrl, webOrigin),
    config: LINKING_CONFIG,
    getStateFromPath(path) {
      const addressed = routeFromPath(path);
      if (started) return stateOfRoute(addressed);
      held = addressed;
      return SPLASH_STATE;
    },
    getPathFromState(state) {
      const focused = findFocusedRoute(state);
      // The splash keeps the address it was opened at: a reload then opens the same screen.
      if (!focused || focused.name === ROUTE_SPLASH) {
        const waiting = held ?? HOME;
        return pathOfRoute(waiting.name, waiting.params);
      }
      return pathOfRoute(focused.name, focused.params);
    },
    getActionFromState(state) {
      const focused = findFocusedRoute(state);
      if (!focused) return undefined;
      return openAction({ name: focused.name as RouteName, params: focused.params });
    },
  };
}

/**
 * Opens an address from within the app (a tapped notification) as a link would: until the
 * start-up has let the person in it waits, in place of any address held before it.
 */
export function openAddress(path: string): void {
  const addressed = routeFromPath(path);
  if (!started || !navigationRef.isReady()) {
    held = addressed;
    return;
  }
  navigationRef.dispatch(openAction(addressed));
}

/**
 * Lets the person in once the start-up is done: Home in place of the screens of the start,
 * then, above it, the screen the app was opened at.
 */
export function enterApp(): void {
  if (!navigationRef.isReady()) return;
  if (started) {
    navigationRef.dispatch(openAction(HOME));
    return;
  }
  started = true;
  const target = held;
  held = undefined;
  // Not again the screen being left (a tutorial opened by its own address on a first start).
  const leaving = navigationRef.getCurrentRoute()?.name;
  if (target !== undefined && target.name !== ROUTE_HOME && target.name !== leaving) {
    // Only once the browser's history holds Home: pushed at once, the two would make one entry.
    const unsubscribe = navigationRef.addListener('state', () => {
      unsubscribe();
      setTimeout(() => {
        if (navigationRef.isReady()) {
          navigationRef.dispatch(openAction(target));
        }
      }, 0);
    });
  }
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: ROUTE_HOME }] }));
}
