import type { UserRecord } from '../../api/records';
import type { TextKey } from '../../i18n';
import { isLiveWindowOpen } from '../../stores/liveTrackerRules';

export interface LiveNoticeFacts {
  text: Extract<TextKey, `liveNotice.${'member' | 'someone' | 'self'}`>;
  /** The opener's name, for `liveNotice.member`. */
  name?: string;
  /** The window's end, ms since 1970. */
  until: number;
}

/**
 * What the home notice tells of a live window on the user: who opened it and until when;
 * null while none is open. A window from a server that does not say who opened it is
 * told as opened by a circle member.
 */
export function liveNoticeOf(user: UserRecord | undefined, now: Date): LiveNoticeFacts | null {
  if (!user?.liveEndDate || !isLiveWindowOpen(user.liveEndDate, now)) return null;
  const until = Date.parse(user.liveEndDate);
  const opener = user.liveOpenedBy;
  if (opener && String(opener.id) === String(user.id)) return { text: 'liveNotice.self', until };
  const name = opener?.firstName?.trim() || opener?.lastName?.trim();
  return name ? { text: 'liveNotice.member', name, until } : { text: 'liveNotice.someone', until };
}
