import { storedLanguage, type UserLanguage } from '../accounts/language.ts';
import type { AppContext } from '../context.ts';
import type { PushNotification } from '../texts/gateways.ts';

export type AnswerKind = 'accepted' | 'declined' | 'expired';

/** What the requester is told, in each language the server writes to users in. */
export const answerTexts: Record<UserLanguage, Record<AnswerKind, string>> = {
  en: {
    accepted: 'Your location request was accepted.',
    declined: 'Your location request was declined.',
    expired: 'Your location request got no answer in time.',
  },
  fr: {
    accepted: 'Votre demande de localisation a été acceptée.',
    declined: 'Votre demande de localisation a été refusée.',
    expired: "Votre demande de localisation n'a pas reçu de réponse à temps.",
  },
  es: {
    accepted: 'Tu solicitud de ubicación ha sido aceptada.',
    declined: 'Tu solicitud de ubicación ha sido rechazada.',
    expired: 'Tu solicitud de ubicación no ha recibido respuesta a tiempo.',
  },
  'es-419': {
    accepted: 'Tu solicitud de ubicación fue aceptada.',
    declined: 'Tu solicitud de ubicación fue rechazada.',
    expired: 'Tu solicitud de ubicación no recibió respuesta a tiempo.',
  },
};

/**
 * Tells the requester, in their language, that their request has an answer. The push goes
 * on in the background, retries included, so no answer waits for it; a push failure loses
 * nothing stored.
 */
export async function notifyRequester(
  ctx: AppContext,
  requesterId: string,
  requestId: string,
  kind: AnswerKind,
): Promise<void> {
  const language = storedLanguage((await ctx.users.get(requesterId))?.language);
  const notification: PushNotification = {
    title: 'Kinvue',
    body: answerTexts[language][kind],
    language,
    data: { type: 'LOCATION_ANSWER', locationRequestId: requestId, outcome: kind },
  };
  ctx.push.send(requesterId, notification).catch((err: unknown) => {
    ctx.log.warn({ err, requestId }, 'push notification failed');
  });
}

/** Gives every request past its day a failed answer and tells its sender. */
export async function expireRequests(ctx: AppContext): Promise<void> {
  const expired = await ctx.requests.expireDue(ctx.clock.now());
  await Promise.all(expired.map((row) => notifyRequester(ctx, row.user_id, row.id, 'expired')));
}
