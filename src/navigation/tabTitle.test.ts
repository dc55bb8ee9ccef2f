/*
 * Runs every entry of the route table through the tab title in each supported language, so a new
 * screen or language is covered without a case of its own. The locale is shared module state: each
 * group sets it before its titles are read, and English is set again at the end.
 */
import { init as initTexts, setLocale, SUPPORTED_LANGUAGES, t } from '../i18n';
import { createFakeKeyValueStore } from '../test/fakes';
import { ROUTES } from './routes';
import { tabTitle } from './tabTitle';

beforeAll(() => initTexts());
afterAll(() => setLocale('en', { keyValueStore: createFakeKeyValueStore() }));

describe.each(SUPPORTED_LANGUAGES)('the tab title in %s', (language) => {
  beforeAll(() => setLocale(language, { keyValueStore: createFakeKeyValueStore() }));

  // The title each screen hands the navigator, as the navigator sets it.
  it.each(ROUTES.map((route) => [route.name, route.titleKey] as const))(
    'names %s',
    (name, titleKey) => {
      // A null or '' key becomes an empty title, so the route's name must supply the text:
      // Tutorial has its own, Home falls back to 'tabTitle.app'.
      const title = tabTitle(titleKey ? t(titleKey) : '', name, t);
      expect(title.trim()).not.toBe('');
      if (titleKey) expect(title).toBe(t(titleKey));
    },
  );

  it('keeps a title a screen sets itself and replaces a blank one', () => {
    expect(tabTitle(t('home.documentTitle'), 'Home', t)).toBe(t('home.documentTitle'));
    expect(tabTitle('  ', 'Splash', t)).toBe(t('tabTitle.app'));
    expect(tabTitle(undefined, undefined, t)).toBe(t('tabTitle.app'));
  });
});

it('reads the tab titles in the language chosen', async () => {
  await setLocale('fr', { keyValueStore: createFakeKeyValueStore() });
  expect(tabTitle('', 'Tutorial', t)).toBe('Kinvue – Tutoriel');
});
