import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { Json } from './records';

/** Whether the person lets the app show notifications; "undetermined" until they are asked. */
export type Permission = 'granted' | 'denied' | 'undetermined';

/** One notification the phone shows by itself at `at`, network or not. */
export type LocalReminder = { id: string; at: Date; title: string; body: string; data: Json };

/** A reminder the phone holds: its content as it was scheduled. */
export type HeldReminder = { id: string; title: string; body: string; data: Json };

// Android groups an app's notifications in channels the person can tune; the reminders have one.
const CHANNEL = 'reminders';

let handling = false;

/** The phone's own notifications (expo-notifications): local reminders, no push service. */
export const deviceReminders = {
  available: true,

  async permission(): Promise<Permission> {
    return (await getPermissionsAsync()).status as Permission;
  },

  /** Asks the person; `channelName` names the reminders' channel, which Android 13 needs before it asks. */
  async requestPermission(channelName: string): Promise<Permission> {
    await setNotificationChannelAsync(CHANNEL, { name: channelName, importance: AndroidImportance.HIGH });
    return (await requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } }))
      .status as Permission;
  },

  /** The reminders held whose ids start with `prefix`. */
  async held(prefix: string): Promise<HeldReminder[]> {
    return (await getAllScheduledNotificationsAsync())
      .filter((request) => request.identifier.startsWith(prefix))
      .map((request) => ({
        id: request.identifier,
        title: request.content.title ?? '',
        body: request.content.body ?? '',
        data: request.content.data ?? {},
      }));
  },

  /** Schedules one reminder; `channelName` names the reminders' channel in the person's language. */
  async schedule(reminder: LocalReminder, channelName: string): Promise<void> {
    if (!handling) {
      // Shown even while the app is open.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      handling = true;
    }
    await setNotificationChannelAsync(CHANNEL, { name: channelName, importance: AndroidImportance.HIGH });
    await scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body, data: reminder.data },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: CHANNEL },
    });
  },

  cancel(id: string): Promise<void> {
    return cancelScheduledNotificationAsync(id);
  },
};
