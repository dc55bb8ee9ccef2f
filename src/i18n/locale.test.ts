/*
 * Checks how the language is chosen at start and how a choice is stored and applied, with fakes in
 * place of the storage and the device's locales. The text service is one instance shared by the
 * whole file: it is set up once, and the language one case sets is still there for the next.
 * Console warnings are silenced and counted, since a warning shows that getLocale fell back after
 * a failure.
 */
import { createFakeKeyValueStore, createFakeLocaleInfo } from '../test/fakes';
import en from './locales/en.json';
import fr from './locales/fr.json';
import { getLocale, LOCALE_STORAGE_KEY, setLocale } from './locale';
import { currentLanguage, init, t } from './textService';

let warn: jest.SpyInstance;

beforeAll(init);

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describe('getLocale', () => {
  // Only the first tag counts: de-DE followed by fr-FR gives English, though French is supported.
  it.each([
    [['es-MX'], 'esLatam'],
    [['es-GQ'], 'esLatam'],
    [['es-PH'], 'esLatam'],
    [['es-US', 'en-US'], 'esLatam'],
    [['es-ES'], 'es'],
    [['es'], 'es'],
    [['fr-CA'], 'fr'],
    [['en-GB'], 'en'],
    [['de-DE'], 'en'],
    [['de-DE', 'fr-FR'], 'en'],
  ])('a device set to %j gets %s', async (tags, expected) => {
    const keyValueStore = createFakeKeyValueStore();
    expect(await getLocale({ keyValueStore, localeInfo: createFakeLocaleInfo(tags) })).toBe(
      expected,
    );
    // A German device gets English by the ordinary default and not through the catch, so those
    // rows must stay silent too.
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a language code', 'fr'],
    ['an empty text', ''],
    ['an unknown code', 'klingon'],
  ])('returns %s found in storage unchanged, whatever the device says', async (_what, stored) => {
    const keyValueStore = createFakeKeyValueStore({ [LOCALE_STORAGE_KEY]: stored });
    const localeInfo = createFakeLocaleInfo(['es-MX']);
    // Only null counts as nothing stored, so an empty text or an unknown code comes back without a
    // check.
    expect(await getLocale({ keyValueStore, localeInfo })).toBe(stored);
  });

  it.each([
    ['the storage cannot be read', new Error('disk'), ['fr-FR']],
    ['the device locales cannot be read', null, new Error('locales')],
    ['the device reports no locale', null, []],
  ])('gives English and logs when %s', async (_what, storageFailure, tags) => {
    const keyValueStore = createFakeKeyValueStore();
    keyValueStore.failWith(storageFailure);
    expect(await getLocale({ keyValueStore, localeInfo: createFakeLocaleInfo(tags) })).toBe('en');
    // The failed read, the failed locale query and the empty list, which firstPreferredTag turns
    // into an error, all end in the same catch, hence one warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('setLocale', () => {
  it.each([
    ['fr', 'fr'],
    ['esLatam', 'esLatam'],
    ['klingon', 'en'],
    ['', 'en'],
    ['fr-FR', 'en'],
  ])('given %j stores and applies %s', async (code, expected) => {
    const keyValueStore = createFakeKeyValueStore();
    // Starting from Spanish makes the rows that expect English prove a real switch.
    await setLocale('es', { keyValueStore });
    await setLocale(code, { keyValueStore });
    expect(keyValueStore.data.get(LOCALE_STORAGE_KEY)).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  it('switches the texts to the language', async () => {
    const keyValueStore = createFakeKeyValueStore();
    await setLocale('fr', { keyValueStore });
    expect(t('home.button')).toBe(fr.home.button);
    await setLocale('unsupported', { keyValueStore });
    expect(t('home.button')).toBe(en.home.button);
  });

  it('hands a failed write to the caller and keeps the language', async () => {
    const keyValueStore = createFakeKeyValueStore();
    await setLocale('es', { keyValueStore });
    keyValueStore.failWith(new Error('disk full'));
    // setLocale writes before it switches, so a rejected write never reaches applyLanguage.
    await expect(setLocale('fr', { keyValueStore })).rejects.toThrow('disk full');
    expect(currentLanguage()).toBe('es');
  });
});
