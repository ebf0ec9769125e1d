/*
 * Drives the appointments screen against a fake service and checks it by the requests it sends and
 * the texts it shows. `open` installs the fake for a signed-in professional and renders the
 * screen; `openAgenda` fixes the clock first and moves to the day view; `openCalendar` goes one
 * step further and hands back the calendar's props. `turn` is awaited before a check so that
 * replies can reach the screen. The requests recorded in `sent` begin with the upcoming list,
 * which the screen asks for as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dayLabel } from '../../core/formats';
import { tr } from '../../core/i18n';
import { isoDate } from '../../core/records';
import { fixNow } from '../../test/clock';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { ProAppointments } from './ProAppointments';

installTestApi();

// Runs after a failing test too, so a clock fixed in one test does not reach the next.
afterEach(() => jest.useRealTimers());

/**
 * `list` answers each GET of the list and sees the request, so a test can reply differently per
 * view; by default the list is empty.
 */
async function open(list: (sent: Sent) => Reply = () => ({ body: { data: [] } })) {
  const api = installTestApi({
    token: 't',
    user: { role: 'pro', is_pro: true },
    handler: routes({ 'GET /api/pro/appointments': list }),
  });
  renderWithApp(<ProAppointments />);
  await turn();
  return api;
}

/**
 * The path must match exactly, so a POST to one card's own path is not counted here.
 */
const queries = (sent: Sent[]) => sent.filter((s) => s.path === '/api/pro/appointments').map((s) => s.query);
const chip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));

type Picker = { date: Date; validRange: { startDate: Date; endDate: Date }; onChange: (p: { date: Date }) => void };

/** The agenda on the day of `now`. */
async function openAgenda(now: Date) {
  // The clock has to be fixed before the render: the screen takes its first day from the current
  // time once, when it mounts.
  fixNow(now);
  const api = await open();
  chip(tr('agenda'));
  await turn();
  return api;
}

/** Opens the calendar from the day bar showing `day`; gives what the calendar was given. */
async function openCalendar(day: Date): Promise<Picker> {
  fireEvent.press(screen.getByText(dayLabel(day)));
  await turn();
  // The calendar is found by a prop, and the lookup throws unless exactly one element matches, so
  // this also proves that the calendar is open.
  return screen.UNSAFE_getByProps({ mode: 'single' }).props as Picker;
}

