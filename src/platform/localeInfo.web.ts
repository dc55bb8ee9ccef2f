import type { LocaleInfo } from './ports';

/** What the adapter reads of the browser: its preferred languages, best first. */
export interface BrowserLanguages {
  languages?: readonly string[];
  language?: string;
}

// The browser's own list, read as expo-localization reads it, without the number formats it
// works out for every locale: formatting a number the first time costs tens of milliseconds
// of the first screen, and Kinvue asks only for the tags and the first one's region.
export function createLocaleInfo(browser: BrowserLanguages = navigator): LocaleInfo {
  const tags = (): string[] => {
    if (browser.languages?.length) return [...browser.languages];
    return browser.language ? [browser.language] : [];
  };
  return {
    getPreferredLocaleTags: tags,
    getRegionCode() {
      const [first] = tags();
      if (!first) return null;
      try {
        return new Intl.Locale(first).region ?? null;
      } catch {
        // A tag Intl cannot read (a grandfathered one) names no region either.
        return null;
      }
    },
  };
}
