import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { languageOf, type Language } from '../languages.ts';

/** Who a text or page says it is from when the sender has set no name. */
export const NEUTRAL_SENDER: Record<Language, string> = {
  en: 'A Kinvue user',
  es: 'Un usuario de Kinvue',
  fr: 'Un utilisateur de Kinvue',
};

// Direction overrides could make a name read as something else; line breaks could fake a
// second text.
const clean = (text: string | null | undefined) =>
  (text ?? '')
    .normalize('NFC')
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\s\p{Cc}]+/gu, ' ')
    .trim();

/** "Ana M.": the first name and the last name's initial, as far as the profile has them. */
export function displayName(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
): string | undefined {
  const first = clean(firstName);
  const last = clean(lastName);
  const initial = Array.from(last)[0]?.toLocaleUpperCase();
  if (first && initial) return `${first} ${initial}.`;
  return first || last || undefined;
}

/** The name a text from this user carries; unnamed, the neutral one in their language. */
export async function senderOfText(ctx: AppContext, request: FastifyRequest): Promise<string> {
  const user = await ctx.users.get(request.userId);
  const language = languageOf(user?.language ?? request.headers['accept-language']);
  return displayName(user?.first_name, user?.last_name) ?? NEUTRAL_SENDER[language];
}

/** The name a page shows of this user; unnamed, the neutral one in the reader's language. */
export async function senderForReader(
  ctx: AppContext,
  userId: string,
  readerLanguage: Language,
): Promise<string> {
  const user = await ctx.users.get(userId);
  return displayName(user?.first_name, user?.last_name) ?? NEUTRAL_SENDER[readerLanguage];
}

/** The text as it goes out: the sender first, the way a text between people reads. */
export const signed = (sender: string, text: string): string => `${sender}: ${text}`;
