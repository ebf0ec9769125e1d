import type { Api } from '../core/api';
import { deviceReminders } from '../core/deviceReminders';
import { asInt } from '../core/records';
import { dropReminders, refreshReminders, relabel } from './phoneReminders';

/**
 * Keeps the phone's reminders with the session: gone at sign-out, written again when
 * the language changes, and brought up to date when a notice arrives (an appointment
 * the practice confirmed, declined or moved) while reminders are held.
 */
export function watchReminders(api: Api): () => void {
  if (!deviceReminders.available) return () => undefined;
  let token = api.token;
  let locale = api.locale;
  let unread: number | null = null;
  return api.subscribe(() => {
    if (token !== null && api.token === null) void dropReminders();
    if (locale !== api.locale) void relabel();
    const count = asInt(api.user?.unread_notifications);
    const patient = api.signedIn && !api.isPro;
    if (patient && count !== null && unread !== null && count > unread) {
      void deviceReminders.permission().then((granted) => (granted === 'granted' ? refreshReminders() : undefined));
    }
    token = api.token;
    locale = api.locale;
    unread = patient ? count : null;
  });
}
