import { isSvgPicture } from '../../location/flagPicture';
import { isFinalRefusal, type PhoneRefusal } from '../../location/phoneRefusal';

/** What a phone field shows: its text and the flag picture beside it, once one is known. */
export interface PhoneFieldShown {
  number: string;
  /** SVG text of the flag; undefined while none is known. */
  flag?: string;
}

/** The part of a country's data that the field's defaults come from. */
export interface DefaultCountry {
  dialCode?: string;
  xml?: string;
}

export const PLUS = '+';

/** The text a field keeps after an edit: it is never left completely empty. */
export function enteredText(text: string): string {
  return text === '' ? PLUS : text;
}

/** The flag picture to draw, or undefined for anything that is not SVG text (an error page…). */
export function drawableFlag(xml: unknown): string | undefined {
  return typeof xml === 'string' && isSvgPicture(xml) ? xml : undefined;
}

/**
 * The defaults that the device's country fills in: only what is still empty when its data
 * arrives, so that a flag or a number from the user or the owner is never replaced.
 */
export function countryDefaults(
  shown: PhoneFieldShown,
  country: DefaultCountry,
): Partial<PhoneFieldShown> {
  const filled: Partial<PhoneFieldShown> = {};
  const flag = drawableFlag(country.xml);
  if (shown.flag === undefined && flag !== undefined) filled.flag = flag;
  if (shown.number === '' && country.dialCode) filled.number = PLUS + country.dialCode;
  return filled;
}

/** True while a default could still be filled in, so the device's country is worth asking again. */
export function defaultsMissing(shown: PhoneFieldShown): boolean {
  return shown.flag === undefined || shown.number === '';
}

/**
 * Hands out a ticket per check; only the newest ticket's answer may be applied, whatever
 * order the answers come back in.
 */
export function createLatestGate() {
  let latest = 0;
  return {
    next(): number {
      latest += 1;
      return latest;
    },
    isLatest: (ticket: number): boolean => ticket === latest,
  };
}

/**
 * The reason shown under the field. While the person types, only a number that more digits
 * cannot mend is refused; once they pressed send, an unfinished number is told as well.
 */
export function shownRefusal(
  refusal: PhoneRefusal | undefined,
  sendPressed: boolean,
): PhoneRefusal | undefined {
  if (refusal === undefined) return undefined;
  return sendPressed || isFinalRefusal(refusal) ? refusal : undefined;
}
