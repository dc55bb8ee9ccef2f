import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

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

/** The one question asked of the token store; http/ sits below the features that keep it. */
export interface TokenLookup {
  userOf(tokenHash: string, now: number): string | undefined | Promise<string | undefined>;
}

export function bearerAuth(tokens: TokenLookup, clock: Clock) {
  // A token this process has seen is answered at once; only the others wait for a lookup.
  return function authenticate(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) {
    const settle = (userId: string | undefined) => {
      if (!userId) return done(new HttpError(401, 'Sign in required'));
      request.userId = userId;
      done();
    };
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match?.[1]) return settle(undefined);
    const found = tokens.userOf(digest(match[1]), clock.now());
    if (typeof found === 'object') found.then(settle, done);
    else settle(found);
  };
}
