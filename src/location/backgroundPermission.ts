import type { LocationPermission, LocationPermissions } from '../platform/ports';

// The entries of a permission set that allow use while the app is closed.
const BACKGROUND_PERMISSIONS: readonly LocationPermission[] = ['background', 'always'];

export type ExplainBackground = (options: { byPerson: boolean }) => Promise<boolean>;

/** Whether the unforced request goes on to the system's question for `permission`. */
async function mayAskBackground(
  permissions: LocationPermissions,
  permission: LocationPermission,
  explainBackground: ExplainBackground,
): Promise<boolean> {
  // Granted already: the system shows nothing.
  if ((await permissions.check(permission)) === 'granted') return true;
  // Android grants background use only on top of use while open; without it, nothing to ask.
  if (
    permission === 'background' &&
    (await permissions.check(permissions.foreground)) !== 'granted'
  ) {
    return false;
  }
  return explainBackground({ byPerson: false });
}

/**
 * Requests each permission of the set in its order, each after the previous answer; a
 * background one only once the person has read what it is for.
 */
export async function requestInOrder(
  permissions: LocationPermissions,
  explainBackground: ExplainBackground,
): Promise<void> {
  for (const permission of permissions.permissionSet) {
    if (
      BACKGROUND_PERMISSIONS.includes(permission) &&
      !(await mayAskBackground(permissions, permission, explainBackground))
    ) {
      // Kept back: the app may still locate the device while it is open (on Android the
      // set's own approximate entry asks for that).
      if (!permissions.permissionSet.includes(permissions.foreground)) {
        await permissions.request(permissions.foreground);
      }
      continue;
    }
    await permissions.request(permission);
  }
}
