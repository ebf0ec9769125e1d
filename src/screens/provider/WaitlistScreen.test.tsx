/*
 * Drives the waiting-list screen through the real navigator, with a fake service and a fixed
 * clock, and checks what the patient sees and what is posted. Each case goes through `open`, which
 * installs the service's reply, renders the app and pushes the screen on top of the first route.
 * Opened calendars are read and answered through `calendar`, and the days shown are read back
 * through `dayShown`. The requests collected in `sent` and the names of the routes left on the
 * stack tell whether the form was sent and closed.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { isoDate } from '../../core/records';
import { installTestApi, routes, type Reply } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';

// Texts are read in English while the cases are listed.
installTestApi();

// Now is Wednesday 5 March 2025, 09:00; answers and the calendar run on fake timers.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * The screen prefills its name and phone from this user, so a case that leaves the phone alone
 * still posts this number.
 */
const patient = { role: 'patient', name: 'Amira Ben Salah', phone: '+216 22 123 456' };

function First() {
  return <Text>first</Text>;
}

/**
 * The service and its user must be in place before rendering, because the screen reads the user
 * while it sets up its fields. The default reply is a success; a case passes its own to be
 * refused.
 */
async function open(day: string | null, reply: Reply = { body: { message: 'You are on the waiting list.' } }) {
  const installed = installTestApi({
    token: 'tok',
    user: patient,
    handler: routes({ 'POST /api/providers/42/waitlist': reply }),
  });
  renderWithApp(<First />);
  act(() =>
    navigationRef.dispatch(StackActions.push('Waitlist', { providerId: 42, providerName: 'Dr Leila Mansour', day })),
  );
  await settle();
  return installed;
}

type Calendar = {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onChange: (picked: { date: Date }) => void;
};

/** Opens the calendar of one end of the range; gives what it offers, and picks `day` in it when given. */
async function calendar(end: string, day?: Date) {
  // The button's accessible name is the label followed by the chosen day, so only its start is
  // matched.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${end}`) }));
  await settle();
  const picker = screen.UNSAFE_getByProps({ mode: 'single' }).props as Calendar;
  const offered = [picker.date, picker.validRange.startDate, picker.validRange.endDate].map(isoDate);
  // The picker's callback is called directly, outside any simulated press, so `act` is needed to
  // apply the state it sets before OK is pressed. Without a day the calendar is cancelled and the
  // range stays as it was.
  if (day) act(() => picker.onChange({ date: day }));
  fireEvent.press(screen.getByText(tr(day ? 'ok' : 'cancel')));
  await settle();
  return offered;
}

const dayShown = (end: string) => screen.getByRole('button', { name: new RegExp(`^${end}`) }).props.accessibilityLabel;

describe('WaitlistScreen', () => {
  it.each<[string, string | null, string, string]>([
    ['from the day the listing showed, a week long', '2025-03-06', 'Thursday 6 Mar', 'Wednesday 12 Mar'],
    ['from today when the listing showed no day', null, 'Wednesday 5 Mar', 'Tuesday 11 Mar'],
    ['from a day past the horizon, kept within it', '2025-05-01', 'Friday 4 Apr', 'Friday 4 Apr'],
  ])('opens %s', async (_case, day, first, last) => {
    await open(day);
    expect(dayShown(tr('waitlist_from'))).toBe(`${tr('waitlist_from')}, ${first}`);
    expect(dayShown(tr('waitlist_to'))).toBe(`${tr('waitlist_to')}, ${last}`);
  });

  it('sends the days, the part of the day and the trimmed fields in order, then closes with the message', async () => {
    const { sent } = await open('2025-03-06');
    fireEvent.press(screen.getByRole('radio', { name: tr('part_morning') }));
    fireEvent.changeText(screen.getByLabelText(tr('patient_name')), '  Amira  ');
    fireEvent.changeText(screen.getByLabelText(tr('reason')), ' Contrôle ');
    fireEvent.press(screen.getByLabelText(tr('waitlist_join')));
    await settle();
    // Entries are compared rather than objects because `toEqual` ignores the order of an object's
    // keys, while a list of pairs fails if the order changes.
    const bodies = sent.filter((s) => s.method === 'POST').map((s) => Object.entries(s.body ?? {}));
    expect(bodies).toEqual([
      [
        ['from', '2025-03-06'],
        ['to', '2025-03-12'],
        ['part', 'morning'],
        ['patient_name', 'Amira'],
        ['patient_phone', '+216 22 123 456'],
        ['reason', 'Contrôle'],
      ],
    ]);
    expect(screen.getByText('You are on the waiting list.')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });

  it('offers first days from today to 30 days on, and last days up to 30 from the first; a first day past the last moves it', async () => {
    const { sent } = await open(null);
    expect(await calendar(tr('waitlist_from'))).toEqual(['2025-03-05', '2025-03-05', '2025-04-04']);
    // The last day stops at 3 April, not 4 April: 30 days counted from 5 March, both ends
    // included, run out one day before the horizon.
    expect(await calendar(tr('waitlist_to'))).toEqual(['2025-03-11', '2025-03-05', '2025-04-03']);
    await calendar(tr('waitlist_to'), new Date(2025, 2, 20));
    // The last day, 20 March, now falls before the first, so a new week is proposed: 25 March plus
    // 6 days is 31 March.
    await calendar(tr('waitlist_from'), new Date(2025, 2, 25));
    expect(dayShown(tr('waitlist_to'))).toBe(`${tr('waitlist_to')}, Monday 31 Mar`);
    // Thirty days from 25 March would reach 23 April, so here the horizon, 4 April, is the limit.
    expect(await calendar(tr('waitlist_to'))).toEqual(['2025-03-31', '2025-03-25', '2025-04-04']);
    await calendar(tr('waitlist_from'), new Date(2025, 2, 27));
    // Still within the range: the last day stays.
    expect(dayShown(tr('waitlist_to'))).toBe(`${tr('waitlist_to')}, Monday 31 Mar`);
    fireEvent.press(screen.getByLabelText(tr('waitlist_join')));
    await settle();
    // No filter on the method here: the list must hold exactly one request.
    expect(
      sent.map((s) => s.body).map((b) => [(b as Record<string, unknown>).from, (b as Record<string, unknown>).to]),
    ).toEqual([['2025-03-27', '2025-03-31']]);
  });

  it('stays open with what was typed when the service refuses', async () => {
    await open('2025-03-06', { status: 422, body: { message: 'You are already on this practice’s waiting list.' } });
    fireEvent.changeText(screen.getByLabelText(tr('phone')), '22 999 888');
    fireEvent.press(screen.getByLabelText(tr('waitlist_join')));
    await settle();
    expect(screen.getByText('You are already on this practice’s waiting list.')).toBeTruthy();
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('22 999 888');
    // The route is still on the stack, so the refusal did not close the form.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Waitlist']);
  });
});
