/*
 * Runs the browser locale adapter on plain objects in place of `navigator`, comparing the tags and
 * the region it derives.
 */
import { createLocaleInfo, type BrowserLanguages } from './localeInfo.web';

describe('the browser locale adapter', () => {
  // The region comes from the first tag alone: "es" ahead of "es-MX" gives null, though the second
  // tag names MX.
  it.each<[string, BrowserLanguages, string[], string | null]>([
    [
      'the list, best first',
      { languages: ['fr-FR', 'en-US', 'en'] },
      ['fr-FR', 'en-US', 'en'],
      'FR',
    ],
    ['a first tag without region', { languages: ['es', 'es-MX'] }, ['es', 'es-MX'], null],
    ['only the single language', { languages: [], language: 'es-419' }, ['es-419'], '419'],
    ['a tag Intl cannot read', { languages: ['en-GB-oed'] }, ['en-GB-oed'], null],
    ['nothing at all', {}, [], null],
  ])('%s', (_, browser, tags, region) => {
    const info = createLocaleInfo(browser);
    expect(info.getPreferredLocaleTags()).toEqual(tags);
    expect(info.getRegionCode()).toBe(region);
  });
});
