export { BoldText } from './BoldText';
export {
  DEFAULT_LANGUAGE,
  isLanguage,
  languageTag,
  SUPPORTED_LANGUAGES,
  type Language,
} from './languages';
export { getLocale, LOCALE_STORAGE_KEY, setLocale } from './locale';
export type { TextKey, TextListKey, Translations } from './tables';
export {
  currentLanguage,
  init,
  t,
  tList,
  useTexts,
  type Texts,
  type TextValues,
} from './textService';
