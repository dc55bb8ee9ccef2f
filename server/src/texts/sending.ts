import type { FastifyRequest } from 'fastify';

import { ErrorCode } from '../../../contract/codes.ts';
import type { TextResult } from '../../../contract/texts.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { createDeliveryRepo } from './deliveryRepo.ts';
import { SmsRefusal, type SmsRefusalKind, type TextMessage } from './gateways.ts';
import type { CheckedPhone } from './phone.ts';
import { refusalText, type TextRefusalCode } from './refusalTexts.ts';
import type { TextBudget } from './textBudget.ts';

export const CODE_OF_REFUSAL: Record<SmsRefusalKind | 'undelivered', TextRefusalCode> = {
  numberInvalid: ErrorCode.NUMBER_INVALID,
  cannotReceive: ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS,
  optedOut: ErrorCode.RECIPIENT_OPTED_OUT,
  busy: ErrorCode.SMS_BUSY,
  operator: ErrorCode.SMS_UNAVAILABLE,
  undelivered: ErrorCode.TEXT_UNDELIVERED,
};

const STATUS_OF: Record<TextRefusalCode, number> = {
  NUMBER_INVALID: 400,
  NUMBER_CANNOT_RECEIVE_TEXTS: 400,
  // The request is sound; the recipient's own choice stands in its way.
  RECIPIENT_OPTED_OUT: 409,
  SMS_BUSY: 503,
  SMS_UNAVAILABLE: 503,
  TEXT_UNDELIVERED: 502,
};

/** What is kept of a text that did not go out. */
interface Failure {
  code: TextRefusalCode;
  retryAfterSeconds?: number;
  /** The gateway failed without saying why: a bad gateway rather than a refusal. */
  unexplained?: boolean;
}

export function textRefusal(failure: Failure, phone: string, request: FastifyRequest): HttpError {
  const error = new HttpError(
    failure.unexplained ? 502 : STATUS_OF[failure.code],
    refusalText(failure.code, request.headers['accept-language'], phone),
    failure.code,
  );
  if (failure.code === ErrorCode.SMS_BUSY)
    error.retryAfterSeconds = failure.retryAfterSeconds ?? 30;
  return error;
}

/** Where a tracked text belongs: the request or the share that sent it. */
export type TextOwner = { userId: string } & (
  { requestId: string } | { shareId: string; position: number }
);

async function send(
  ctx: AppContext,
  request: FastifyRequest,
  message: TextMessage,
  owner?: TextOwner,
): Promise<Failure | undefined> {
  const deliveries = createDeliveryRepo(ctx.store);
  const deliveryId = owner ? newId() : undefined;
  if (owner && deliveryId) {
    await deliveries.add({
      id: deliveryId,
      userId: owner.userId,
      ...('requestId' in owner
        ? { requestId: owner.requestId, position: 0 }
        : { shareId: owner.shareId, position: owner.position }),
      phone: message.to,
      now: ctx.clock.now(),
    });
  }
  try {
    const sent = await ctx.sms.send({
      ...message,
      senderId: request.userId,
      ...(deliveryId ? { deliveryId } : {}),
    });
    if (deliveryId) await deliveries.markSent(deliveryId, sent?.providerId);
    return undefined;
  } catch (err) {
    // A gateway that cannot say why is the operator's to look at.
    if (!(err instanceof SmsRefusal)) request.log.error({ err }, 'text failed');
    const failure: Failure =
      err instanceof SmsRefusal
        ? { code: CODE_OF_REFUSAL[err.kind], retryAfterSeconds: err.retryAfterSeconds }
        : { code: ErrorCode.SMS_UNAVAILABLE, unexplained: true };
    if (deliveryId) await deliveries.markRefused(deliveryId, failure.code);
    return failure;
  }
}

/** Sends one text, or refuses with the reason a person can act on. */
export async function sendOrRefuse(
  ctx: AppContext,
  request: FastifyRequest,
  message: TextMessage,
  owner?: TextOwner,
): Promise<void> {
  const failure = await send(ctx, request, message, owner);
  if (failure) throw textRefusal(failure, message.to, request);
}

// When no text of a share went out, the answer names the cause that matters most: the
// server's own trouble first, for no number would have fared better.
const RANK: TextRefusalCode[] = [
  ErrorCode.SMS_UNAVAILABLE,
  ErrorCode.SMS_BUSY,
  ErrorCode.RECIPIENT_OPTED_OUT,
  ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS,
  ErrorCode.NUMBER_INVALID,
];

/**
 * Texts every recipient of a share at once; a fixed line is refused without asking the
 * provider. What did not go out is given back to the budget. When nothing went out the
 * share is removed and the refusal thrown, as if it had never been made.
 */
export async function sendShare(
  ctx: AppContext,
  request: FastifyRequest,
  share: { id: string; recipients: CheckedPhone[]; body: string },
  budget: TextBudget,
): Promise<{ sent: number; results: TextResult[] }> {
  const failures = await Promise.all(
    share.recipients.map(async ({ phone, cannotReceiveTexts }, position) => {
      const owner: TextOwner = { userId: request.userId, shareId: share.id, position };
      if (!cannotReceiveTexts) return send(ctx, request, { to: phone, body: share.body }, owner);
      const failure: Failure = { code: ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS };
      const deliveries = createDeliveryRepo(ctx.store);
      const id = newId();
      await deliveries.add({ id, ...owner, phone, now: ctx.clock.now() });
      await deliveries.markRefused(id, failure.code);
      return failure;
    }),
  );
  const results: TextResult[] = share.recipients.map(({ phone }, i) => {
    const failure = failures[i];
    return failure ? { phone, sent: false, code: failure.code } : { phone, sent: true };
  });
  const failed = failures.filter((f) => f !== undefined);
  await budget.giveBack(failed.length);
  if (failed.length > 0) {
    request.log.warn(
      { failed: failed.length, of: results.length, codes: [...new Set(failed.map((f) => f.code))] },
      'share texts not sent',
    );
  }
  if (failed.length === results.length) {
    await ctx.shares.remove(share.id);
    const worst = RANK.find((code) => failed.some((f) => f.code === code)) ?? failed[0]!.code;
    const retryAfterSeconds = Math.max(0, ...failed.map((f) => f.retryAfterSeconds ?? 0));
    const index = failures.findIndex((f) => f?.code === worst);
    throw textRefusal(
      {
        code: worst,
        retryAfterSeconds: retryAfterSeconds || undefined,
        unexplained: failed.every((f) => f.unexplained),
      },
      share.recipients[index]?.phone ?? '',
      request,
    );
  }
  return { sent: results.length - failed.length, results };
}
