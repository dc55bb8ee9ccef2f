/*
 * Pins which text key each failure ends in, from a refusal with a known code down to something
 * thrown that is no error. The first test goes through `refusalTextKey`, which takes the code out
 * of a `ServerError`; the others hand a bare code to `refusalTextKeyOfCode`. The last one needs
 * the texts loaded, since it looks every key up with `t`.
 */
import { ErrorCode } from '../../contract/codes';
import { init as initTexts, t } from '../i18n';
import { refusalTextKey, refusalTextKeyOfCode } from './refusalText';
import { ServerError } from './serverError';

/**
 * Leaving `code` out gives a refusal that carries only a status, as the 500 row needs. The status
 * plays no part in the choice of text.
 */
const refused = (status: number, code?: string) => new ServerError('Refused', { status, code });

beforeAll(initTexts);

describe('refusal texts', () => {
  it.each<[string, unknown, string]>([
    ['a delay', refused(401, ErrorCode.REQUEST_DELAY), 'error.requestDelay'],
    ['a number not read', refused(400, ErrorCode.NUMBER_INVALID), 'textRefusal.numberInvalid'],
    [
      'a landline',
      refused(400, ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS),
      'textRefusal.cannotReceiveTexts',
    ],
    ['a service number', refused(400, ErrorCode.NUMBER_NOT_PERSONAL), 'textRefusal.notPersonal'],
    ['a STOP', refused(400, ErrorCode.RECIPIENT_OPTED_OUT), 'textRefusal.optedOut'],
    ['a busy provider', refused(503, ErrorCode.SMS_BUSY), 'textRefusal.busy'],
    ['texting out of order', refused(503, ErrorCode.SMS_UNAVAILABLE), 'textRefusal.unavailable'],
    ['too many texts', refused(429, ErrorCode.TOO_MANY_TEXTS), 'textRefusal.tooManyTexts'],
    ['too many links', refused(429, ErrorCode.TOO_MANY_LINKS), 'textRefusal.tooManyLinks'],
    [
      'too many emergencies',
      refused(429, ErrorCode.TOO_MANY_EMERGENCIES),
      'textRefusal.tooManyEmergencies',
    ],
    [
      "today's battery alert",
      refused(429, ErrorCode.TOO_MANY_BATTERY_ALERTS),
      'textRefusal.tooManyBatteryAlerts',
    ],
    ['a long text', refused(400, ErrorCode.TEXT_TOO_LONG), 'textRefusal.textTooLong'],
    ['a code of a later server', refused(400, 'SOMETHING_NEW'), 'textRefusal.generic'],
    ['a refusal without a code', refused(500), 'textRefusal.generic'],
    ['no network', new TypeError('Network request failed'), 'textRefusal.generic'],
    ['something thrown that is no error', 'boom', 'textRefusal.generic'],
  ])('says why for %s', (_, failure, key) => {
    expect(refusalTextKey(failure)).toBe(key);
  });

  // Looked up by the bare code, with no `ServerError` around it; `undefined` takes the same
  // fallback as an unknown code.
  it('names the code of an undelivered text, and falls back for one it does not know', () => {
    expect(refusalTextKeyOfCode(ErrorCode.TEXT_UNDELIVERED)).toBe('textRefusal.undelivered');
    expect(refusalTextKeyOfCode(undefined)).toBe('textRefusal.generic');
    // An inherited name is no code.
    expect(refusalTextKeyOfCode('toString')).toBe('textRefusal.generic');
  });

  // A text equal to its key counts as missing. Codes without an entry of their own are checked
  // through the generic key.
  it('has a real text behind every key', () => {
    for (const code of Object.values(ErrorCode)) {
      const key = refusalTextKeyOfCode(code);
      expect(t(key)).not.toBe(key);
    }
  });
});
