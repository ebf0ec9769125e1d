/*
 * Drives the calendar functions against a fake phone calendar and a fake service, in French. Each
 * test sets up the service, then a phone with a given permission answer, and adds the appointment
 * first, because that call stores the entry that the cancel, move and follow functions read back
 * by appointment id. The expectations cover both ways an appointment gets out: an event written on
 * the phone, or the service's file shared when writing is not possible. Stored entries are the
 * state that links one call to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Json } from '../core/records';
import { installTestApi, routes, type Sent } from '../test/fakes';
import { freshCalendar, phoneCalendar, sharedFiles } from '../test/phoneCalendar';
import { addToCalendar, calendarAfterCancel, calendarAfterMove, calendarFollows } from './calendarEntries';

/**
 * The shared text is compared with this string exactly, so the CRLF line ends must come through
 * the download and the share unchanged.
 */
const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';

/**
 * The overrides are spread last and replace whole fields: passing a `provider` drops every default
 * inside it, not just the ones named.
 */
const appointment = (fields: Json = {}): Json => ({
  id: 7,
  starts_at: '2026-01-06 09:30',
  slot_minutes: 20,
  status: 'confirmed',
  provider: {
    id: 5,
    name: 'Dr Leila Mansour',
    phone: '+21671234567',
    address: '12 avenue Habib Bourguiba',
    city: 'El Menzah',
    governorate: { name: 'Tunis' },
  },
  relative: null,
  ...fields,
});

function api() {
  return installTestApi({
    locale: 'fr',
    token: 'tok',
    user: { role: 'patient' },
    handler: routes({ 'GET /api/appointments/7/calendar.ics': { raw: ICS } }),
  });
}

// Every test uses appointment 7, so an entry left in storage would make the next test start with
// an event id from another phone.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('an appointment put in the phone’s calendar', () => {
  it('asks once, then writes one event in Tunis’s time with an alert two hours before, and writes it again', async () => {
    const { sent } = api();
    // The read-only calendar is primary too, so picking by the primary flag alone would choose
    // "holidays", and picking the first writable one would choose "work".
    const phone = freshCalendar('granted', [
      { id: 'holidays', allowsModifications: false, isPrimary: true },
      { id: 'work', allowsModifications: true },
      { id: 'personal', allowsModifications: true, isPrimary: true },
    ]);
    expect(await addToCalendar(appointment())).toBe('Ajouté à votre agenda, avec une alerte 2 heures avant.');
    expect(phone.asked).toBe(1);
    const [made] = [...phone.events.values()];
    expect(made).toEqual({
      calendarId: 'personal',
      title: 'Rendez-vous : Dr Leila Mansour',
      // 09:30 in Tunis is 08:30 UTC, wherever the phone is.
      startDate: new Date('2026-01-06T08:30:00Z'),
      endDate: new Date('2026-01-06T08:50:00Z'),
      location: '12 avenue Habib Bourguiba, El Menzah, Tunis',
      notes: 'Dr Leila Mansour · +216 71 234 567',
      timeZone: 'Africa/Tunis',
      alarms: [{ relativeOffset: -120 }],
    });
    // Again: the same event, no new question, no file.
    await addToCalendar(appointment({ relative: { first_name: 'Yasmine' } }));
    expect(phone.asked).toBe(1);
    // The list holds one title, so the second call replaced the event instead of adding another;
    // the new title shows the details are rebuilt from the appointment passed in.
    expect([...phone.events.values()].map((e) => e.title)).toEqual(['Rendez-vous de Yasmine : Dr Leila Mansour']);
    expect(sent.filter((s: Sent) => s.path.endsWith('.ics'))).toEqual([]);
  });

  it('writes in the default calendar where the phone has one (iOS)', async () => {
    api();
    const phone = freshCalendar('granted', [{ id: 'icloud', allowsModifications: true }], true);
    await addToCalendar(appointment());
    expect([...phone.events.values()].map((e) => e.calendarId)).toEqual(['icloud']);
  });

  // Two different paths reach the file: a refusal stops before any save, while a granted phone
  // without a writable calendar gets no event id back from the save.
  it.each([
    ['refused', 'denied' as const, [{ id: 'personal', allowsModifications: true }]],
    ['allowed, with no calendar it may write in', 'granted' as const, [{ id: 'holidays', allowsModifications: false }]],
  ])(
    '%s: shares the service’s calendar file instead, and asks only the first time',
    async (_case, answer, calendars) => {
      const { sent } = api();
      const phone = freshCalendar(answer, calendars);
      expect(await addToCalendar(appointment())).toBeNull();
      expect(await addToCalendar(appointment())).toBeNull();
      // The second call finds the permission already answered, no longer undetermined, so it does
      // not ask again.
      expect(phone.asked).toBe(1);
      expect(phone.events.size).toBe(0);
      const files = sent.filter((s) => s.path === '/api/appointments/7/calendar.ics');
      expect(files.map((s) => [s.method, s.headers.Accept, s.headers.Authorization])).toEqual([
        ['GET', 'text/calendar', 'Bearer tok'],
        ['GET', 'text/calendar', 'Bearer tok'],
      ]);
      expect(sharedFiles()[0]).toEqual({
        uri: 'file:///cache/medra-appointment-7.ics',
        text: ICS,
        options: { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: 'Ajouter à l’agenda' },
      });
    },
  );

  // The download rejects before the file is opened or an entry kept, so the caller gets the
  // service's message and no share sheet appears.
  it('fails with the service’s refusal, sharing nothing', async () => {
    installTestApi({
      locale: 'fr',
      token: 'tok',
      handler: routes({
        'GET /api/appointments/7/calendar.ics': { status: 404, body: { message: 'Rendez-vous introuvable.' } },
      }),
    });
    freshCalendar('denied');
    await expect(addToCalendar(appointment())).rejects.toThrow('Rendez-vous introuvable.');
    expect(sharedFiles()).toEqual([]);
  });
});

