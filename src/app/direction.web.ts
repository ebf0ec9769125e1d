/** Browsers: the document carries the language and the reading direction. */
export function applyDocumentLocale(locale: string, rtl: boolean): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = rtl ? 'rtl' : 'ltr';
}
