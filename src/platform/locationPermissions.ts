import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LocationPermission, LocationPermissions, PermissionState } from './ports';

type Response = Location.PermissionResponse;
type ForegroundResponse = Location.LocationPermissionResponse;

// expo-location asks in two steps, foreground then background, so the set maps onto them:
// - Android "fine": the foreground permission with precise accuracy (one request asks for
//   precise and approximate together, as Android 12+ requires);
// - Android "background": the background permission ("Allow all the time");
// - Android "coarse": the foreground permission at any accuracy;
// - iOS "always": foreground and background both granted; the background request is only
//   made once the foreground one is granted, as iOS wants "when in use" before "always";

export function stateOf(response: Response): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

export function fineState(foreground: ForegroundResponse): PermissionState {
  const state = stateOf(foreground);
  // Approximate only: the precise permission can still be asked for.
  return state === 'granted' && foreground.android?.accuracy !== 'fine' ? 'denied' : state;
}

export function alwaysState(foreground: Response, background: Response): PermissionState {
  return foreground.granted ? stateOf(background) : stateOf(foreground);
}

// - iOS "whenInUse": the foreground permission alone, for a person who keeps "always" back.

async function currentStates(): Promise<Record<LocationPermission, PermissionState>> {
  const [foreground, background] = await Promise.all([
    Location.getForegroundPermissionsAsync(),
    Location.getBackgroundPermissionsAsync(),
  ]);
  return {
    fine: fineState(foreground),
    background: stateOf(background),
    coarse: stateOf(foreground),
    always: alwaysState(foreground, background),
    whenInUse: stateOf(foreground),
  };
}

async function requestAlways(): Promise<PermissionState> {
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (!foreground.granted) return stateOf(foreground);
  return stateOf(await Location.requestBackgroundPermissionsAsync());
}

async function requestOnAndroid(permission: LocationPermission): Promise<PermissionState> {
  if (permission === 'background')
    return stateOf(await Location.requestBackgroundPermissionsAsync());
  if (permission === 'coarse') {
    // Asking again after the user chose "approximate" would offer the precise upgrade once more.
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted) return 'granted';
  }
  const foreground = await Location.requestForegroundPermissionsAsync();
  return permission === 'fine' ? fineState(foreground) : stateOf(foreground);
}

async function requestOnIos(permission: LocationPermission): Promise<PermissionState> {
  if (permission === 'whenInUse')
    return stateOf(await Location.requestForegroundPermissionsAsync());
  return requestAlways();
}

export function createLocationPermissions(): LocationPermissions {
  const onIos = Platform.OS === 'ios';
  const permissionSet: LocationPermission[] = onIos ? ['always'] : ['fine', 'background', 'coarse'];
  return {
    permissionSet,
    foreground: onIos ? 'whenInUse' : 'coarse',
    checkAll: async () => {
      const states = await currentStates();
      return permissionSet.map((permission) => states[permission]);
    },
    check: async (permission) => (await currentStates())[permission],
    request: (permission) => (onIos ? requestOnIos(permission) : requestOnAndroid(permission)),
  };
}
