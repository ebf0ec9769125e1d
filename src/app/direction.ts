import { I18nManager } from 'react-native';

const deviceConstants = I18nManager.getConstants();

/**
 * Phones: the root view's `direction` style lays the app out, without the restart
 * that the platform's own right-to-left switch needs; toolkit components that ask
 * the platform for the direction are told the app's.
 */
export function applyDocumentLocale(_locale: string, rtl: boolean): void {
  I18nManager.getConstants = () => ({ ...deviceConstants, isRTL: rtl });
}