describe('ProAppointments', () => {
  it('starts on the upcoming view and asks each view in turn, the day only for the agenda', async () => {
    fixNow(new Date(2025, 2, 15, 10, 0));
    const { sent } = await open();
    expect(screen.getByRole('radio', { name: tr('upcoming'), checked: true })).toBeTruthy();
    for (const label of ['to_confirm', 'history', 'agenda', 'upcoming'] as const) {
      chip(tr(label));
      await turn();
    }
    // Five requests for four presses: the first comes from mounting. Going back to the upcoming
    // view asks again instead of showing the earlier reply.
    expect(queries(sent)).toEqual([
      'view=upcoming',
      'view=pending',
      'view=past',
      'view=day&day=2025-03-15',
      'view=upcoming',
    ]);
    expect(screen.getByRole('radio', { name: tr('upcoming'), checked: true })).toBeTruthy();
  });

  it('says what each view holds when it holds nothing: an empty agenda day is no empty request list', async () => {
    await open();
    const empty = [
      ['to_confirm', 'none_pending'],
      ['upcoming', 'no_upcoming'],
      // A day with no hours and nothing booked: its timeline is empty.
      ['agenda', 'none_this_day'],
      ['history', 'no_history'],
    ] as const;
    for (const [label, text] of empty) {
      chip(tr(label));
      await turn();
      // The label is compared along with the result so that a failure names the view it happened
      // in.
      expect([label, screen.queryByText(tr(text)) !== null]).toEqual([label, true]);
    }
    // History was the last view opened, so the text of the request list must be gone by now.
    expect(screen.queryByText(tr('none_pending'))).toBeNull();
  });

  it('lists the cards in the order received', async () => {
    // Both cards start at the same time, and the reply has id 2 before id 1 and Sami before Amira,
    // so sorting by id or by name would swap them and fail the test.
    const item = (id: number, name: string) => ({
      id,
      starts_at: '2025-03-16 09:00',
      status: 'confirmed',
      patient_name: name,
    });
    await open(() => ({ body: { data: [item(2, 'Sami'), item(1, 'Amira')] } }));
    const names = screen.getAllByText(/^(Sami|Amira)$/).map((node) => node.props.children as string);
    expect(names).toEqual(['Sami', 'Amira']);
  });

  it("moves the agenda's day by the arrows, a day at a time", async () => {
    const { sent } = await openAgenda(new Date(2025, 2, 31, 10, 0));
    fireEvent.press(screen.getByLabelText(tr('day_after')));
    await turn();
    fireEvent.press(screen.getByLabelText(tr('day_before')));
    fireEvent.press(screen.getByLabelText(tr('day_before')));
    await turn();
    // `slice(1)` drops the upcoming request. The two presses back have no wait between them, yet
    // each sends its own request: 1 April, then 31 March, then 30 March.
    expect(queries(sent).slice(1)).toEqual([
      'view=day&day=2025-03-31',
      'view=day&day=2025-04-01',
      'view=day&day=2025-03-31',
      'view=day&day=2025-03-30',
    ]);
    expect(screen.getByText(dayLabel(new Date(2025, 2, 30)))).toBeTruthy();
  });

  it('opens the calendar on the chosen day and asks the picked one', async () => {
    const { sent } = await openAgenda(new Date(2025, 5, 10, 10, 0));
    const picker = await openCalendar(new Date(2025, 5, 10));
    expect(isoDate(picker.date)).toBe('2025-06-10');
    expect(isoDate(picker.validRange.startDate)).toBe('2025-01-01');
    // 365 days after 10 June 2025 is 10 June 2026, as no 29 February falls between them.
    expect(isoDate(picker.validRange.endDate)).toBe('2026-06-10');
    // The handler is called directly, not through `fireEvent`, so it needs its own `act`. The new
    // day is asked for once OK is pressed.
    act(() => picker.onChange({ date: new Date(2025, 6, 4) }));
    fireEvent.press(screen.getByText(tr('ok')));
    await turn();
    expect(queries(sent).at(-1)).toBe('view=day&day=2025-07-04');
  });

  it('a day before 1 January 2025 opens the calendar on that first day', async () => {
    await openAgenda(new Date(2025, 0, 1, 9));
    fireEvent.press(screen.getByLabelText(tr('day_before')));
    await turn();
    // The arrow has taken the agenda to 31 December 2024, which the day bar shows, while the
    // calendar is given the first day it can offer.
    expect(isoDate((await openCalendar(new Date(2024, 11, 31))).date)).toBe('2025-01-01');
  });

  it('a cancelled calendar keeps the day', async () => {
    const { sent } = await openAgenda(new Date(2025, 5, 10, 10, 0));
    await openCalendar(new Date(2025, 5, 10));
    fireEvent.press(screen.getByText(tr('cancel')));
    await turn();
    // No third request: the date is unchanged, so the list is not mounted anew.
    expect(queries(sent)).toEqual(['view=upcoming', 'view=day&day=2025-06-10']);
  });

  it('reloads the list of the view after an action on one of its cards', async () => {
    const { sent } = installTestApi({
      token: 't',
      user: { role: 'pro', is_pro: true },
      handler: routes({
        'GET /api/pro/appointments': {
          body: { data: [{ id: 3, starts_at: '2030-01-02 09:00', status: 'pending', status_label: 'Pending' }] },
        },
        'POST /api/pro/appointments/3/accept': { body: { message: 'Appointment confirmed.' } },
      }),
    });
    renderWithApp(<ProAppointments />);
    await turn();
    chip(tr('to_confirm'));
    await turn();
    fireEvent.press(screen.getByText(tr('accept')));
    await turn();
    // The last request still asks for the pending view, so the reload keeps the chosen chip. The
    // POST has no query, hence its bare question mark.
    expect(sent.map((s) => `${s.method} ${s.path}?${s.query}`)).toEqual([
      'GET /api/pro/appointments?view=upcoming',
      'GET /api/pro/appointments?view=pending',
      'POST /api/pro/appointments/3/accept?',
      'GET /api/pro/appointments?view=pending',
    ]);
  });

  it("says how many patients wait for a slot on the agenda's day, and nothing when none does", async () => {
    fixNow(new Date(2025, 2, 15, 10, 0));
    // Only a reply for a day carries the `waiting` count, so the upcoming view has nothing to show
    // until the agenda is opened.
    await open((sent) => ({
      body: { data: [], ...(sent.query.includes('view=day') ? { waiting: 2 } : {}) },
    }));
    expect(screen.queryByText(tr('waiting_this_day', { n: 2 }))).toBeNull();
    chip(tr('agenda'));
    await turn();
    expect(screen.getByText(tr('waiting_this_day', { n: 2 }))).toBeTruthy();
  });
});
