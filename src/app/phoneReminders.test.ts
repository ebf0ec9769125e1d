/*
 * Checks which reminders an appointment yields, and how the reminders held by a fake phone follow
 * as appointments, answers, settings, session and language change. The first group calls
 * planReminders directly with its own `now`; the second passes lists to remindersSeen and reads
 * back what the phone then holds. The clock is frozen, so each expected moment is exact. In the
 * second group, the phone and the session are set up before a list is passed, because a list whose
 * token is not the session's is dropped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestPermissionsAsync, scheduleNotificationAsync } from 'expo-notifications';

import type { Json } from '../core/records';
import { reminderSettings } from '../core/reminderSettings';
import { installTestApi, routes } from '../test/fakes';
import { freshPhone, heldReminders } from '../test/phoneNotifications';
import { planReminders, remindersSeen } from './phoneReminders';
import { watchReminders } from './watchReminders';

const leila = { id: 5, name: 'Dr Leila Mansour' };
/**
 * `fields` is spread last, so a test names only what differs. Unchanged, it starts on Tuesday at
 * 09:30, with both of its moments still ahead of Monday 10:00.
 */
const appointment = (fields: Json): Json => ({
  id: 7,
  starts_at: '2026-01-06 09:30',
  status: 'confirmed',
  provider: leila,
  ...fields,
});

// Monday 5 January 2026, 10:00 on the phone's clock.
const monday10 = new Date(2026, 0, 5, 10, 0);
/**
 * The person's answer to the app's own explanation, not to the phone's question. Where permission
 * is already granted, the answer is never asked for.
 */
const yes = async () => true;
const no = async () => false;

beforeEach(async () => {
  // Faking the timers also freezes Date, which remindersSeen and relabel read for themselves
  // through `new Date()`.
  jest.useFakeTimers({ now: monday10 });
  await AsyncStorage.clear();
  // Clears the recorded calls, so that the counts expected below start from zero in each test.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the reminders of an appointment', () => {
  // Each row gives its name, the fields changed, the time of planning, and the moments and texts
  // expected. For a 01:00 start, two hours earlier is 23:00 on the 5th, another date than the
  // start's, so that text says "Tomorrow" too. Planned at 19:00, the 18:00 moment has passed and
  // is left out.
  it.each<[string, Json, Date, [string, string][]]>([
    [
      'confirmed, for tomorrow morning',
      {},
      monday10,
      [
        ['2026-01-05 18:00', 'Tomorrow at 09:30: appointment with Dr Leila Mansour.'],
        ['2026-01-06 07:30', 'Today at 09:30: appointment with Dr Leila Mansour.'],
      ],
    ],
    [
      'confirmed, shortly after midnight: two hours before is the evening before',
      { starts_at: '2026-01-06 01:00' },
      monday10,
      [
        ['2026-01-05 18:00', 'Tomorrow at 01:00: appointment with Dr Leila Mansour.'],
        ['2026-01-05 23:00', 'Tomorrow at 01:00: appointment with Dr Leila Mansour.'],
      ],
    ],
    [
      'confirmed after 18:00 the day before: the two-hour one alone',
      {},
      new Date(2026, 0, 5, 19, 0),
      [['2026-01-06 07:30', 'Today at 09:30: appointment with Dr Leila Mansour.']],
    ],
    ['confirmed, begun already', { starts_at: '2026-01-05 09:00' }, monday10, []],
    ['pending', { status: 'pending' }, monday10, []],
    ['cancelled', { status: 'cancelled' }, monday10, []],
    ['declined', { status: 'declined' }, monday10, []],
    ['expired', { status: 'expired' }, monday10, []],
    ['moved', { status: 'moved' }, monday10, []],
  ])('%s', (_case, fields, now, expected) => {
    installTestApi({ locale: 'en' });
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local parts, as the moments are, so the expected texts hold in whatever time zone
    // the tests run. Months count from 0, hence the `+ 1`.
    const when = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    expect(planReminders([appointment(fields)], now).map((r) => [when(r.at), r.body])).toEqual(expected);
  });

  it('is written in the language of the moment', () => {
    installTestApi({ locale: 'fr' });
    expect(planReminders([appointment({})], monday10).map((r) => [r.title, r.body])[0]).toEqual([
      'Rappel de rendez-vous',
      'Demain à 09:30 : rendez-vous avec Dr Leila Mansour.',
    ]);
  });
});

