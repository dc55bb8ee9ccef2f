import { PUSH_LIVE_OPENED } from '../../../contract/codes.ts';
import type { AppContext } from '../context.ts';
import type { PushNotification } from '../texts/gateways.ts';
import { displayName } from '../texts/sender.ts';
import { storedLanguage, type UserLanguage } from '../accounts/language.ts';

/** What the followed person is told, in each language the server writes to users in. */
export const liveOpenedTexts: Record<
  UserLanguage,
  (opener: string | undefined, minutes: number) => string
> = {
  en: (opener, minutes) =>
    `${opener ?? 'Someone'} is following your position live for ${minutes} minutes.`,
  fr: (opener, minutes) =>
    `${opener ?? 'Quelqu’un'} suit votre position en direct pendant ${minutes} minutes.`,
  es: (opener, minutes) =>
    `${opener ?? 'Alguien'} sigue tu ubicación en directo durante ${minutes} minutos.`,
  'es-419': (opener, minutes) =>
    `${opener ?? 'Alguien'} está siguiendo tu ubicación en vivo durante ${minutes} minutos.`,
};

/**
 * Tells a person that another member opened a live window on them. Sent in the background,
 * so opening the window never waits for it; a failure is logged and changes nothing stored.
 */
export function notifyLiveOpened(
  ctx: AppContext,
  followedId: string,
  openerId: string,
  seconds: number,
): void {
  (async () => {
    const [followed, opener] = await Promise.all([
      ctx.users.get(followedId),
      ctx.users.get(openerId),
    ]);
    if (!followed) return;
    const language = storedLanguage(followed.language);
    const name = opener && displayName(opener.first_name, opener.last_name);
    const notification: PushNotification = {
      title: 'Kinvue',
      body: liveOpenedTexts[language](name, Math.round(seconds / 60)),
      language,
      data: { type: PUSH_LIVE_OPENED },
    };
    await ctx.push.send(followedId, notification);
  })().catch((err: unknown) => {
    ctx.log.warn({ err }, 'live window push not sent');
  });
}
