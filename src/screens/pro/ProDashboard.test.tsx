/*
 * Checks what the professional's dashboard shows for each kind of provider and what its buttons
 * send. `answer` builds the service's reply around a provider, and `open` installs a fake service
 * from a table of routes and renders the dashboard against it. Most expectations compare the whole
 * sequence of calls, since a successful action must be followed by a second GET and a refused one
 * must not. Where the reload has to show a change, the route is a function reading a variable that
 * the POST handler updates.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../app/navigation';
import { tr, type TextKey } from '../../core/i18n';
import type { Json } from '../../core/records';
import { fixNow } from '../../test/clock';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { dutyUntil, ProDashboard } from './ProDashboard';

installTestApi();

// The duty test fixes the clock; real time is put back even if that test fails.
afterEach(() => jest.useRealTimers());

/**
 * The state of a listing with nothing to warn about. The providers below spread it and tests
 * override single fields, so each row names only what makes it different.
 */
const listed = { status: 'verified', visible: true, subscription_until: null, open_state: null };
const doctor = { name: 'Dr Leila Mansour', type: 'doctor', specialty: { name: 'Cardiology' }, ...listed };
/**
 * `open_state` comes after the spread so that it replaces the null from `listed`.
 */
const pharmacy = {
  name: 'Pharmacie Ennasr',
  type: 'pharmacy',
  type_label: 'Pharmacy',
  ...listed,
  open_state: 'open',
  is_open: true,
  on_duty: false,
};

/**
 * `extra` is spread last, so a test can replace the empty lists and the zero count as well as add
 * fields such as `waiting`.
 */
function answer(provider: Json, extra: Json = {}): Json {
  return { provider, pending: [], today: [], week_count: 0, ...extra };
}

/**
 * A fixed reply serves each call alike, while a function runs per request and can give the reload
 * a different answer from the first load.
 */
async function open(table: Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>) {
  const api = installTestApi({ token: 't', user: { role: 'pro', is_pro: true }, handler: routes(table) });
  renderWithApp(<ProDashboard />);
  await turn();
  return api;
}

/**
 * `queryByText` gives null for no match but throws for several, so this suits only texts that
 * appear at most once.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Leaves out query and body; tests that care about a body read it from `sent`.
 */
const calls = (sent: Sent[]) => sent.map((s) => `${s.method} ${s.path}`);

describe('dutyUntil', () => {
  // Months count from zero, so `(2025, 2, 5)` is 5 March. The rows cross a month, a year and a
  // leap day. Started at 01:00 on 6 March, duty runs to 08:00 on the 7th and not to 08:00 the same
  // morning.
  it.each([
    ['late in the evening', new Date(2025, 2, 5, 23, 30), '2025-03-06T08:00:00.000'],
    ['after midnight', new Date(2025, 2, 6, 1, 0), '2025-03-07T08:00:00.000'],
    ['on 31 December', new Date(2025, 11, 31, 20, 15), '2026-01-01T08:00:00.000'],
    ['at the end of February', new Date(2024, 1, 28, 22, 0), '2024-02-29T08:00:00.000'],
  ])('started %s ends at 08:00 of the next calendar day', (_case, now, until) => {
    expect(dutyUntil(now)).toBe(until);
  });
});

