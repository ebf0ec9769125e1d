/*
 * Runs the practitioner's appointments screen against a fake service and checks its day view: the
 * order of the lines, a booking, and blocked times. Each test goes through openDay, which fixes
 * the clock, sets the answers, draws the whole screen and switches to the agenda. The tests then
 * press what is on screen, wait with settle for answers and animations, and compare the texts
 * shown and the requests the fake recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { phoneText } from '../../core/formats';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { ProAppointments } from './ProAppointments';

// Thursday 6 March 2025, 10:15: the agenda of that day, drawn from the service's timeline.

installTestApi();
// openDay puts fake timers in place; without this they would carry over into the next test.
afterEach(() => jest.useRealTimers());

/**
 * Must be the same day as the clock set in openDay, because the line of the current time is placed
 * by comparing it with these texts.
 */
const DAY = '2025-03-06';
const at = (time: string) => `${DAY} ${time}`;

const slot = (from: string, to: string, state: string): Json => ({
  kind: 'slot',
  start: at(from),
  end: at(to),
  minutes: 30,
  state,
});

const hedi = {
  id: 4,
  starts_at: at('09:30'),
  status: 'confirmed',
  status_label: 'Confirmed',
  patient_name: 'Hedi Jaziri',
  patient_phone: '+21698765432',
  reason: 'Douleur',
  booked_by: 'practice',
};
const amira = {
  id: 5,
  starts_at: at('11:00'),
  status: 'pending',
  status_label: 'Pending',
  patient_name: 'Amira Ben Salah',
};

/**
 * The block from 10:30 to 11:30 overlaps Amira's request at 11:00, whose blocked flag is therefore
 * true. At 10:15 the first line starting later is that block, so the current time belongs between
 * it and the free slot of 10:00.
 */
const TIMELINE: Json[] = [
  { kind: 'period', start: at('09:00'), end: at('12:00') },
  slot('09:00', '09:30', 'past'),
  { kind: 'appointment', start: at('09:30'), end: at('10:00'), blocked: false, appointment: hedi },
  slot('10:00', '10:30', 'free'),
  { kind: 'block', id: 9, start: at('10:30'), end: at('11:30'), note: 'Réunion' },
  { kind: 'appointment', start: at('11:00'), end: at('11:30'), blocked: true, appointment: amira },
  slot('11:30', '12:00', 'held'),
];

type Table = Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>;

/** The agenda of Thursday at 10:15, its timeline as given. */
async function openDay(timeline: Json[] = TIMELINE, table: Table = {}) {
  // Answers, the list's batches and the dialogs' animations run on fake timers, moved on by `settle`.
  jest.useFakeTimers({ now: new Date(2025, 2, 6, 10, 15) });
  // One path serves both views, told apart by view=day in the query. The table is spread last, so
  // a test's own entry wins over the default answer.
  const api = installTestApi({
    token: 't',
    user: { role: 'pro', is_pro: true },
    handler: routes({
      'GET /api/pro/appointments': (sent) => ({
        body: sent.query.includes('view=day') ? { data: [], waiting: 0, timeline } : { data: [] },
      }),
      ...table,
    }),
  });
  renderWithApp(<ProAppointments />);
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: tr('agenda') }));
  await settle();
  return api;
}

/**
 * Every request other than a GET, so DELETE is included, in the order sent.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method !== 'GET').map((s) => [s.method, s.path, s.body]);
/**
 * Already 1 when openDay returns, and each reload of the day adds one: 2 means it was fetched
 * again once.
 */
const dayLoads = (sent: Sent[]) => sent.filter((s) => s.query.includes('view=day')).length;
const FREE = `10:00 – 10:30 ${tr('slot_free')}`;

/** The booking sheet opened from the free slot of 10:00. */
async function openBooking() {
  fireEvent.press(screen.getByLabelText(FREE));
  await settle();
  fireEvent.press(screen.getByText(tr('add_booking')));
  await settle();
}

function fillBooking() {
  // The spaces around the name are there to show that they are trimmed when sent; the phone goes
  // out as typed, inner spaces included.
  fireEvent.changeText(screen.getByLabelText(tr('patient_name')), ' Hedi Jaziri ');
  fireEvent.changeText(screen.getByLabelText(tr('phone')), '98 765 432');
  fireEvent.changeText(screen.getByLabelText(tr('reason')), 'Douleur');
}

