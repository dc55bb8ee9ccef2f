/** The page's language, for a browser's reader and translator; phones have no page. */
export function setDocumentLanguage(
  tag: string,
  root: { lang: string } = document.documentElement,
): void {
  root.lang = tag;
}
