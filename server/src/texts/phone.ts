// The full metadata: only it tells a mobile number from a premium-rate one.
import { parsePhoneNumberFromString, type NumberType } from 'libphonenumber-js/max';

import { ErrorCode } from '../../../contract/codes.ts';
import { HttpError, badRequest } from '../http/errors.ts';

// Numbers a person answers. Premium-rate, shared-cost, toll-free, pager, voicemail and
// service numbers cost the sender money or reach no one; an unknown type is refused too.
const PERSONAL_TYPES = new Set<NumberType>([
  'MOBILE',
  'FIXED_LINE_OR_MOBILE',
  'FIXED_LINE',
  'PERSONAL_NUMBER',
  'VOIP',
]);

/** The number in E.164 form when the text is a valid international number, else undefined. */
export function toE164(text: string): string | undefined {
  const parsed = parsePhoneNumberFromString(text);
  return parsed?.isValid() ? parsed.number : undefined;
}

export function e164OrRefuse(text: string, field: string): string {
  const parsed = parsePhoneNumberFromString(text);
  if (!parsed?.isValid()) {
    throw badRequest(`${field} must be a valid phone number in international form`);
  }
  if (!PERSONAL_TYPES.has(parsed.getType() as NumberType)) {
    throw new HttpError(
      400,
      `${field} is not a personal phone number: premium-rate, shared-cost, toll-free and service numbers get no texts`,
      ErrorCode.NUMBER_NOT_PERSONAL,
    );
  }
  return parsed.number;
}
