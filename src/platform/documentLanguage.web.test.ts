/*
 * Checks the tag written for each supported language, with a plain object in place of the page's
 * root element. The tag must already be canonical, and esLatam must keep es as its language.
 */
import { languageTag, SUPPORTED_LANGUAGES } from '../i18n';
import { setDocumentLanguage } from './documentLanguage.web';

it.each(SUPPORTED_LANGUAGES)('declares the page in %s with a tag a browser reads', (language) => {
  const root = { lang: 'en' };
  setDocumentLanguage(languageTag(language), root);
  expect(Intl.getCanonicalLocales(root.lang)).toEqual([root.lang]);
  expect(new Intl.Locale(root.lang).language).toBe(language === 'esLatam' ? 'es' : language);
});
