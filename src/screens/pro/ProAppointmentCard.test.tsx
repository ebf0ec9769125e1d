/*
 * Renders the appointment card against a faked service and checks what it shows, which buttons it
 * offers and what it posts. A case usually builds an appointment record, renders it with a table
 * of replies, presses a button by its translated label, waits with `settle`, then looks at the
 * recorded requests, the screen and the `reload` mock. Later cases hold a reply back, to look at
 * the card while a decision is still on its way or after the card has been unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Linking } from 'react-native';

import { AppDialog } from '../../app/components/AppDialog';
import { tr } from '../../core/i18n';
import { isoDate, type Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { installTestApi, routes, type Reply, type Sent, later } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { ProAppointmentCard } from './ProAppointmentCard';

installTestApi();

const MINUTE = 60_000;

/** A local date-time as the service writes it, `offset` ms from now. */
function at(offset: number): string {
  // The text stops at the minute, so the result can lie almost a minute earlier than asked:
  // 10:00:30 plus 61 s is 10:01:31, written as 10:01.
  const d = new Date(Date.now() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${isoDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A pending request an hour ahead, unless `extra` says otherwise; it is spread last, so a null in
 * it replaces the default too.
 */
function appointment(extra: Json = {}): Json {
  return {
    id: 7,
    starts_at: at(60 * MINUTE),
    status: 'pending',
    status_label: 'Pending',
    patient_name: 'Amira Ben Salah',
    patient_phone: '+216 22 123 456',
    reason: 'Palpitations',
    ...extra,
  };
}

// Answers and the dialog's animations run on fake timers, moved on by `settle`, so each
// ends inside act however busy the machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `table` maps a method and path, such as "POST /api/pro/appointments/7/accept", to a reply or to
 * a function giving one; the 7 is the id set in `appointment`. `reload` resolves at once and
 * leaves the item as it was.
 */
function render(item: Json, table: Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)> = {}) {
  const { sent } = installTestApi({ token: 't', user: { role: 'pro', is_pro: true }, handler: routes(table) });
  const reload = jest.fn(async () => undefined);
  renderWithApp(<ProAppointmentCard item={item} reload={reload} />);
  return { sent, reload };
}

/**
 * Path and body of the POSTs alone, so other requests cannot upset the comparisons.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);
/**
 * `getByText` throws on no match and on several, so this works while exactly one element carries
 * the label.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('ProAppointmentCard', () => {
  it.each([
    ['with minutes', '2025-03-05 09:30', '09:30'],
    ['with the seconds the service added', '2025-03-05 09:30:15', '09:30:15'],
  ])('shows the day in words over the time %s', (_case, startsAt, time) => {
    render(appointment({ starts_at: startsAt, status: 'completed', status_label: 'Completed' }));
    // Never "5/3", which reads as 5 March to some and as 3 May to others.
    expect(screen.getByText('5 Mar')).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText('Palpitations')).toBeTruthy();
  });

  // Offsets stay numbers here and become dates inside the test, so "a minute ahead" counts from
  // the moment it runs. Since `at` drops the seconds, the extra 1000 ms keeps that start at least
  // a second in the future.
  it.each<[string, string, number, string[]]>([
    ['a request', 'pending', 60 * MINUTE, ['accept', 'refuse']],
    ['a request whose time has passed', 'pending', -60 * MINUTE, ['accept', 'refuse']],
    ['a confirmed appointment a minute ahead', 'confirmed', MINUTE + 1000, ['move', 'cancel']],
    ['a confirmed appointment begun a minute ago', 'confirmed', -MINUTE, ['done', 'no_show']],
    ['a completed appointment', 'completed', -MINUTE, []],
    ['a cancelled appointment', 'cancelled', MINUTE, []],
    ['a request that expired', 'expired', -MINUTE, []],
  ])('%s offers %j', (_case, status, offset, keys) => {
    render(appointment({ status, starts_at: at(offset) }));
    const all = ['accept', 'refuse', 'move', 'cancel', 'done', 'no_show'] as const;
    // The decline dialog is titled with the `refuse` text, so the rows without that key also need
    // the closed dialog to render none of it.
    const shown = all.filter((key) => screen.queryByText(tr(key)) !== null);
    expect(shown).toEqual(keys);
  });

  it('has no call button without a phone', () => {
    render(appointment({ patient_phone: null }));
    expect(screen.queryByLabelText(`${tr('call')} Amira Ben Salah`)).toBeNull();
  });

  // Columns: the button's text key, changes to the record, the last part of the path, the reply's
  // message. The key and the path can differ: `done` posts to `complete`. These dates are made
  // while the table is built, which is fine for a start that must merely be past.
  it.each<[string, Json, string, string]>([
    ['accept', {}, 'accept', 'Appointment confirmed.'],
    ['done', { status: 'confirmed', starts_at: at(-MINUTE) }, 'complete', 'Appointment completed.'],
    ['no_show', { status: 'confirmed', starts_at: at(-MINUTE) }, 'no_show', 'Marked as a no-show.'],
  ])('%s sends an empty body, shows the message, then reloads', async (button, extra, action, message) => {
    const { sent, reload } = render(appointment(extra), {
      [`POST /api/pro/appointments/7/${action}`]: { body: { message } },
    });
    // The table types `button` as a plain string; the cast satisfies `tr` and changes nothing at
    // run time.
    press(tr(button as 'accept'));
    await settle();
    expect(posts(sent)).toEqual([[`/api/pro/appointments/7/${action}`, {}]]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // An empty body leaves the message text empty, and the card falls back to its own `saved` text.
  it('shows "Saved." when the answer carries no message', async () => {
    render(appointment(), { 'POST /api/pro/appointments/7/accept': { body: {} } });
    press(tr('accept'));
    await settle();
    expect(screen.getByText('Saved.')).toBeTruthy();
  });

  it.each([
    ['an empty message as an empty note', 'refuse', '', { note: '' }],
    ['the message trimmed', 'refuse', '  Absent ce jour-là ', { note: 'Absent ce jour-là' }],
  ])('declining sends %s', async (_case, button, typed, body) => {
    const { sent } = render(appointment(), {
      'POST /api/pro/appointments/7/refuse': { body: { message: 'Declined.' } },
    });
    // This opens the dialog and posts nothing yet; the request goes out with the dialog's own
    // button.
    press(tr(button as 'refuse'));
    fireEvent.changeText(screen.getByLabelText(tr('message_optional')), typed);
    // The dialog's red button, not the card's.
    const buttons = screen.getAllByText(tr('refuse'));
    // The dialog's title has the same text as well; the last match is the button, as it renders
    // after both.
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle();
    expect(posts(sent)).toEqual([['/api/pro/appointments/7/refuse', body]]);
  });

  // The default start is an hour ahead, so a confirmed appointment offers `cancel`. Its label
  // differs from its decision: it posts to `refuse`.
  it('cancelling a confirmed appointment goes through the decline dialog', async () => {
    const { sent } = render(appointment({ status: 'confirmed' }), {
      'POST /api/pro/appointments/7/refuse': { body: { message: 'Cancelled.' } },
    });
    press(tr('cancel'));
    expect(screen.getByLabelText(tr('message_optional'))).toBeTruthy();
    const buttons = screen.getAllByText(tr('refuse'));
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle();
    expect(posts(sent)).toEqual([['/api/pro/appointments/7/refuse', { note: '' }]]);
  });

  // The ways of closing are functions, so they run after the dialog has opened. The tap outside is
  // played by calling `onDismiss` directly, inside `act` because it sets state.
  it.each<[string, () => void]>([
    ['"No"', () => press(tr('no'))],
    ['a tap outside', () => act(() => screen.UNSAFE_getByType(AppDialog).props.onDismiss())],
    ["Android's back button", () => void pressBack()],
  ])('closing the dialog with %s sends nothing', async (_case, close) => {
    const { sent, reload } = render(appointment());
    press(tr('refuse'));
    close();
    await settle();
    // The dialog is asked to close; the wait above lets its closing animation end.
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(false);
    expect(posts(sent)).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  // The failed post ends the action before its success message and its `reload`.
  it('a failed action shows the refusal in red and does not reload', async () => {
    const { reload } = render(appointment(), {
      'POST /api/pro/appointments/7/accept': {
        status: 422,
        body: { message: 'This action is not possible for this appointment.' },
      },
    });
    press(tr('accept'));
    await settle();
    expect(screen.getByText('This action is not possible for this appointment.')).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });

  // The card closes the dialog after the post has succeeded, so a 409 leaves both `visible` and
  // the note untouched.
  it('a refused decline leaves the dialog open with the note typed, and the refusal on screen', async () => {
    const { sent, reload } = render(appointment(), {
      'POST /api/pro/appointments/7/refuse': { status: 409, body: { message: 'Already answered.' } },
    });
    press(tr('refuse'));
    fireEvent.changeText(screen.getByLabelText(tr('message_optional')), 'Absent');
    const buttons = screen.getAllByText(tr('refuse'));
    fireEvent.press(buttons[buttons.length - 1]!);
    await settle();
    expect(posts(sent)).toHaveLength(1);
    expect(screen.getByText('Already answered.')).toBeTruthy();
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(true);
    expect(screen.getByLabelText(tr('message_optional')).props.value).toBe('Absent');
    expect(reload).not.toHaveBeenCalled();
  });

  // `later` holds the reply until `release`, which keeps the card busy across the three presses.
  // The press on `refuse` would otherwise open the dialog, hence the check that its field is
  // absent.
  it('a second tap while the decision is on its way sends nothing more', async () => {
    const pending = later();
    const { sent, reload } = render(appointment(), { 'POST /api/pro/appointments/7/accept': () => pending.reply });
    press(tr('accept'));
    press(tr('accept'));
    press(tr('refuse'));
    await settle();
    expect(posts(sent)).toHaveLength(1);
    expect(screen.queryByLabelText(tr('message_optional'))).toBeNull();
    await act(async () => pending.release({ body: { message: 'Appointment confirmed.' } }));
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    // Once the request and the reload have ended the buttons work again; the mock left the item
    // pending, so `accept` is still there and a second POST goes out.
    press(tr('accept'));
    await settle();
    expect(posts(sent)).toHaveLength(2);
  });

  it('a decision answered after the card left shows nothing, and the list still reloads', async () => {
    const pending = later();
    installTestApi({
      token: 't',
      user: { role: 'pro', is_pro: true },
      handler: routes({ 'POST /api/pro/appointments/7/accept': () => pending.reply }),
    });
    const reload = jest.fn(async () => undefined);
    // Unmounts the card on demand while its request is open; `reload` lives outside it and can
    // still be called.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Button title="hide" onPress={() => setShown(false)} />
          {shown && <ProAppointmentCard item={appointment()} reload={reload} />}
        </>
      );
    }
    renderWithApp(<Host />);
    press(tr('accept'));
    press('hide');
    expect(screen.queryByText('Amira Ben Salah')).toBeNull();
    await act(async () => pending.release({ body: { message: 'Confirmed while away.' } }));
    await settle();
    // The card checks `mounted()` before showing the message, but reloads either way.
    expect(screen.queryByText('Confirmed while away.')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('ProAppointmentCard for a relative of the account holder', () => {
  it('shows the person’s age and who booked, and calls the holder on their own phone', async () => {
    // Stubbed so that no dialler is opened and the link can be read back.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      appointment({
        patient_name: 'Yasmine Ben Salah',
        patient_phone: '+216 22 123 456',
        patient_age: 6,
        holder: { name: 'Amira Ben Salah', phone: '+21698765432', relation: 'child', relation_label: 'Child' },
      }),
    );
    expect(screen.getByText('Yasmine Ben Salah')).toBeTruthy();
    expect(screen.getByText('6 years')).toBeTruthy();
    expect(screen.getByText('Booked by Amira Ben Salah · +216\u00a098\u00a0765\u00a0432')).toBeTruthy();
    // The holder's number differs from the patient's, so the card adds a text button naming the
    // holder. The number is shown grouped with no-break spaces, while the link carries it without
    // any.
    press(`${tr('call')} Amira Ben Salah`);
    await settle();
    expect(openURL).toHaveBeenCalledWith('tel:+21698765432');
    openURL.mockRestore();
  });

  // Patterns match part of a text, so any name or age in those lines would be caught.
  it('an appointment of the holder themselves names nobody else', () => {
    render(appointment({ patient_age: null, holder: null }));
    expect(screen.queryByText(/Booked by/)).toBeNull();
    expect(screen.queryByText(/years/)).toBeNull();
  });
});
