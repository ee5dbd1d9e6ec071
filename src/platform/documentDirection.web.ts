/** Browsers also need the page's own direction and language, for scrollbars and fonts. */
export function setDocumentDirection(rtl: boolean, language: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = language;
}
