import { ErrorCode } from '../../contract/codes';

/** The server refused an operation; `message` is the server's own. */
export class ServerError extends Error {
  status?: number;
  code?: string;

  constructor(message: string, details: { status?: number; code?: string } = {}) {
    super(message);
    this.name = 'ServerError';
    this.status = details.status;
    this.code = details.code;
  }
}

/** A location request or share sent too soon after the previous one. */
export function isRequestDelay(failure: unknown): boolean {
  return (
    failure instanceof ServerError &&
    failure.status === 401 &&
    failure.code === ErrorCode.REQUEST_DELAY
  );
}

function textField(body: unknown, field: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : undefined;
}

/** The failure for a refusal body; `status` and `code` only when asked to carry them. */
export function serverErrorFrom(body: unknown, status: number, withDetails: boolean): ServerError {
  const message = textField(body, 'message') ?? `Refused with status ${status}`;
  return new ServerError(message, withDetails ? { status, code: textField(body, 'code') } : {});
}
