import en from './locales/en.json';
import type es from './locales/es.json';
import type esLatam from './locales/esLatam.json';
import type fr from './locales/fr.json';
import type { Language } from './languages';

/** The English table is the shape every other table must have. */
export type Translations = typeof en;

type Values<T> = T[keyof T & string];

/** Dotted keys of single texts, list elements included (`shareContact.messages.1`). */
export type TextKey = {
  [K in keyof Translations & string]: TextKeysOf<Translations[K], K>;
}[keyof Translations & string];

type TextKeysOf<T, Path extends string> = T extends string
  ? Path
  : T extends readonly string[]
    ? `${Path}.${number}`
    : Values<{ [K in keyof T & string]: TextKeysOf<T[K], `${Path}.${K}`> }>;

/** Dotted keys of the lists of texts. */
export type TextListKey = {
  [K in keyof Translations & string]: ListKeysOf<Translations[K], K>;
}[keyof Translations & string];

type ListKeysOf<T, Path extends string> = T extends string
  ? never
  : T extends readonly string[]
    ? Path
    : Values<{ [K in keyof T & string]: ListKeysOf<T[K], `${Path}.${K}`> }>;

/** Stands in the tables where a text holds the product's web address. */
export const WEB_SITE_URL_MARKER = '%WebSiteUrl%';

// A table that lacks a key of the English one fails the type check.
type Table<T extends Translations> = T;
type OtherTables = {
  es: Table<typeof es>;
  fr: Table<typeof fr>;
  esLatam: Table<typeof esLatam>;
};

// English comes with the app as the fallback of every text; each other table is fetched the
// first time its language is chosen, so that a browser loads only the one it shows.
const LOADERS: { [L in Exclude<Language, 'en'>]: () => Promise<{ default: OtherTables[L] }> } = {
  es: () => import('./locales/es.json'),
  fr: () => import('./locales/fr.json'),
  esLatam: () => import('./locales/esLatam.json'),
};

/** The table of a language, with the product's web address filled in. */
export async function loadTable(language: Language, webSiteUrl: string): Promise<Translations> {
  const table: Translations = language === 'en' ? en : (await LOADERS[language]()).default;
  return fillMarker(table, webSiteUrl);
}

/** The English table, at hand without waiting. */
export function englishTable(webSiteUrl: string): Translations {
  return fillMarker(en, webSiteUrl);
}

function fillMarker<T>(node: T, webSiteUrl: string): T {
  return fill(node, webSiteUrl) as T;
}

function fill(node: unknown, webSiteUrl: string): unknown {
  // split/join rather than replace: an address may hold "$" patterns.
  if (typeof node === 'string') return node.split(WEB_SITE_URL_MARKER).join(webSiteUrl);
  if (Array.isArray(node)) return node.map((item) => fill(item, webSiteUrl));
  if (typeof node === 'object' && node !== null) {
    return Object.fromEntries(
      Object.entries(node).map(([name, entry]) => [name, fill(entry, webSiteUrl)]),
    );
  }
  return node;
}
