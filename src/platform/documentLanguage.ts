/** The page's language, for a browser's reader and translator; phones have no page. */
export function setDocumentLanguage(_tag: string): void {}
