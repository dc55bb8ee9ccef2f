import { createInstance } from 'i18next';
import { useMemo } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { WebSiteUrl } from '../config';
import { DEFAULT_LANGUAGE, isLanguage, SUPPORTED_LANGUAGES, type Language } from './languages';
import { englishTable, loadTable, type TextKey, type TextListKey } from './tables';

/** Named values for the `{{name}}` placeholders of a text. */
export type TextValues = Readonly<Record<string, string | number>>;

const texts = createInstance();

/** Sets up the text service in English; call once, before any view. */
export function init(): void {
  if (texts.isInitialized) return;
  // With the table given inline and initAsync off, the service is ready when this returns.
  void texts.use(initReactI18next).init({
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    resources: { en: { translation: englishTable(WebSiteUrl) } },
    initAsync: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}

export function currentLanguage(): Language {
  return isLanguage(texts.language) ? texts.language : DEFAULT_LANGUAGE;
}

let latestChoice = 0;

/**
 * Switches to a language once its table is here; a table that cannot be fetched fails it.
 * A table that arrives after a later choice is kept but does not switch.
 */
export async function applyLanguage(language: Language): Promise<void> {
  const choice = ++latestChoice;
  if (!texts.hasResourceBundle(language, 'translation')) {
    const table = await loadTable(language, WebSiteUrl);
    texts.addResourceBundle(language, 'translation', table);
  }
  if (choice === latestChoice) await texts.changeLanguage(language);
}

// Values go under `replace` so that a placeholder name can never be taken for a lookup option.
export function t(key: TextKey, values?: TextValues): string {
  return texts.t(key, { replace: values });
}

/** Every text of a list, in order, each with its placeholders filled. */
export function tList(key: TextListKey, values?: TextValues): string[] {
  const list: unknown = texts.t(key, { replace: values, returnObjects: true });
  return Array.isArray(list) ? list.map(String) : [];
}

export interface Texts {
  language: Language;
  t: typeof t;
  tList: typeof tList;
}

/** Texts for a view; the view is drawn again when the language changes. */
export function useTexts(): Texts {
  const { i18n } = useTranslation(undefined, { i18n: texts });
  const language = isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
  // Fresh functions per language, so that memos depending on `t` are recomputed too.
  return useMemo<Texts>(
    () => ({
      language,
      t: (key, values) => t(key, values),
      tList: (key, values) => tList(key, values),
    }),
    [language],
  );
}
