// The full metadata: only it tells a mobile number from a premium-rate one.
import { parsePhoneNumberFromString, type NumberType } from 'libphonenumber-js/max';

import { ErrorCode } from '../../../contract/codes.ts';
import { HttpError } from '../http/errors.ts';
import { refusalText } from './refusalTexts.ts';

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

export interface CheckedPhone {
  /** E.164. */
  phone: string;
  /** A fixed line takes calls only: the provider would refuse the text, so it is not tried. */
  cannotReceiveTexts: boolean;
}

/** The number a text may be sent to, or the refusal; `language` is the caller's Accept-Language. */
export function checkPhone(text: string, field: string, language?: string): CheckedPhone {
  const parsed = parsePhoneNumberFromString(text);
  if (!parsed?.isValid()) {
    throw new HttpError(
      400,
      `${field}: ${refusalText(ErrorCode.NUMBER_INVALID, language, text)}`,
      ErrorCode.NUMBER_INVALID,
    );
  }
  const type = parsed.getType();
  if (!PERSONAL_TYPES.has(type as NumberType)) {
    throw new HttpError(
      400,
      `${field} is not a personal phone number: premium-rate, shared-cost, toll-free and service numbers get no texts`,
      ErrorCode.NUMBER_NOT_PERSONAL,
    );
  }
  return { phone: parsed.number, cannotReceiveTexts: type === 'FIXED_LINE' };
}

/** The E.164 number of a single recipient; a fixed line is refused here, before any provider. */
export function e164OrRefuse(text: string, field: string, language?: string): string {
  const { phone, cannotReceiveTexts } = checkPhone(text, field, language);
  if (cannotReceiveTexts) {
    throw new HttpError(
      400,
      refusalText(ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS, language, phone),
      ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS,
    );
  }
  return phone;
}

/** The recipients of a share, each number once, in the order given. */
export function checkPhones(texts: string[], field: string, language?: string): CheckedPhone[] {
  const seen = new Map<string, CheckedPhone>();
  texts.forEach((text, i) => {
    const checked = checkPhone(text, `${field}[${i}]`, language);
    if (!seen.has(checked.phone)) seen.set(checked.phone, checked);
  });
  return [...seen.values()];
}