const submit = () => fireEvent.press(screen.getByText(tr('save_booking')));

describe('the day as a timeline', () => {
  it('draws every line in order: past, taken, free, blocked, held, and the current time today', async () => {
    await openDay();
    // getAllByText returns its matches in tree order, which makes this a check of the order of the
    // lines. The pattern is anchored at both ends, so longer texts that merely contain one of
    // these words stay out.
    const lines = screen
      .getAllByText(/^(Free|Past|Offered to a waiting patient|Blocked|Now 10:15|Hedi Jaziri|Amira Ben Salah)$/)
      .map((node) => String(node.props.children).trim());
    expect(lines).toEqual([
      tr('slot_past'),
      'Hedi Jaziri',
      tr('slot_free'),
      'Now 10:15',
      tr('blocked_time'),
      'Amira Ben Salah',
      tr('slot_held'),
    ]);
    // The card writes the phone out, beside the call button; a request in a blocked time is left to decide.
    expect(screen.getByText(phoneText('+21698765432'))).toBeTruthy();
    expect(screen.getByLabelText(`${tr('call')} Hedi Jaziri`)).toBeTruthy();
    expect(screen.getByText(tr('booked_by_practice'))).toBeTruthy();
    expect(screen.getByText(tr('in_blocked_time'))).toBeTruthy();
    expect(screen.getByText('Réunion')).toBeTruthy();
    // Only the free slot is a button; past and held ones are not.
    expect(screen.queryByLabelText(`09:00 – 09:30 ${tr('slot_free')}`)).toBeNull();
  });

  it('marks no current time on another day, and says so when a day has nothing', async () => {
    await openDay();
    // The fake answers with the same timeline for the next day, so the line can only vanish
    // because the day shown is not today.
    fireEvent.press(screen.getByLabelText(tr('day_after')));
    await settle();
    expect(screen.queryByText('Now 10:15')).toBeNull();
    await openDay([]);
    expect(screen.getByText(tr('none_this_day'))).toBeTruthy();
    expect(screen.queryByText('Now 10:15')).toBeNull();
  });

  it('draws a long day a screenful at a time', async () => {
    const full: Json[] = [];
    // Makes 144 slots of ten minutes. For m = 70 the start is 01:10 and the end 01:20; the last
    // slot ends at 24:00.
    for (let m = 0; m < 24 * 60; m += 10) {
      const time = (n: number) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
      full.push({ ...slot(time(m), time(m + 10), 'free'), minutes: 10 });
    }
    await openDay(full);
    const drawn = screen.getAllByText(tr('slot_free')).length;
    expect(drawn).toBeGreaterThan(0);
    // A list that drew everything would show all 144; the day's FlatList starts with 16 rows.
    expect(drawn).toBeLessThan(full.length);
  });
});

describe('a booking entered from a free slot', () => {
  it('sends the name, phone, reason and agreement in order, is confirmed, and the day is drawn again', async () => {
    const { sent } = await openDay(TIMELINE, {
      'POST /api/pro/appointments': { body: { message: 'Appointment added and confirmed.' } },
    });
    await openBooking();
    fillBooking();
    fireEvent.press(screen.getByRole('switch', { name: tr('reminders_agreed') }));
    submit();
    await settle();
    const [[, path, body]] = posts(sent) as [[string, string, Json]];
    expect(path).toBe('/api/pro/appointments');
    // Comparing the arrays of keys checks their order too, which toMatchObject does not. The value
    // of idempotency_key is not fixed by the test, so here only its presence counts.
    expect(Object.keys(body)).toEqual([
      'start',
      'patient_name',
      'patient_phone',
      'reason',
      'reminders_agreed',
      'idempotency_key',
    ]);
    expect(body).toMatchObject({
      start: at('10:00'),
      patient_name: 'Hedi Jaziri',
      patient_phone: '98 765 432',
      reason: 'Douleur',
      reminders_agreed: true,
    });
    expect(screen.getByText('Appointment added and confirmed.')).toBeTruthy();
    expect(screen.queryByLabelText(tr('patient_name'))).toBeNull();
    expect(dayLoads(sent)).toBe(2);
  });

  it('says a refusal in the sheet, keeps what was typed, and sends again with the same key', async () => {
    const taken = { status: 409, body: { message: 'This slot has just been taken, maybe by an online request.' } };
    const { sent } = await openDay(TIMELINE, { 'POST /api/pro/appointments': taken });
    await openBooking();
    fillBooking();
    submit();
    await settle();
    expect(screen.getByText('This slot has just been taken, maybe by an online request.')).toBeTruthy();
    // Still with its spaces: trimming touches what is sent, not the field.
    expect(screen.getByLabelText(tr('patient_name')).props.value).toBe(' Hedi Jaziri ');
    submit();
    await settle();
    const keys = posts(sent).map(([, , body]) => (body as Json).idempotency_key);
    expect(keys).toHaveLength(2);
    // The same key on both attempts lets a service recognise the second as a repeat of the first,
    // not a new booking.
    expect(keys[0]).toBe(keys[1]);
    expect(dayLoads(sent)).toBe(1);
  });

  it("is left with Android's back button, sending nothing", async () => {
    const { sent } = await openDay();
    await openBooking();
    fillBooking();
    pressBack();
    await settle();
    expect(screen.queryByLabelText(tr('patient_name'))).toBeNull();
    expect(posts(sent)).toEqual([]);
  });
});

