import type { Identifier, MemberRecord } from '../../api/records';
import type { TextKey } from '../../i18n';
import type { PlatformName } from '../../platform/ports';
import { footerHeight } from '../../theme';

export const MAX_MEMBER_MARKERS = 20;

/** A member with both coordinates: the map has nowhere to put the others. */
export function hasPosition(
  member: MemberRecord,
): member is MemberRecord & { latitude: number; longitude: number } {
  return typeof member.latitude === 'number' && typeof member.longitude === 'number';
}

/**
 * The members drawn beside the user: the first 20 others in list order. Members that
 * have never reported a position count among the 20 but get no marker.
 */
export function membersToDraw(
  users: readonly MemberRecord[],
  selfId: Identifier | undefined,
): (MemberRecord & { latitude: number; longitude: number })[] {
  return users
    .filter((member) => member.id !== selfId)
    .slice(0, MAX_MEMBER_MARKERS)
    .filter(hasPosition);
}

/** The card area's lower edge above the screen's bottom, keeping the circle menu's bar free. */
export function cardAreaBottom(
  hasActiveCircle: boolean,
  size: { small: boolean; large: boolean },
): number {
  const margin = size.small ? 30 : size.large ? 40 : 10;
  return footerHeight + margin + (hasActiveCircle ? 80 : 0);
}

export function compassBottom(hasActiveCircle: boolean): number {
  return footerHeight + (hasActiveCircle ? 80 : 0);
}

export function permissionCardTexts(platformName: PlatformName): {
  title: TextKey;
  message: TextKey;
} {
  return {
    title: `home.allowLocation.${platformName}.text`,
    message: `home.allowLocation.${platformName}.message`,
  };
}
