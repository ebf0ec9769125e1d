/** Phones: the root view's `direction` style lays the app out; nothing else to do. */
export function applyDocumentLocale(_locale: string, _rtl: boolean): void {}
