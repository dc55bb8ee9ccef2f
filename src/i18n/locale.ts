import type { KeyValueStore, LocaleInfo } from '../platform/ports';
import { DEFAULT_LANGUAGE, isLanguage } from './languages';
import { applyLanguage } from './textService';

export const LOCALE_STORAGE_KEY = 'I18N_LOCALE';

// Full tags only: a plain "es" or "es-ES" stays Spanish of Spain.
const LATIN_AMERICAN_TAGS: ReadonlySet<string> = new Set([
  'es-AR',
  'es-BO',
  'es-BR',
  'es-BZ',
  'es-CL',
  'es-CO',
  'es-CR',
  'es-CU',
  'es-DO',
  'es-EC',
  'es-GQ',
  'es-GT',
  'es-HN',
  'es-MX',
  'es-NI',
  'es-PA',
  'es-PE',
  'es-PH',
  'es-PR',
  'es-PY',
  'es-SV',
  'es-US',
  'es-UY',
  'es-VE',
]);

/**
 * The language to use: the stored choice, returned as stored (even an empty text),
 * or else the one the device's first preferred locale gives. Never fails.
 */
export async function getLocale(deps: {
  keyValueStore: KeyValueStore;
  localeInfo: LocaleInfo;
}): Promise<string> {
  try {
    const stored = await deps.keyValueStore.getItem(LOCALE_STORAGE_KEY);
    if (stored !== null) return stored;
    return languageOfLocaleTag(firstPreferredTag(deps.localeInfo));
  } catch (error) {
    console.warn('Could not choose the language; English is used.', error);
    return DEFAULT_LANGUAGE;
  }
}

function firstPreferredTag(localeInfo: LocaleInfo): string {
  const [first] = localeInfo.getPreferredLocaleTags();
  if (first === undefined) throw new Error('The device reports no preferred locale.');
  return first;
}

function languageOfLocaleTag(tag: string): string {
  if (LATIN_AMERICAN_TAGS.has(tag)) return 'esLatam';
  const [languageCode] = tag.split('-');
  return isLanguage(languageCode) ? languageCode : DEFAULT_LANGUAGE;
}

/** Stores the language (English when the code is not one of ours) and switches the texts to it. */
export async function setLocale(
  code: string,
  deps: { keyValueStore: KeyValueStore },
): Promise<void> {
  const language = isLanguage(code) ? code : DEFAULT_LANGUAGE;
  await deps.keyValueStore.setItem(LOCALE_STORAGE_KEY, language);
  await applyLanguage(language);
}
