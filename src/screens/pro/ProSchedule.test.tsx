/*
 * Tests the weekly periods and the closed days through the rendered screen, against a fake API.
 * Most tests call `open`, which installs the routes, renders the screen and waits for the first
 * answer. They then press what a user would press, wait a `turn` for dialogs and answers to
 * settle, and compare both the screen and the requests recorded in `sent`. The service's answers
 * are whole schedules, and several differ on purpose from what was on screen, to show that the
 * answer wins.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import * as messages from '../../app/components/showMessage';
import { tr } from '../../core/i18n';
import { isoDate, type Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { fixNow } from '../../test/clock';
import { installTestApi, routes, type Reply, type Sent, later } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { ProSchedule } from './ProSchedule';

// Runs as the file loads. Each test then installs an API of its own, with the routes it needs.
installTestApi();

// Puts back the spied `showMessage` and the real timers, so that neither outlasts the test that
// changed them.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The start has seconds and the end has none, so both forms of a time are shown and sent back.
 */
const monday = { id: 11, weekday: 1, start_time: '09:00:00', end_time: '12:00', slot_minutes: 30 };
/**
 * 25 is not among `SLOT_LENGTHS`, which makes the screen add it to the choices of this row.
 */
const tuesday = { id: 12, weekday: 2, start_time: '14:00', end_time: '18:00', slot_minutes: 25 };
const schedule = {
  schedules: [monday, tuesday],
  closures: [
    { id: 5, date: '2025-03-10', note: 'Congrès' },
    { id: 6, date: '2025-03-17', note: null },
  ],
};

/**
 * Gives back the fake API, whose `sent` lists the requests. The test's own routes are spread after
 * the default one, so a test can also replace the first GET.
 */
async function open(table: Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)> = {}, locale?: 'ar') {
  const api = installTestApi({
    token: 't',
    user: { role: 'pro', is_pro: true },
    locale,
    handler: routes({ 'GET /api/pro/schedule': { body: schedule }, ...table }),
  });
  renderWithApp(<ProSchedule />);
  await turn();
  return api;
}

/**
 * Looks inside one weekday's card. Times and buttons repeat from card to card, so a search of the
 * whole screen could find several.
 */
const day = (weekday: number) => within(screen.getByTestId(`weekday-${weekday}`));
/**
 * `getByLabelText` fails on several matches as well as on none, so this suits only labels found
 * once on the screen. The delete buttons share one label and are looked up through `day`.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The method must match too, since the schedule is read and saved under the same path. The bodies
 * keep the order in which they were sent.
 */
const bodies = (sent: Sent[], method: string, path: string) =>
  sent.filter((s) => s.method === method && s.path === path).map((s) => s.body);

/** Picks a time in the open clock by typing it into its two fields, then OK. */
async function pickTime(hours: string, minutes: string) {
  await turn();
  // The two fields share the placeholder and are told apart by order alone: hours first, then
  // minutes.
  const [hourField, minuteField] = screen.getAllByPlaceholderText('00');
  fireEvent.changeText(hourField!, hours);
  fireEvent.changeText(minuteField!, minutes);
  fireEvent.press(screen.getByText(tr('ok')));
  await turn();
}

