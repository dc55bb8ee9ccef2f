/*
 * Asks expo-localization again on each call; the region is the first locale's, or null without
 * one.
 */
import { getLocales } from 'expo-localization';

import type { LocaleInfo } from './ports';

export function createLocaleInfo(): LocaleInfo {
  return {
    getPreferredLocaleTags: () => getLocales().map((locale) => locale.languageTag),
    getRegionCode: () => getLocales()[0]?.regionCode ?? null,
  };
}
