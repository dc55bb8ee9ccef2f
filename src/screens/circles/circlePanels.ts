import { isLargeDevice, isSmallDevice } from '../../theme';

/** More vertical travel than this between the start and end of a touch is a swipe. */
export const SWIPE_THRESHOLD = 5;

/** The menu's open flag after a touch: true for a swipe up, false down, null for neither. */
export function swipeOutcome(startPageY: number, endPageY: number): boolean | null {
  if (startPageY - endPageY > SWIPE_THRESHOLD) return true;
  if (endPageY - startPageY > SWIPE_THRESHOLD) return false;
  return null;
}

/** How far the menu's lower edge sits above the footer's top. */
export function menuOffset(size: { small: boolean; large: boolean }): number {
  return size.small ? 10 : size.large ? 20 : -10;
}

export const MENU_OFFSET = menuOffset({ small: isSmallDevice, large: isLargeDevice });
