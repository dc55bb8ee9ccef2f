import en from './locales/en.json';
import es from './locales/es.json';
import esLatam from './locales/esLatam.json';
import fr from './locales/fr.json';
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

// `satisfies` makes a table that lacks a key of the English one fail the type check.
const TABLES: Readonly<Record<Language, Translations>> = {
  en,
  es: es satisfies Translations,
  fr: fr satisfies Translations,
  esLatam: esLatam satisfies Translations,
};

export function tablesWithWebSiteUrl(webSiteUrl: string): Record<Language, Translations> {
  return {
    en: fillMarker(TABLES.en, webSiteUrl),
    es: fillMarker(TABLES.es, webSiteUrl),
    fr: fillMarker(TABLES.fr, webSiteUrl),
    esLatam: fillMarker(TABLES.esLatam, webSiteUrl),
  };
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
