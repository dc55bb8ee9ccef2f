import type { FastifyRequest } from 'fastify';

import { ErrorCode } from '../../../contract/codes.ts';
import type { ShareKind } from '../../../contract/texts.ts';
import { DAY, HOUR } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { tooMany, type Quota } from '../limits/rateCounter.ts';
import { smsSegments } from './segments.ts';

/** Refuses a text longer than the segment cap; every text sent is checked as it would go out. */
export function refuseLongText(ctx: AppContext, body: string): void {
  const segments = smsSegments(body);
  if (segments > ctx.limits.textSegments) {
    throw new HttpError(
      400,
      `The text is too long: ${segments} SMS where at most ${ctx.limits.textSegments} are allowed`,
      ErrorCode.TEXT_TOO_LONG,
    );
  }
}

/**
 * Texts cost money per message, so they count per account and per address per day
 * (requests, shares and messages alike, one per recipient).
 */
export interface TextBudget {
  /** Gives back what was taken for texts that did not go out. */
  giveBack(amount: number): Promise<void>;
}

export async function takeTexts(
  ctx: AppContext,
  request: FastifyRequest,
  amount: number,
): Promise<TextBudget> {
  const quotas: Quota[] = [
    {
      kind: 'text:account',
      subject: request.userId,
      limit: ctx.limits.textsPerAccountPerDay,
      windowMs: DAY,
    },
    ...ctx.clientAddress.quotas(request, {
      kind: 'text:address',
      limit: ctx.limits.textsPerAddressPerDay,
      windowMs: DAY,
    }),
  ];
  const now = ctx.clock.now();
  const refusal = await ctx.rates.take(quotas, now, amount);
  if (refusal) {
    const who = refusal.quota.kind === 'text:account' ? 'this account' : 'this network';
    throw tooMany(
      `The day's texts from ${who} are used up, try again later`,
      ErrorCode.TOO_MANY_TEXTS,
      refusal,
    );
  }
  return { giveBack: (given) => ctx.rates.giveBack(quotas, now, given) };
}

const ALERTS = {
  emergency: {
    account: 'emergenciesPerAccountPerHour',
    address: 'emergenciesPerAddressPerHour',
    windowMs: HOUR,
    code: ErrorCode.TOO_MANY_EMERGENCIES,
    what: 'emergency messages',
    within: 'this hour',
  },
  batteryAlert: {
    account: 'batteryAlertsPerAccountPerDay',
    address: 'batteryAlertsPerAddressPerDay',
    windowMs: DAY,
    code: ErrorCode.TOO_MANY_BATTERY_ALERTS,
    what: 'low-battery alerts',
    within: 'today',
  },
} as const;

/**
 * An emergency or a low-battery alert counts as one event of its own kind, whatever the
 * number of recipients, and not against the day's texts: a person in trouble who used them
 * up must still reach everyone. It is given back only when none of its texts went out.
 */
export async function takeAlert(
  ctx: AppContext,
  request: FastifyRequest,
  kind: ShareKind,
  recipients: number,
): Promise<TextBudget> {
  const alert = ALERTS[kind];
  const quotas: Quota[] = [
    {
      kind: `${kind}:account`,
      subject: request.userId,
      limit: ctx.limits[alert.account],
      windowMs: alert.windowMs,
    },
    ...ctx.clientAddress.quotas(request, {
      kind: `${kind}:address`,
      limit: ctx.limits[alert.address],
      windowMs: alert.windowMs,
    }),
  ];
  const now = ctx.clock.now();
  const refusal = await ctx.rates.take(quotas, now, 1);
  if (refusal) {
    const who = refusal.quota.kind.endsWith(':account') ? 'this account' : 'this network';
    throw tooMany(`Too many ${alert.what} from ${who} ${alert.within}`, alert.code, refusal);
  }
  return {
    giveBack: async (given) => {
      if (given >= recipients) await ctx.rates.giveBack(quotas, now, 1);
    },
  };
}
