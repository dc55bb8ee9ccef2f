import { ErrorCode } from '../../../contract/codes.ts';
import { MINUTE } from '../clock.ts';
import { HttpError } from '../http/errors.ts';

/** Least time between two location requests of one user, and between two of their shares. */
export const REQUEST_DELAY = 5 * MINUTE;

export const requestDelayRefusal = () =>
  new HttpError(401, 'Please wait five minutes after your last request', ErrorCode.REQUEST_DELAY);
