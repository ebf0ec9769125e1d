/** The phone's notifications as the mock of expo-notifications holds them (see setup.ts). */
type Phone = {
  scheduled: Map<string, { identifier: string; content: { title?: string; body?: string }; trigger: unknown }>;
  /** The permission as the phone reports it. */
  status: 'granted' | 'denied' | 'undetermined';
  /** What the person answers to the phone's own question. */
  answer: 'granted' | 'denied';
};

export function phoneNotifications(): Phone {
  return jest.requireMock<{ __phone: Phone }>('expo-notifications').__phone;
}

/** A phone that has not been asked, with nothing scheduled; the person will say `answer`. */
export function freshPhone(answer: Phone['answer'] = 'granted'): Phone {
  const phone = phoneNotifications();
  phone.scheduled.clear();
  phone.status = 'undetermined';
  phone.answer = answer;
  return phone;
}

/** What the phone holds: each reminder's id, when it is due (local, YYYY-MM-DD HH:MM) and its text. */
export function heldReminders(): [string, string, string][] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return [...phoneNotifications().scheduled.values()]
    .map((request): [string, string, string] => {
      const date = (request.trigger as { date: Date }).date;
      const at = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
      return [request.identifier, at, request.content.body ?? ''];
    })
    .sort((a, b) => a[1].localeCompare(b[1]));
}