describe('ProDashboard', () => {
  // Each row gives a title, the provider, the texts that must be shown and those that must not.
  it.each<[string, Json, TextKey[], TextKey[]]>([
    [
      'a doctor under verification, hidden too, sees only the verification banner',
      { ...doctor, status: 'pending', visible: false },
      ['pending_banner'],
      ['hidden_banner'],
    ],
    [
      'a listing whose visibility is absent sees the hidden banner',
      { ...doctor, visible: undefined },
      ['hidden_banner'],
      ['pending_banner'],
    ],
    [
      'a listed doctor sees no banner, the agenda and no duty',
      doctor,
      ['none_pending', 'none_today', 'documents'],
      ['pending_banner', 'hidden_banner', 'duty_calendar', 'on_duty', 'subscription'],
    ],
    [
      'a nurse sees the agenda and no duty',
      { ...doctor, type: 'nurse' },
      ['none_pending', 'none_today'],
      ['duty_calendar', 'on_duty'],
    ],
    [
      'a pharmacy sees the duty entries and no agenda',
      pharmacy,
      ['duty_calendar', 'on_duty', 'my_pharmacy_is', 'documents'],
      ['none_pending', 'none_today'],
    ],
    [
      'an ambulance sees neither',
      { ...doctor, type: 'ambulance' },
      ['documents'],
      ['none_pending', 'duty_calendar', 'on_duty'],
    ],
    [
      'a listing with a paid period sees its end',
      { ...doctor, subscription_until: '2025-12-31' },
      ['subscription'],
      [],
    ],
  ])('%s', async (_case, provider, present, absent) => {
    await open({ 'GET /api/pro': { body: answer(provider) } });
    // The key is compared along with the result so that a failure names the text concerned.
    for (const key of present) expect([key, shown(tr(key))]).toEqual([key, true]);
    for (const key of absent) expect([key, shown(tr(key))]).toEqual([key, false]);
  });

  it('shows the header, the end of the paid period in words, and the counters', async () => {
    // The same patient is used for all three cards, which lets one count of the name cover both
    // lists.
    const item = { id: 1, starts_at: '2030-01-02 09:00', status: 'pending', patient_name: 'Sami' };
    await open({
      'GET /api/pro': {
        body: answer(
          { ...doctor, subscription_until: '2025-12-31' },
          { pending: [item, { ...item, id: 2 }], today: [{ ...item, id: 3, status: 'confirmed' }], week_count: 9 },
        ),
      },
    });
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
    expect(screen.getByText('Cardiology')).toBeTruthy();
    // Written out in English instead of through `tr`, so it pins the wording and the weekday
    // worked out from `2025-12-31`.
    expect(screen.getByText('Valid until Wednesday 31 December 2025')).toBeTruthy();
    // The first two are the lists' lengths; the third is the service's count as it comes.
    expect(['2', '1', '9'].map(shown)).toEqual([true, true, true]);
    // Two pending cards and one for today.
    expect(screen.getAllByText('Sami')).toHaveLength(3);
  });

  // Two fields vary apart: `open_state` decides the pill and `is_open` the button. An absent
  // `is_open` counts as switched on, so the button offers to close. The last column is the value
  // the press must send.
  it.each<[string, Json, 'pharmacy_open' | 'pharmacy_closed', TextKey, boolean]>([
    ['open and switched on', { open_state: 'open', is_open: true }, 'pharmacy_open', 'set_closed', false],
    ['switched on, absent', { open_state: 'open', is_open: undefined }, 'pharmacy_open', 'set_closed', false],
    [
      'closed by its hours, switched on',
      { open_state: 'closed', is_open: true },
      'pharmacy_closed',
      'set_closed',
      false,
    ],
    ['switched off', { open_state: 'closed', is_open: false }, 'pharmacy_closed', 'set_open', true],
    ['shown open although switched off', { open_state: 'open', is_open: false }, 'pharmacy_open', 'set_open', true],
  ])('a pharmacy %s: the pill follows the state, the button the switch', async (_case, state, pill, button, sends) => {
    const { sent } = await open({
      'GET /api/pro': { body: answer({ ...pharmacy, ...state }) },
      'POST /api/pro/open': { body: { message: 'Saved.' } },
    });
    expect(shown(tr(pill))).toBe(true);
    // The opposite pill must be absent, so showing both would fail.
    expect(shown(tr(pill === 'pharmacy_open' ? 'pharmacy_closed' : 'pharmacy_open'))).toBe(false);
    fireEvent.press(screen.getByText(tr(button)));
    await turn();
    expect(calls(sent)).toEqual(['GET /api/pro', 'POST /api/pro/open', 'GET /api/pro']);
    // Index 1 is the POST, between the two loads. It carries the wanted state, not a toggle: with
    // the switch on, it sends `open: false`.
    expect(sent[1]?.body).toEqual({ open: sends });
  });

  it('starts duty until 08:00 tomorrow, and stops it with on_duty alone', async () => {
    // Stands for the service's memory: the POST handler sets it and the next GET reports it, which
    // is how the reload comes to show the stop button.
    let onDuty = false;
    const { sent } = await open({
      'GET /api/pro': () => ({ body: answer({ ...pharmacy, on_duty: onDuty }) }),
      'POST /api/pro/duty': (s) => {
        onDuty = (s.body as Json).on_duty === true;
        return { body: { message: 'ok' } };
      },
    });
    // The clock is fixed after the dashboard is already on screen, so the end of duty has to be
    // worked out from the time of the tap. At 23:30 on 31 December that gives 08:00 on 1 January
    // 2026.
    fixNow(new Date(2025, 11, 31, 23, 30));
    fireEvent.press(screen.getByText(`${tr('duty_start')} · ${tr('until_tomorrow_8')}`));
    await turn();
    expect(screen.getByText(tr('duty_on'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('duty_stop')));
    await turn();
    // Comparing the JSON text pins the exact fields, so a stop that also sent an `until` value
    // would fail.
    const bodies = sent.filter((s) => s.path === '/api/pro/duty').map((s) => JSON.stringify(s.body));
    expect(bodies).toEqual(['{"on_duty":true,"until":"2026-01-01T08:00:00.000"}', '{"on_duty":false}']);
    expect(calls(sent)).toEqual([
      'GET /api/pro',
      'POST /api/pro/duty',
      'GET /api/pro',
      'POST /api/pro/duty',
      'GET /api/pro',
    ]);
  });

  it('a refused duty shows the message in red and does not reload', async () => {
    const { sent } = await open({
      'GET /api/pro': { body: answer({ ...pharmacy, on_duty: true }) },
      'POST /api/pro/duty': { status: 422, body: { message: 'On weekend duty until Monday 08:00.' } },
    });
    fireEvent.press(screen.getByText(tr('duty_stop')));
    await turn();
    expect(screen.getByText('On weekend duty until Monday 08:00.')).toBeTruthy();
    // No second GET follows the refusal, unlike after a successful change.
    expect(calls(sent)).toEqual(['GET /api/pro', 'POST /api/pro/duty']);
  });

  it('a second tap while the switch is on its way sends nothing more', async () => {
    // Starts as a function that does nothing so that it can be called before assignment as far as
    // the types know; the route replaces it with the promise's own resolver when the POST arrives.
    let release: (reply: Reply) => void = () => undefined;
    const { sent } = await open({
      'GET /api/pro': { body: answer(pharmacy) },
      'POST /api/pro/open': () => new Promise<Reply>((resolve) => (release = resolve)),
    });
    fireEvent.press(screen.getByText(tr('set_closed')));
    fireEvent.press(screen.getByText(tr('set_closed')));
    // Duty is another button with another route, yet it must be held back too while the opening
    // switch waits for its answer.
    fireEvent.press(screen.getByText(`${tr('duty_start')} · ${tr('until_tomorrow_8')}`));
    await turn();
    expect(calls(sent)).toEqual(['GET /api/pro', 'POST /api/pro/open']);
    // Answers the held request. The async `act` lets the updates that follow the promise finish
    // before the next step.
    await act(async () => release({ body: {} }));
    await turn();
    expect(calls(sent)).toEqual(['GET /api/pro', 'POST /api/pro/open', 'GET /api/pro']);
  });

  // Each row pairs an entry's title with the route it must open. The subscription row needs a paid
  // period, as the entry is not shown without one.
  it.each<[TextKey, Json, string]>([
    ['subscription', { ...pharmacy, subscription_until: '2025-12-31' }, 'ProSubscription'],
    ['duty_calendar', pharmacy, 'ProDuty'],
    ['documents', pharmacy, 'ProDocuments'],
  ])('the %s entry opens its screen', async (title, provider, route) => {
    await open({ 'GET /api/pro': { body: answer(provider) } });
    fireEvent.press(screen.getByText(tr(title)));
    await turn();
    // The entry's screen is put on top of `Shell`, so the dashboard stays beneath it to go back
    // to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', route]);
  });

  it('a decision on an agenda card reloads the dashboard', async () => {
    const item = { id: 4, starts_at: '2030-01-02 09:00', status: 'pending', patient_name: 'Sami' };
    let pending = [item];
    const { sent } = await open({
      'GET /api/pro': () => ({ body: answer(doctor, { pending }) }),
      'POST /api/pro/appointments/4/accept': () => {
        // Emptied before the reply is sent, so the GET that follows the decision already finds
        // nothing pending.
        pending = [];
        return { body: { message: 'Appointment confirmed.' } };
      },
    });
    fireEvent.press(screen.getByText(tr('accept')));
    await turn();
    expect(calls(sent)).toEqual(['GET /api/pro', 'POST /api/pro/appointments/4/accept', 'GET /api/pro']);
    // The card goes away because of the reloaded list; without the second GET the name would still
    // be shown.
    expect(screen.queryByText('Sami')).toBeNull();
    expect(screen.getByText(tr('none_pending'))).toBeTruthy();
  });

  it('shows how many patients wait for each coming day, or that nobody waits', async () => {
    await open({
      'GET /api/pro': {
        body: answer(doctor, {
          waiting: [
            { date: '2025-03-06', waiting: 3 },
            { date: '2025-03-07', waiting: 1 },
          ],
        }),
      },
    });
    expect(screen.getByText(tr('waitlist'))).toBeTruthy();
    expect(screen.getByText('Thursday 6 Mar')).toBeTruthy();
    expect(screen.getByText(tr('waiting_count', { n: 3 }))).toBeTruthy();
    expect(screen.getByText(tr('waiting_count', { n: 1 }))).toBeTruthy();

    // This reply has no `waiting` field at all, and that must read as nobody waiting. `screen`
    // follows the latest render, so the first dashboard does not affect the check.
    await open({ 'GET /api/pro': { body: answer(doctor) } });
    expect(screen.getByText(tr('waiting_none'))).toBeTruthy();
  });
});
