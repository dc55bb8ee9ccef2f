import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { ErrorCode } from '../../../contract/codes.ts';
import type { ErrorBody } from '../../../contract/errors.ts';

/** A refusal the client is meant to read: status, message and, where the app knows it, a code. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode | undefined;
  retryAfterSeconds: number | undefined;

  constructor(statusCode: number, message: string, code?: ErrorCode) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const notFound = (message = 'Not found') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);

export function refusalBody(error: HttpError): ErrorBody {
  return error.code ? { message: error.message, code: error.code } : { message: error.message };
}

// Framework errors below 500 (bad JSON, body too large, wrong media type, schema
// violations) carry messages written for clients; anything else is our fault and
// is reported without details.
export function handleError(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof HttpError) {
    if (error.retryAfterSeconds !== undefined) {
      void reply.header('retry-after', String(error.retryAfterSeconds));
    }
    void reply.code(error.statusCode).send(refusalBody(error));
    return;
  }
  const status =
    'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if ('validation' in error && error.validation) {
    void reply.code(400).send({ message: error.message });
    return;
  }
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ message: error.message });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: 'Internal server error' });
}
