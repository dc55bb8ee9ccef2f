import { PUSH_CIRCLE_USER_JOINED } from '../../../contract/codes.ts';
import { storedLanguage, type UserLanguage } from '../accounts/language.ts';
import type { AppContext } from '../context.ts';
import type { PushNotification } from '../texts/gateways.ts';
import { displayName } from '../texts/sender.ts';

/** What the other members are told, in each language the server writes to users in. */
export const joinedTexts: Record<
  UserLanguage,
  (joiner: string | undefined, circle: string) => string
> = {
  en: (joiner, circle) => `${joiner ?? 'Someone'} joined ${circle}.`,
  fr: (joiner, circle) => `${joiner ?? 'Quelqu’un'} a rejoint ${circle}.`,
  es: (joiner, circle) => `${joiner ?? 'Alguien'} se unió a ${circle}.`,
  'es-419': (joiner, circle) => `${joiner ?? 'Alguien'} se unió a ${circle}.`,
};

/**
 * Tells every other member, each in their language, that someone joined the circle. The
 * pushes go on in the background so the join never waits for them; a failure is logged and
 * loses nothing stored.
 */
export async function notifyJoined(
  ctx: AppContext,
  circleId: string,
  circleName: string,
  joinerId: string,
): Promise<void> {
  let members;
  try {
    members = await ctx.circles.membersFor(circleId, joinerId);
  } catch (err) {
    ctx.log.warn({ err, circleId }, 'join push not sent');
    return;
  }
  const joinerRow = members.find((member) => member.id === joinerId);
  const joiner = joinerRow && displayName(joinerRow.first_name, joinerRow.last_name);
  for (const member of members) {
    if (member.id === joinerId) continue;
    const language = storedLanguage(member.language);
    const notification: PushNotification = {
      title: 'Kinvue',
      body: joinedTexts[language](joiner, circleName),
      language,
      data: { type: PUSH_CIRCLE_USER_JOINED, circleId: String(circleId) },
    };
    // A gateway that throws at once fails this member's push only.
    (async () => ctx.push.send(member.id, notification))().catch((err: unknown) => {
      ctx.log.warn({ err, circleId }, 'push notification failed');
    });
  }
}
