import type { LocationPermissions } from '../platform/ports';
import type { ExplainBackground } from './backgroundPermission';

/** A browser's one permission, asked as it is: browsers have no background location. */
export async function requestInOrder(
  permissions: LocationPermissions,
  _explainBackground: ExplainBackground,
): Promise<void> {
  for (const permission of permissions.permissionSet) await permissions.request(permission);
}
