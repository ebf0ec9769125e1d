import type { Json } from './records';

export type Permission = 'granted' | 'denied' | 'undetermined';
export type LocalReminder = { id: string; at: Date; title: string; body: string; data: Json };
export type HeldReminder = { id: string; title: string; body: string; data: Json };

/**
 * Browsers get no reminders of the phone's own: a page cannot show a notification at a
 * set time while it is closed. The service's reminders (message and in-app notice) stay.
 */
export const deviceReminders = {
  available: false,
  permission: async (): Promise<Permission> => 'denied',
  requestPermission: async (_channelName: string): Promise<Permission> => 'denied',
  held: async (_prefix: string): Promise<HeldReminder[]> => [],
  schedule: async (_reminder: LocalReminder, _channelName: string): Promise<void> => undefined,
  cancel: async (_id: string): Promise<void> => undefined,
};
