import type { LocationPermissions, PermissionState } from './ports';

// Long enough for a fix once the user has answered; the prompt itself is not timed.
const PROMPT_FIX_TIMEOUT_MS = 10_000;

async function browserState(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  if (!navigator.permissions) return 'denied';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  // "prompt" can still be asked; "denied" only the user can undo, in the browser's settings.
  return status.state === 'prompt' ? 'denied' : 'blocked';
}

// Browsers ask for the permission when a page first wants a position.
function prompt(): Promise<GeolocationPositionError | null> {
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(null),
      (error) => resolve(error),
      { maximumAge: Infinity, timeout: PROMPT_FIX_TIMEOUT_MS },
    ),
  );
}

async function request(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  const failure = await prompt();
  if (navigator.permissions) return browserState();
  // A fix that failed for another reason than the permission still means it is granted.
  return failure !== null && failure.code === failure.PERMISSION_DENIED ? 'denied' : 'granted';
}

/** The browser has one location permission, shown here as precise location. */
export function createLocationPermissions(): LocationPermissions {
  return {
    permissionSet: ['fine'],
    foreground: 'fine',
    checkAll: async () => [await browserState()],
    check: browserState,
    request,
  };
}
