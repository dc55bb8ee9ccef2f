import type { MemberRecord } from '../../api/records';

type Named = Pick<MemberRecord, 'firstName' | 'lastName'>;

/** The name as the member rows show it; a first name alone keeps its trailing space. */
export function memberNameLine(member: Named): string {
  if (member.firstName) return `${member.firstName} ${member.lastName ?? ''}`;
  return member.lastName ?? '';
}

// By code point, so that a name starting with an emoji or an astral letter keeps it whole.
function firstCharacter(text: string | undefined): string {
  return text ? (Array.from(text)[0] ?? '') : '';
}

/** The letter of the avatar drawn when the member has no picture. */
export function memberInitial(member: Named): string {
  return firstCharacter(member.firstName) || firstCharacter(member.lastName);
}