describe('blocked times', () => {
  it('blocks a free slot, and unblocks a blocked time, each drawing the day again', async () => {
    const { sent } = await openDay(TIMELINE, {
      'POST /api/pro/blocks': { body: { message: 'Time blocked.' } },
      'DELETE /api/pro/blocks/9': { body: { message: 'Time unblocked.' } },
    });
    fireEvent.press(screen.getByLabelText(FREE));
    await settle();
    fireEvent.press(screen.getByText(tr('block_slot')));
    await settle();
    expect(screen.getByText('Time blocked.')).toBeTruthy();
    // The fake's timeline stays the same, so block 9 is still drawn after the reload and can be
    // removed.
    fireEvent.press(screen.getByLabelText(`${tr('unblock')} 10:30 – 11:30`));
    await settle();
    expect(posts(sent)).toEqual([
      ['POST', '/api/pro/blocks', { day: DAY, from: '10:00', to: '10:30' }],
      ['DELETE', '/api/pro/blocks/9', null],
    ]);
    // The first load, one after blocking and one after unblocking.
    expect(dayLoads(sent)).toBe(3);
  });

  it('blocks hours picked on the clock with a note, and says a refusal in the dialog', async () => {
    // The route below is a function that reads this at each request, so assigning a new value
    // later turns the refusal into a success.
    let reply: Reply = { status: 422, body: { message: 'This time overlaps another blocked time.' } };
    const { sent } = await openDay(TIMELINE, { 'POST /api/pro/blocks': () => reply });
    fireEvent.press(screen.getByText(tr('block_hours')));
    await settle();
    // The dialog opens with 09:00 to 10:00. The end is still found under 10:00 after the start has
    // moved to 14:30, so changing the start leaves the end alone.
    for (const [field, hours] of [
      [`${tr('period_start')} 09:00`, '14'],
      [`${tr('period_end')} 10:00`, '16'],
    ] as const) {
      fireEvent.press(screen.getByLabelText(field));
      await settle();
      // The clock's two fields share the placeholder 00 and the hour comes first; 14 and 30 make
      // the 14:30 expected below.
      const [hourField, minuteField] = screen.getAllByPlaceholderText('00');
      fireEvent.changeText(hourField!, hours);
      fireEvent.changeText(minuteField!, '30');
      fireEvent.press(screen.getByText(tr('ok')));
      await settle();
    }
    fireEvent.changeText(screen.getByLabelText(tr('note_for_practice')), ' Réunion ');
    fireEvent.press(screen.getByText(tr('block')));
    await settle();
    expect(screen.getByText('This time overlaps another blocked time.')).toBeTruthy();
    reply = { body: { message: 'Time blocked.' } };
    // Pressed again without retyping: the two equal bodies below show that the refused dialog kept
    // its hours and its note.
    fireEvent.press(screen.getByText(tr('block')));
    await settle();
    expect(posts(sent).map(([, , body]) => body)).toEqual([
      { day: DAY, from: '14:30', to: '16:30', note: 'Réunion' },
      { day: DAY, from: '14:30', to: '16:30', note: 'Réunion' },
    ]);
    expect(screen.queryByText(tr('note_for_practice'))).toBeNull();
    expect(screen.getByText('Time blocked.')).toBeTruthy();
  });
});
