import { I18nManager } from 'react-native';

const pageConstants = I18nManager.getConstants();

/**
 * Browsers: the document carries the language and the reading direction, and the
 * toolkit's text fields, which ask the platform for the direction, are told the app's.
 */
export function applyDocumentLocale(locale: string, rtl: boolean): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = rtl ? 'rtl' : 'ltr';
  I18nManager.getConstants = () => ({ ...pageConstants, isRTL: rtl });
}