describe('ProSchedule periods', () => {
  it('shows seven weekday cards, Monday first, each with its own periods as sent', async () => {
    await open({}, 'ar');
    // Weekday 1 is Monday and 7 is Sunday. Arabic names show that they follow the chosen language.
    const names = [1, 2, 3, 4, 5, 6, 7].map((w) => day(w).getByRole('header').props.children as string);
    expect(names).toEqual(['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد']);
    expect(day(1).getByText('09:00:00')).toBeTruthy();
    expect(day(1).getByLabelText(`${tr('slot_length')} 30 ${tr('minutes')}`)).toBeTruthy();
    // A length that is none of the six shows its own value.
    expect(day(2).getByLabelText(`${tr('slot_length')} 25 ${tr('minutes')}`)).toBeTruthy();
    // A day without periods still has its card, only with nothing to delete.
    expect(day(3).queryByLabelText(tr('delete_period'))).toBeNull();
  });

  it('edits, adds and deletes periods on screen, then saves every row in order with all its keys', async () => {
    // Unlike the rows sent, this answer has no Sunday period and no closed days, so the end of the
    // test can tell the answer from the edits.
    const saved = { schedules: [{ ...monday, start_time: '07:05' }], closures: [] };
    const { sent } = await open({ 'POST /api/pro/schedule': { body: saved } });

    // A service time with seconds opens the clock on 09:00; the pick is written HH:MM.
    press(`${tr('period_start')} 09:00:00`);
    await turn();
    expect(screen.getAllByPlaceholderText('00').map((f) => f.props.value)).toEqual(['09', '00']);
    // Typed as 7 and 5, the time must come out padded as 07:05.
    await pickTime('7', '5');
    expect(day(1).getByText('07:05')).toBeTruthy();

    fireEvent.press(day(7).getByText(tr('add_period')));
    expect(day(7).getByText('09:00')).toBeTruthy();
    expect(day(7).getByText('13:00')).toBeTruthy();
    // The new period starts at 30 minutes; pressing its length opens the choices, where 20 is
    // taken.
    fireEvent.press(day(7).getByLabelText(`${tr('slot_length')} 30 ${tr('minutes')}`));
    fireEvent.press(screen.getByText(`20 ${tr('minutes')}`));

    fireEvent.press(day(2).getByLabelText(tr('delete_period')));
    expect(day(2).queryByText('14:00')).toBeNull();

    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    const [body] = bodies(sent, 'POST', '/api/pro/schedule') as Json[];
    // Compared as text because `toEqual` ignores the order of keys and overlooks undefined ones.
    // Monday keeps its id and the place of each key, the deleted Tuesday is absent, and the new
    // row has no id.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        rows: [
          { ...monday, start_time: '07:05' },
          { weekday: 7, start_time: '09:00', end_time: '13:00', slot_minutes: 20 },
        ],
      }),
    );
    // The answer replaces the screen: Sunday's new period is gone, since the service did not keep it.
    expect(day(7).queryByText('09:00')).toBeNull();
    expect(screen.getByText(tr('saved'))).toBeTruthy();
  });

  it('a new period starts at 09:00 → 13:00 in 30-minute slots whatever the day', async () => {
    const { sent } = await open({ 'POST /api/pro/schedule': { body: schedule } });
    fireEvent.press(day(3).getByText(tr('add_period')));
    fireEvent.press(day(6).getByText(tr('add_period')));
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    const rows = (bodies(sent, 'POST', '/api/pro/schedule')[0] as { rows: Json[] }).rows;
    // The first two rows are Monday and Tuesday as loaded. New periods follow in the order they
    // were added.
    expect(rows.slice(2)).toEqual([
      { weekday: 3, start_time: '09:00', end_time: '13:00', slot_minutes: 30 },
      { weekday: 6, start_time: '09:00', end_time: '13:00', slot_minutes: 30 },
    ]);
  });

  it("copies one day's periods to the days ticked, replacing theirs, and sends them only with save", async () => {
    // Wednesday already has a period, so the copy has something to replace, while Friday has none
    // and only gains one.
    const wednesday = { id: 13, weekday: 3, start_time: '08:00', end_time: '10:00', slot_minutes: 15 };
    const { sent } = await open({
      'GET /api/pro/schedule': { body: { ...schedule, schedules: [monday, tuesday, wednesday] } },
      'POST /api/pro/schedule': { body: schedule },
    });
    // A day without periods has nothing to copy.
    expect(day(4).queryByText(tr('copy_to'))).toBeNull();
    fireEvent.press(day(1).getByText(tr('copy_to')));
    await turn();
    // The day being copied is not offered as a target.
    expect(screen.queryByLabelText('Monday')).toBeNull();
    fireEvent.press(screen.getByLabelText('Wednesday'));
    fireEvent.press(screen.getByLabelText('Friday'));
    fireEvent.press(screen.getByText(tr('copy')));
    await turn();
    expect(day(3).getByText('09:00:00')).toBeTruthy();
    expect(day(3).queryByText('08:00')).toBeNull();
    expect(day(5).getByText('12:00')).toBeTruthy();
    // Up to here the copy exists on screen only.
    expect(bodies(sent, 'POST', '/api/pro/schedule')).toEqual([]);
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    // The copies carry no id, and the start keeps the seconds of the row it came from. Wednesday's
    // old row, id 13, is gone from the list, and the copies come after the rows kept.
    const copy = { start_time: '09:00:00', end_time: '12:00', slot_minutes: 30 };
    expect(bodies(sent, 'POST', '/api/pro/schedule')).toEqual([
      { rows: [monday, tuesday, { weekday: 3, ...copy }, { weekday: 5, ...copy }] },
    ]);
  });

  // Each case is a name for the title and a way to leave. The way is a function, so that it
  // searches the screen when the dialog is open and not while this table is built.
  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByText(tr('cancel')))],
    ["Android's back button", () => void pressBack()],
  ])('a copy left with %s changes nothing', async (_case, leave) => {
    await open();
    fireEvent.press(day(2).getByText(tr('copy_to')));
    await turn();
    // A day is ticked before leaving, so the test shows that the choice itself is dropped.
    fireEvent.press(screen.getByLabelText('Monday'));
    leave();
    await turn();
    expect(screen.queryByText(tr('copy'))).toBeNull();
    expect(day(1).getByText('09:00:00')).toBeTruthy();
    expect(day(1).queryByText('14:00')).toBeNull();
  });

  it('deleting every period sends an empty list', async () => {
    const { sent } = await open({ 'POST /api/pro/schedule': { body: { schedules: [], closures: [] } } });
    fireEvent.press(day(1).getByLabelText(tr('delete_period')));
    fireEvent.press(day(2).getByLabelText(tr('delete_period')));
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    // An empty list has to be sent: skipping the request would leave the old periods in the
    // service.
    expect(bodies(sent, 'POST', '/api/pro/schedule')).toEqual([{ rows: [] }]);
  });

  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByText(tr('cancel')))],
    ["Android's back button", () => void pressBack()],
  ])('a clock left with %s leaves the time as it was', async (_case, leave) => {
    await open();
    // Monday's end is the only 12:00 on the screen, so its label finds one button.
    press(`${tr('period_end')} 12:00`);
    await turn();
    leave();
    await turn();
    expect(screen.queryByText(tr('choose_time'))).toBeNull();
    expect(day(1).getByText('12:00')).toBeTruthy();
  });

  it('a refusal shows its message, keeps the rows as typed, and lets the professional save again', async () => {
    const refusal = { message: 'invalid', errors: { 'rows.0.end_time': ['The end must come after the start.'] } };
    // The route reads this variable at each request, which lets the test turn the refusal into an
    // acceptance later.
    let answer: Reply = { status: 422, body: refusal };
    const { sent } = await open({ 'POST /api/pro/schedule': () => answer });
    press(`${tr('period_start')} 09:00:00`);
    // A start of 13:00 lies after Monday's end of 12:00, the case the refusal speaks of.
    await pickTime('13', '00');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    // The text shown is the one under `errors`, not the general `message`.
    expect(screen.getByText('The end must come after the start.')).toBeTruthy();
    expect(day(1).getByText('13:00')).toBeTruthy();
    expect(day(2).getByText('14:00')).toBeTruthy();

    answer = { body: schedule };
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    // Two requests mean that the failed save left the button usable.
    expect(bodies(sent, 'POST', '/api/pro/schedule')).toHaveLength(2);
  });

  it('a second tap on save while it runs sends nothing more', async () => {
    // The answer is held back until `release`, so the first save is still running at the second
    // tap.
    const pending = later();
    const { sent } = await open({ 'POST /api/pro/schedule': () => pending.reply });
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    fireEvent.press(screen.getByLabelText(tr('save')));
    await turn();
    expect(bodies(sent, 'POST', '/api/pro/schedule')).toHaveLength(1);
    // Released inside `act` so that the updates it causes are finished before the test ends.
    await act(async () => pending.release({ body: schedule }));
  });

  it('a save answered after the screen closed shows nothing', async () => {
    const pending = later();
    installTestApi({
      token: 't',
      user: { role: 'pro', is_pro: true },
      handler: routes({ 'GET /api/pro/schedule': { body: schedule }, 'POST /api/pro/schedule': () => pending.reply }),
    });
    // Set before the screen is rendered, so that no message is missed.
    const shown = jest.spyOn(messages, 'showMessage');
    // Takes away the schedule alone while the app around it stays, as when a professional leaves
    // the screen. `open` renders the screen by itself, so this test does its own set-up.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Button title="leave" onPress={() => setOpen(false)} />
          {open && <ProSchedule />}
        </>
      );
    }
    renderWithApp(<Host />);
    await turn();
    fireEvent.press(screen.getByText(tr('save')));
    // The screen goes while the save is still waiting. The answer released next must find
    // `mounted()` false and stop before the message.
    fireEvent.press(screen.getByText('leave'));
    await act(async () => pending.release({ body: schedule }));
    await turn();
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('ProSchedule closed days', () => {
  it('shows each closed day with its note when it has one', async () => {
    await open();
    expect(screen.getByText('Monday 10 Mar')).toBeTruthy();
    expect(screen.getByText('Congrès')).toBeTruthy();
    expect(screen.getByText('Monday 17 Mar')).toBeTruthy();
  });

  // The part of the calendar's props that these tests read or call.
  type RangePicker = {
    date: Date;
    validRange: { startDate: Date; endDate: Date };
    onChange: (picked: { startDate?: Date; endDate?: Date }) => void;
  };
  /** Opens the calendar of closed days; gives what the calendar was given. */
  async function openRange(): Promise<RangePicker> {
    fireEvent.press(screen.getByText(tr('add_closure')));
    await turn();
    // The calendar is found by its `mode`, and the tests then call its `onChange` with dates
    // instead of tapping days in it.
    return screen.UNSAFE_getByProps({ mode: 'range' }).props as RangePicker;
  }

  it('closes a range of days in one request, offered from today to a year ahead, opened on this month', async () => {
    // Months count from 0 in `Date`, so this is 31 March, half an hour before midnight, where a
    // slip of a day or a month would show.
    fixNow(new Date(2025, 2, 31, 23, 30));
    const holiday = { id: 7, date: '2025-04-07', until: '2025-04-13', note: null };
    const after = { schedules: [monday, tuesday], closures: [holiday] };
    const { sent } = await open({ 'POST /api/pro/closures': { body: after } });
    const shown = jest.spyOn(messages, 'showMessage');
    // An unsaved period on Thursday, there to be lost when the answer comes.
    fireEvent.press(day(4).getByText(tr('add_period')));
    const picker = await openRange();
    // The last evening of March opens on March, where today can still be picked.
    expect(isoDate(picker.date)).toBe('2025-03-31');
    expect(isoDate(picker.validRange.startDate)).toBe('2025-03-31');
    expect(isoDate(picker.validRange.endDate)).toBe('2026-03-31');

    act(() => picker.onChange({ startDate: new Date(2025, 3, 7), endDate: new Date(2025, 3, 13) }));
    fireEvent.press(screen.getByText(tr('ok')));
    await turn();
    expect(bodies(sent, 'POST', '/api/pro/closures')).toEqual([{ date: '2025-04-07', until: '2025-04-13' }]);
    // Shown as one range; the answer replaced the unsaved period.
    expect(screen.getByText('Monday 7 Apr → Sunday 13 Apr')).toBeTruthy();
    expect(screen.queryByText('Monday 10 Mar')).toBeNull();
    expect(day(4).queryByText('09:00')).toBeNull();
    // Unlike a save, closing days shows no message; the new range in the list is the sign that it
    // worked.
    expect(shown).not.toHaveBeenCalled();
  });

  it('closes one day when only one is picked, and OK waits for a first day', async () => {
    fixNow(new Date(2025, 2, 15, 10));
    const { sent } = await open({ 'POST /api/pro/closures': { body: schedule } });
    const picker = await openRange();
    expect(screen.getByText(tr('ok'))).toBeDisabled();
    // With no `endDate`, the one day counts as both ends, so the request has no `until`.
    act(() => picker.onChange({ startDate: new Date(2025, 3, 1) }));
    fireEvent.press(screen.getByText(tr('ok')));
    await turn();
    expect(bodies(sent, 'POST', '/api/pro/closures')).toEqual([{ date: '2025-04-01' }]);
  });

  it('removes a whole range with one request', async () => {
    const holiday = { id: 8, date: '2025-04-07', until: '2025-04-13', note: 'Congé' };
    const { sent } = await open({
      'GET /api/pro/schedule': { body: { ...schedule, closures: [holiday] } },
      'DELETE /api/pro/closures/8': { body: { ...schedule, closures: [] } },
    });
    // The button's label holds the whole title of the range, which ties it to this record.
    press(`${tr('remove_closure')} Monday 7 Apr → Sunday 13 Apr`);
    await turn();
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/api/pro/closures/8']);
    expect(screen.queryByText('Congé')).toBeNull();
  });

  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByText(tr('cancel')))],
    ["Android's back button", () => void pressBack()],
  ])('a calendar left with %s sends nothing', async (_case, leave) => {
    const { sent } = await open();
    fireEvent.press(screen.getByText(tr('add_closure')));
    await turn();
    leave();
    await turn();
    expect(screen.queryByText(tr('choose_days'))).toBeNull();
    // Only the GET that loaded the schedule may have gone out.
    expect(sent.filter((s) => s.method !== 'GET')).toEqual([]);
  });

  // The third item lists the texts that must be on screen afterwards. An empty list stands for a
  // removal that worked, where the day itself must be gone.
  it.each<[string, Reply, string[]]>([
    ['removes a closed day at once, without asking', { body: { ...schedule, closures: [schedule.closures[1]] } }, []],
    [
      'keeps the list when the removal fails',
      { status: 404, body: { message: 'Not found.' } },
      ['Monday 10 Mar', 'Not found.'],
    ],
  ])('%s', async (_case, reply, shown) => {
    const { sent } = await open({ 'DELETE /api/pro/closures/5': reply });
    press(`${tr('remove_closure')} Monday 10 Mar`);
    await turn();
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/api/pro/closures/5']);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    if (shown.length === 0) expect(screen.queryByText('Monday 10 Mar')).toBeNull();
    // In both cases the other closed day stays.
    expect(screen.getByText('Monday 17 Mar')).toBeTruthy();
  });
});
