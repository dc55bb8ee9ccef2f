/** The languages the server writes its own texts in. */
export type Language = 'en' | 'es' | 'fr';

const SPOKEN = /^(en|fr|es)([-_]|$)/i;

/** The tags of an Accept-Language header that name a language the server speaks, by preference. */
export function spokenTags(acceptLanguage: string | undefined): string[] {
  return (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0 && SPOKEN.test(entry.tag))
    .sort((a, b) => b.q - a.q || a.index - b.index)
    .map((entry) => entry.tag);
}

/** The first language of an Accept-Language header that the server speaks, by preference. */
export function languageOf(acceptLanguage: string | undefined): Language {
  const [first] = spokenTags(acceptLanguage);
  return first === undefined ? 'en' : (first.slice(0, 2).toLowerCase() as Language);
}
