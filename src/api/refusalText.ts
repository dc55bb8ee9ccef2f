import { ErrorCode } from '../../contract/codes';
import type { TextKey } from '../i18n';
import { ServerError } from './serverError';

// A map, not an object: a code such as `toString` must find nothing.
const CODE_TEXTS = new Map<string, TextKey>(
  Object.entries({
    [ErrorCode.REQUEST_DELAY]: 'error.requestDelay',
    [ErrorCode.NUMBER_INVALID]: 'textRefusal.numberInvalid',
    [ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS]: 'textRefusal.cannotReceiveTexts',
    [ErrorCode.NUMBER_NOT_PERSONAL]: 'textRefusal.notPersonal',
    [ErrorCode.RECIPIENT_OPTED_OUT]: 'textRefusal.optedOut',
    [ErrorCode.SMS_BUSY]: 'textRefusal.busy',
    [ErrorCode.SMS_UNAVAILABLE]: 'textRefusal.unavailable',
    [ErrorCode.TOO_MANY_TEXTS]: 'textRefusal.tooManyTexts',
    [ErrorCode.TOO_MANY_LINKS]: 'textRefusal.tooManyLinks',
    [ErrorCode.TOO_MANY_EMERGENCIES]: 'textRefusal.tooManyEmergencies',
    [ErrorCode.TOO_MANY_BATTERY_ALERTS]: 'textRefusal.tooManyBatteryAlerts',
    [ErrorCode.TEXT_TOO_LONG]: 'textRefusal.textTooLong',
    [ErrorCode.TEXT_UNDELIVERED]: 'textRefusal.undelivered',
  } satisfies Partial<Record<ErrorCode, TextKey>>),
);

/** The app's own text for a refusal code; the generic one for a code it does not know. */
export function refusalTextKeyOfCode(code: string | undefined): TextKey {
  return (code === undefined ? undefined : CODE_TEXTS.get(code)) ?? 'textRefusal.generic';
}

/**
 * Why a text did not go out, in the app's words. The server's message is never shown:
 * it is in the server's language. No network, or any other failure, gets the generic text.
 */
export function refusalTextKey(failure: unknown): TextKey {
  return refusalTextKeyOfCode(failure instanceof ServerError ? failure.code : undefined);
}
