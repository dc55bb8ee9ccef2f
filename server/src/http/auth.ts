import type { FastifyReply, FastifyRequest } from 'fastify';

import type { TokenRepo } from '../accounts/tokenRepo.ts';
import type { Clock } from '../clock.ts';
import { digest } from '../ids.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer check on every authenticated route. */
    userId: string;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,200})$/;

export function bearerAuth(tokens: TokenRepo, clock: Clock) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const userId = match?.[1] ? await tokens.userOf(digest(match[1]), clock.now()) : undefined;
    if (!userId) throw new HttpError(401, 'Sign in required');
    request.userId = userId;
  };
}
