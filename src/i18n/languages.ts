export const SUPPORTED_LANGUAGES = ['en', 'es', 'fr', 'esLatam'] as const;

export type Language = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(code: unknown): code is Language {
  return (SUPPORTED_LANGUAGES as readonly unknown[]).includes(code);
}