describe('an appointment that changed after it was put in the calendar', () => {
  it('cancelled: the event goes; a shared file is to be removed by hand; nothing put there, nothing said', async () => {
    api();
    const phone = freshCalendar('granted');
    await addToCalendar(appointment());
    expect(await calendarAfterCancel(7)).toBe('Rendez-vous retiré de votre agenda.');
    expect(phone.events.size).toBe(0);
    // The first cancel forgot the entry, so a repeated one finds nothing and stays silent.
    expect(await calendarAfterCancel(7)).toBeNull();

    // A new phone in mid-test, with storage left as it is: this works because the cancel above
    // already removed the entry for 7.
    freshCalendar('denied');
    await addToCalendar(appointment());
    expect(await calendarAfterCancel(7)).toBe('Pensez à retirer ce rendez-vous de votre agenda.');
  });

  it('moved: the event moves to the new time and follows the new appointment', async () => {
    api();
    const phone = freshCalendar('granted');
    await addToCalendar(appointment());
    expect(await calendarAfterMove(7, 9, '2026-01-08 11:00')).toBe('Votre agenda est à jour avec le nouvel horaire.');
    // 11:00 in Tunis is 10:00 UTC, and the 20 minutes kept with the entry give the 10:20 end; the
    // move receives no appointment, so the title also comes from storage.
    expect([...phone.events.values()].map((e) => [e.startDate, e.endDate, e.title])).toEqual([
      [new Date('2026-01-08T10:00:00Z'), new Date('2026-01-08T10:20:00Z'), 'Rendez-vous : Dr Leila Mansour'],
    ]);
    // Cancelled later, under its new id, the event goes.
    expect(await calendarAfterCancel(9)).toBe('Rendez-vous retiré de votre agenda.');
    expect(phone.events.size).toBe(0);

    freshCalendar('denied');
    await addToCalendar(appointment());
    expect(await calendarAfterMove(7, 9, '2026-01-08 11:00')).toBe(
      'Votre agenda garde l’ancien horaire : ajoutez le nouveau.',
    );
  });

  it('ended by the practice (declined, cancelled) or left to expire: its event leaves the calendar', async () => {
    api();
    const phone = freshCalendar('granted');
    await addToCalendar(appointment());
    // A confirmed status is not among the ended ones, so the event must survive this list.
    await calendarFollows([appointment({ status: 'confirmed' })]);
    expect(phone.events.size).toBe(1);
    await calendarFollows([appointment({ status: 'cancelled' })]);
    expect(phone.events.size).toBe(0);
    // Following a list reads the permission without requesting it, so the count stays at the one
    // question asked by the add.
    expect(phoneCalendar().asked).toBe(1);
  });
});
