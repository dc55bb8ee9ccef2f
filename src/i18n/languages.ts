export const SUPPORTED_LANGUAGES = ['en', 'es', 'fr', 'esLatam'] as const;

export type Language = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(code: unknown): code is Language {
  return (SUPPORTED_LANGUAGES as readonly unknown[]).includes(code);
}

// What a page or a reader calls each language; "419" is Latin America.
const LANGUAGE_TAGS: Record<Language, string> = { en: 'en', es: 'es', fr: 'fr', esLatam: 'es-419' };

/** The standard tag of a language, as a web page declares it. */
export function languageTag(language: Language): string {
  return LANGUAGE_TAGS[language];
}
