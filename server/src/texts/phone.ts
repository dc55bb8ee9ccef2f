import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { badRequest } from '../http/errors.ts';

/** The number in E.164 form when the text is a valid international number, else undefined. */
export function toE164(text: string): string | undefined {
  const parsed = parsePhoneNumberFromString(text);
  return parsed?.isValid() ? parsed.number : undefined;
}

export function e164OrRefuse(text: string, field: string): string {
  const phone = toE164(text);
  if (!phone) throw badRequest(`${field} must be a valid phone number in international form`);
  return phone;
}
