/** Phones take the language from each text; only the web page has a language of its own. */
export function useDocumentLanguage(_lang: string): void {}
