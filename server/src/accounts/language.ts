import { spokenTags } from '../languages.ts';

/** The languages the server writes to a user in, as BCP 47 tags. */
export const USER_LANGUAGES = ['en', 'fr', 'es', 'es-419'] as const;
export type UserLanguage = (typeof USER_LANGUAGES)[number];

// Spanish of these regions reads as Latin-American Spanish; a plain "es" or "es-ES" does not.
const LATIN_AMERICA = new Set(
  'ar bo br bz cl co cr cu do ec gq gt hn mx ni pa pe ph pr py sv us uy ve 419'.split(' '),
);

/**
 * The language of a tag: the app's own codes ("esLatam") or a BCP 47 tag ("fr-CA",
 * "es_MX"); English when the tag names none of ours.
 */
export function userLanguage(tag: string): UserLanguage {
  const [primary = '', region = ''] = tag.trim().toLowerCase().split(/[-_]/);
  if (primary === 'eslatam') return 'es-419';
  if (primary === 'es') return LATIN_AMERICA.has(region) ? 'es-419' : 'es';
  return primary === 'fr' ? 'fr' : 'en';
}

/** The language of the first tag of an Accept-Language header that is one of ours, by preference. */
export function userLanguageOfHeader(header: string): UserLanguage | undefined {
  const [first] = spokenTags(header);
  return first === undefined ? undefined : userLanguage(first);
}

/** What a stored value reads as: English until the app has told one. */
export const storedLanguage = (value: string | null | undefined): UserLanguage =>
  (USER_LANGUAGES as readonly string[]).includes(value ?? '') ? (value as UserLanguage) : 'en';
