import type { MemberRecord } from '../../api/records';
import type { TextKey } from '../../i18n';
import type { Destination } from '../../platform/ports';

const COORDINATE_DECIMALS = 5;

function knownAddress(member: MemberRecord): string | undefined {
  return member.address?.trim() || undefined;
}

function position(member: MemberRecord): { latitude: number; longitude: number } | undefined {
  const { latitude, longitude } = member;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : undefined;
}

/** The address line: the address, else the coordinates; "not sharing" only without a position. */
export function placeLine(
  member: MemberRecord,
): { text: string } | { key: TextKey; params?: Record<string, string> } {
  const address = knownAddress(member);
  if (address) return { text: address };
  const at = position(member);
  if (!at) return { key: 'circle.user.footer.missing' };
  const coordinates = `${at.latitude.toFixed(COORDINATE_DECIMALS)}, ${at.longitude.toFixed(COORDINATE_DECIMALS)}`;
  return { key: 'circle.user.footer.noAddress', params: { position: coordinates } };
}

/** The reported position leads, being where the member is now; the address when there is none. */
export function directionsDestination(member: MemberRecord): Destination | undefined {
  const at = position(member);
  if (at) return at;
  const address = knownAddress(member);
  return address ? { address } : undefined;
}
