import type { AppContext } from '../context.ts';
import type { PushNotification } from '../texts/gateways.ts';

export type AnswerKind = 'accepted' | 'declined' | 'expired';

const bodies: Record<AnswerKind, string> = {
  accepted: 'Your location request was accepted.',
  declined: 'Your location request was declined.',
  expired: 'Your location request got no answer in time.',
};

/** Tells the requester that their request has an answer; a push failure loses nothing stored. */
export async function notifyRequester(
  ctx: AppContext,
  requesterId: string,
  requestId: string,
  kind: AnswerKind,
): Promise<void> {
  const notification: PushNotification = {
    title: 'Kinvue',
    body: bodies[kind],
    data: { type: 'LOCATION_ANSWER', locationRequestId: requestId, outcome: kind },
  };
  try {
    await ctx.push.send(requesterId, notification);
  } catch (err) {
    ctx.log.warn({ err, requestId }, 'push notification failed');
  }
}

/** Gives every request past its day a failed answer and tells its sender. */
export async function expireRequests(ctx: AppContext): Promise<void> {
  const expired = await ctx.requests.expireDue(ctx.clock.now());
  await Promise.all(expired.map((row) => notifyRequester(ctx, row.user_id, row.id, 'expired')));
}
