import AsyncStorage from '@react-native-async-storage/async-storage';

// Kept on the device, whoever signs in on it: they are the phone's own settings.
const ON_KEY = 'phone_reminders';
const ASKED_KEY = 'phone_reminders_asked';

/** Whether the phone shows appointment reminders itself, and whether the person was asked once. */
export const reminderSettings = {
  /** On unless the person turned them off. */
  async on(): Promise<boolean> {
    return (await AsyncStorage.getItem(ON_KEY).catch(() => null)) !== 'off';
  },
  setOn(on: boolean): Promise<void> {
    return AsyncStorage.setItem(ON_KEY, on ? 'on' : 'off');
  },
  async asked(): Promise<boolean> {
    return (await AsyncStorage.getItem(ASKED_KEY).catch(() => null)) === '1';
  },
  setAsked(): Promise<void> {
    return AsyncStorage.setItem(ASKED_KEY, '1');
  },
};
