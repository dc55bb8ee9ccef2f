import { randomInt } from 'node:crypto';

/** New codes leave out the look-alikes 0/O and 1/I/L, so a code read aloud or copied by hand works. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;
/** What a code to join may be: codes handed out before the look-alikes went are still valid. */
export const CODE_PATTERN = /^[A-Z0-9]{6}$/;

export function newInvitationCode(draw: (max: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[draw(CODE_ALPHABET.length)];
  return code;
}
