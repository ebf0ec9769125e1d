/** The phone's calendar as the mock of expo-calendar holds it (see setup.ts). */
type Phone = {
  status: 'granted' | 'denied' | 'undetermined';
  /** What the person answers to the phone's own question. */
  answer: 'granted' | 'denied';
  /** How many times the phone asked the person. */
  asked: number;
  calendars: { id: string; allowsModifications: boolean; isPrimary?: boolean }[];
  /** iOS has a default calendar; Android has none. */
  hasDefault: boolean;
  events: Map<string, Record<string, unknown> & { calendarId: string }>;
};

export function phoneCalendar(): Phone {
  return jest.requireMock<{ __phone: Phone }>('expo-calendar').__phone;
}

/** A phone not asked yet, with these calendars and no event; the person will say `answer`. */
export function freshCalendar(
  answer: Phone['answer'] = 'granted',
  calendars: Phone['calendars'] = [{ id: 'personal', allowsModifications: true, isPrimary: true }],
  hasDefault = false,
): Phone {
  const phone = phoneCalendar();
  phone.status = 'undetermined';
  phone.answer = answer;
  phone.asked = 0;
  phone.calendars = calendars;
  phone.hasDefault = hasDefault;
  phone.events.clear();
  return phone;
}

/** The calendar files handed to the share sheet: their address and what they held. */
export function sharedFiles(): { uri: string; text: string; options: unknown }[] {
  const { shareAsync } = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');
  const { __written } = jest.requireMock<{ __written: Map<string, string> }>('expo-file-system');
  return shareAsync.mock.calls.map(([uri, options]: [string, unknown]) => ({
    uri,
    text: __written.get(uri) ?? '',
    options,
  }));
}
