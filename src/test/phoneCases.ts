import { ErrorCode } from '../../contract/codes';
import type { PhoneRefusal } from '../location/phoneRefusal';

/**
 * Numbers typed into the app, what the form says of each and the code the server refuses it
 * with. The form mirrors the server's rule: a server test may read this table too, so that a
 * change on one side alone fails.
 */
export interface PhoneCase {
  number: string;
  /** Absent for a number that gets texts. */
  refusal?: PhoneRefusal;
  /** Absent when the server texts it. */
  serverCode?: ErrorCode;
}

const { NUMBER_INVALID, NUMBER_NOT_PERSONAL, NUMBER_CANNOT_RECEIVE_TEXTS } = ErrorCode;

export const PHONE_CASES: readonly PhoneCase[] = [
  // France
  { number: '+33 6 12 34 56 78', refusal: undefined },
  { number: '+33 7 81 23 45 67', refusal: undefined },
  { number: '+33 9 12 34 56 78', refusal: undefined }, // internet telephony
  { number: '+33 1 23 45 67 89', refusal: 'fixedLine', serverCode: NUMBER_CANNOT_RECEIVE_TEXTS },
  { number: '+33 8 91 23 45 67', refusal: 'premiumRate', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+33 8 10 12 34 56', refusal: 'sharedCost', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+33 8 01 23 45 67', refusal: 'notPersonal', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+33 0 12 34 56 78', refusal: 'invalid', serverCode: NUMBER_INVALID },
  { number: '+33 6 12 34', refusal: 'incomplete', serverCode: NUMBER_INVALID },
  { number: '+33 6 12 34 56 78 9', refusal: 'tooLong', serverCode: NUMBER_INVALID },
  // United States: its lines are fixed or mobile alike, so none is refused as a landline.
  { number: '+1 201 555 0123', refusal: undefined },
  { number: '+1 500 234 5678', refusal: undefined }, // a personal number
  { number: '+1 900 234 5678', refusal: 'premiumRate', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+1 800 234 5678', refusal: 'notPersonal', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+1 123 456 7890', refusal: 'invalid', serverCode: NUMBER_INVALID },
  { number: '+1 201 555', refusal: 'incomplete', serverCode: NUMBER_INVALID },
  // Elsewhere
  { number: '+44 7400 123456', refusal: undefined },
  { number: '+44 20 7123 4567', refusal: 'fixedLine', serverCode: NUMBER_CANNOT_RECEIVE_TEXTS },
  { number: '+49 30 12345678', refusal: 'fixedLine', serverCode: NUMBER_CANNOT_RECEIVE_TEXTS },
  { number: '+49 900 1234567', refusal: 'premiumRate', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+34 912 345 678', refusal: 'fixedLine', serverCode: NUMBER_CANNOT_RECEIVE_TEXTS },
  { number: '+52 55 1234 5678', refusal: undefined },
  { number: '+800 1234 5678', refusal: 'notPersonal', serverCode: NUMBER_NOT_PERSONAL },
  { number: '+999 123456', refusal: 'invalid', serverCode: NUMBER_INVALID },
  { number: '06 12 34 56 78', refusal: 'invalid', serverCode: NUMBER_INVALID },
  { number: '+', refusal: 'incomplete', serverCode: NUMBER_INVALID },
];
