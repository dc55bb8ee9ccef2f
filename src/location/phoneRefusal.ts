// Mirrors the server's rule for the numbers it texts, so that the form refuses what the
// server would; src/test/phoneCases.ts holds the cases both sides are held to.

/** Why a typed number cannot be texted; absent when it can. */
export type PhoneRefusal =
  /** Not yet a whole number: too few digits, or no country code yet. */
  | 'incomplete'
  | 'tooLong'
  /** The right length, but no number of its country looks like it. */
  | 'invalid'
  /** A landline: it cannot receive texts. */
  | 'fixedLine'
  | 'premiumRate'
  | 'sharedCost'
  /** Toll-free, pager, voicemail, a company's single number or of no known type: no person. */
  | 'notPersonal';

/** What the phone-number metadata reads in a text, as far as the rule needs it. */
export interface NumberReading {
  valid: boolean;
  type?: string;
  /** The library's verdict on the length: "TOO_SHORT", "TOO_LONG", "NOT_A_NUMBER"… */
  length?: string;
}

// Numbers a person answers and reads texts on.
const TEXTABLE_TYPES = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE', 'PERSONAL_NUMBER', 'VOIP']);

const REFUSED_TYPES: Readonly<Record<string, PhoneRefusal>> = {
  FIXED_LINE: 'fixedLine',
  PREMIUM_RATE: 'premiumRate',
  SHARED_COST: 'sharedCost',
};

export function phoneRefusal(reading: NumberReading): PhoneRefusal | undefined {
  if (reading.valid) {
    if (reading.type !== undefined && TEXTABLE_TYPES.has(reading.type)) return undefined;
    return (reading.type !== undefined && REFUSED_TYPES[reading.type]) || 'notPersonal';
  }
  if (reading.length === 'TOO_SHORT' || reading.length === 'NOT_A_NUMBER') return 'incomplete';
  if (reading.length === 'TOO_LONG') return 'tooLong';
  return 'invalid';
}

/**
 * Whether a refusal is shown while the person is still typing: only those of a number that
 * more digits cannot mend. The others wait for a press of the send button.
 */
export function isFinalRefusal(refusal: PhoneRefusal): boolean {
  return refusal !== 'incomplete' && refusal !== 'invalid';
}