describe('the phone following the appointments', () => {
  // The token must equal the one handed to remindersSeen, or the list is ignored before the phone
  // is touched.
  const signedIn = () => installTestApi({ token: 'tok', user: { id: 3, role: 'patient' }, locale: 'en' });

  it('holds, keeps, moves and lets go of the reminders as the appointment changes', async () => {
    freshPhone().status = 'granted';
    signedIn();
    await remindersSeen([appointment({})], 'tok', no);
    expect(heldReminders().map(([id, at]) => [id, at])).toEqual([
      ['medra-appointment:7:day_before', '2026-01-05 18:00'],
      ['medra-appointment:7:two_hours', '2026-01-06 07:30'],
    ]);

    // Seen again unchanged: nothing is scheduled anew.
    jest.mocked(scheduleNotificationAsync).mockClear();
    // Title, text and moment all match what is held, so hold strikes both off its wanted list and
    // has nothing left to schedule.
    await remindersSeen([appointment({})], 'tok', no);
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();

    // Moved to Wednesday afternoon.
    await remindersSeen([appointment({ starts_at: '2026-01-07 15:00' })], 'tok', no);
    // The ids are the same as before the move, since they carry only the appointment and the kind;
    // the changed moment is what gets each reminder replaced.
    expect(heldReminders().map(([, at, body]) => [at, body])).toEqual([
      ['2026-01-06 18:00', 'Tomorrow at 15:00: appointment with Dr Leila Mansour.'],
      ['2026-01-07 13:00', 'Today at 15:00: appointment with Dr Leila Mansour.'],
    ]);

    for (const status of ['cancelled', 'declined', 'expired']) {
      // Puts the reminders back first, so that each status has something to remove.
      await remindersSeen([appointment({})], 'tok', no);
      await remindersSeen([appointment({ status })], 'tok', no);
      expect([status, heldReminders()]).toEqual([status, []]);
    }
  });

  it('asks once, with the reason, at the first confirmed appointment; the phone asks after a yes', async () => {
    const phone = freshPhone('granted');
    signedIn();
    const ask = jest.fn(yes);
    // A pending appointment plans nothing, so the single question is not used up and can still be
    // put at the confirmed one.
    await remindersSeen([appointment({ status: 'pending' })], 'tok', ask);
    expect(ask).not.toHaveBeenCalled();

    await remindersSeen([appointment({})], 'tok', ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(phone.status).toBe('granted');
    expect(heldReminders()).toHaveLength(2);

    await remindersSeen([appointment({}), appointment({ id: 8, starts_at: '2026-01-08 10:00' })], 'tok', ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(heldReminders()).toHaveLength(4);
  });

  it.each<[string, () => Promise<boolean>, 'granted' | 'denied', boolean]>([
    ['“not now”: the phone is not asked', no, 'granted', false],
    ['a yes that the phone then refuses', yes, 'denied', true],
  ])('after %s, nothing is scheduled and nothing is asked again', async (_case, answer, phoneAnswer, phoneAsked) => {
    freshPhone(phoneAnswer);
    signedIn();
    const ask = jest.fn(answer);
    await remindersSeen([appointment({})], 'tok', ask);
    // The question is recorded as asked before the answer is known, so a refusal counts as much as
    // a yes.
    await remindersSeen([appointment({})], 'tok', ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(jest.mocked(requestPermissionsAsync).mock.calls.length).toBe(phoneAsked ? 1 : 0);
    expect(heldReminders()).toEqual([]);
  });

  it('turned off on the device: none held and nothing asked; turned on again, they come back', async () => {
    freshPhone().status = 'granted';
    signedIn();
    await remindersSeen([appointment({})], 'tok', no);
    await reminderSettings.setOn(false);
    const ask = jest.fn(yes);
    // The setting is looked at before the permission: when off, everything held is cancelled and
    // the call ends without reaching `ask`.
    await remindersSeen([appointment({})], 'tok', ask);
    expect([heldReminders(), ask.mock.calls.length]).toEqual([[], 0]);
    await reminderSettings.setOn(true);
    await remindersSeen([appointment({})], 'tok', ask);
    expect(heldReminders()).toHaveLength(2);
  });

  // Each change of the phone's reminders waits for the ones before it: a list for no one
  // goes through the same line, so awaiting it awaits those queued by the watcher.
  const settled = () => remindersSeen([], null, no);

  it('a sign-out lets go of every reminder, and a list asked for before it schedules none after', async () => {
    freshPhone().status = 'granted';
    const { api } = signedIn();
    const stop = watchReminders(api);
    await remindersSeen([appointment({})], 'tok', no);
    await api.signOut();
    await settled();
    expect(heldReminders()).toEqual([]);
    // The list still carries the ended session's token, which no longer matches when its turn in
    // the queue comes.
    await remindersSeen([appointment({})], 'tok', no);
    expect(heldReminders()).toEqual([]);
    stop();
  });

  it('a change of language writes the reminders held again in the new one', async () => {
    freshPhone().status = 'granted';
    const { api } = signedIn();
    const stop = watchReminders(api);
    await remindersSeen([appointment({})], 'tok', no);
    await api.setLocale('ar');
    await settled();
    // The moments are unchanged; the different text alone is enough for each reminder to be
    // cancelled and scheduled again.
    expect(heldReminders().map(([, at, body]) => [at, body])).toEqual([
      ['2026-01-05 18:00', 'غدًا على الساعة 09:30: موعد مع Dr Leila Mansour.'],
      ['2026-01-06 07:30', 'اليوم على الساعة 09:30: موعد مع Dr Leila Mansour.'],
    ]);
    stop();
  });

  it('names the relative an appointment is for, in every language it is written again in', async () => {
    freshPhone().status = 'granted';
    const { api } = signedIn();
    const stop = watchReminders(api);
    await remindersSeen([appointment({ relative: { id: 2, first_name: 'Yasmine' } })], 'tok', no);
    expect(heldReminders().map(([, , body]) => body)).toEqual([
      'Tomorrow at 09:30: appointment for Yasmine with Dr Leila Mansour.',
      'Today at 09:30: appointment for Yasmine with Dr Leila Mansour.',
    ]);
    await api.setLocale('fr');
    await settled();
    // The first plan stores the name as plain `person` text in the reminder's data. Written again
    // from that data, there is no `relative` object left, and planReminders falls back to
    // `person`; without it the name would be lost here.
    expect(heldReminders().map(([, , body]) => body)).toEqual([
      'Demain à 09:30 : rendez-vous de Yasmine avec Dr Leila Mansour.',
      'Aujourd’hui à 09:30 : rendez-vous de Yasmine avec Dr Leila Mansour.',
    ]);
    stop();
  });

  it('a notice that arrives while reminders are allowed brings them up to date: the practice declined', async () => {
    freshPhone().status = 'granted';
    const patient = { id: 3, role: 'patient', unread_notifications: 0 };
    // The shell's refreshes of the user: the second brings a notice.
    let unread = 0;
    // `unread++` gives the value before adding: the first refresh answers 0, as the user already
    // had, and the second answers 1.
    const { api, sent } = installTestApi({
      token: 'tok',
      user: patient,
      locale: 'en',
      handler: routes({
        'GET /api/me': () => ({ body: { user: { ...patient, unread_notifications: unread++ } } }),
        'GET /api/appointments': { body: { data: [appointment({ status: 'declined' })] } },
      }),
    });
    const stop = watchReminders(api);
    await remindersSeen([appointment({})], 'tok', no);
    await api.refreshUser();
    await api.refreshUser();
    // The watcher asks the phone, then the service, then changes the reminders: let each step run.
    for (let turn = 0; turn < 50 && sent.length < 3; turn += 1) await jest.advanceTimersByTimeAsync(0);
    // One more turn after the third request is sent lets its answer arrive and its list join the
    // queue, so that `settled` waits behind it rather than ahead.
    await jest.advanceTimersByTimeAsync(0);
    await settled();
    // A single request for the appointments: the refresh that left the unread count at 0 asked for
    // none.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/me', 'GET /api/me', 'GET /api/appointments']);
    expect(heldReminders()).toEqual([]);
    stop();
  });
});
