/*
 * Drives the move-appointment screen inside the whole app, with the service replaced by a table of
 * answers. Each case calls open, which installs the answers, renders the app, pushes the screen
 * for appointment 7 and waits for it to settle. It then taps slots and dialog buttons and checks
 * the texts shown, the requests recorded in sent and the routes left on the stack.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { addToCalendar } from '../../app/calendarEntries';
import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { freshCalendar } from '../../test/phoneCalendar';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';

// Texts are read in English while the cases are listed.
installTestApi();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The session user handed to the fake service, so the cases run signed in.
 */
const patient = { role: 'patient', name: 'Amira Ben Salah' };
const listing = {
  provider: { id: 42, name: 'Dr Leila Mansour', bookable: true },
  days: [{ date: '2025-03-06' }, { date: '2025-03-07' }],
};

function First() {
  return <Text>first</Text>;
}

/**
 * Keys are a method and a path without the query; a function as value can answer by what was sent.
 */
type Table = Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>;

/**
 * The caller's table is spread last, so an entry there replaces the default for the same route.
 * The default slots depend on the query: 14:00 for 7 March, 10:00 for any other day.
 */
async function open(table: Table = {}) {
  const installed = installTestApi({
    token: 'tok',
    user: patient,
    handler: routes({
      'GET /api/providers/42': { body: listing },
      'GET /api/providers/42/slots': (sent) => ({
        body: {
          slots:
            sent.query === 'day=2025-03-07'
              ? [{ label: '14:00', start: '2025-03-07 14:00' }]
              : [{ label: '10:00', start: '2025-03-06 10:00' }],
        },
      }),
      ...table,
    }),
  });
  renderWithApp(<First />);
  act(() =>
    navigationRef.dispatch(
      StackActions.push('Move', {
        appointmentId: 7,
        providerId: 42,
        providerName: 'Dr Leila Mansour',
        startsAt: '2025-03-10 09:30',
      }),
    ),
  );
  await settle();
  return installed;
}

/**
 * Reduces the recorded traffic to path and body of the POSTs, so an empty array shows that nothing
 * was written.
 */
const moves = (sent: Sent[]) => sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body as Json]);
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('MoveScreen', () => {
  it('shows the current time and the free slots of the offered days; a confirmed slot moves it and closes', async () => {
    const { sent } = await open({ 'POST /api/appointments/7/move': { body: { message: 'Time changed.' } } });
    expect(screen.getByText('Current time: Monday 10 Mar · 09:30')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Friday 7 Mar' }));
    await settle();
    fireEvent.press(screen.getByText('14:00'));
    await settle();
    expect(screen.getByText('Move to Friday 7 Mar · 14:00?')).toBeTruthy();
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    // The body carries the slot's full start, not the label 14:00 that was tapped.
    expect(moves(sent)).toEqual([['/api/appointments/7/move', { start: '2025-03-07 14:00' }]]);
    expect(screen.getByText('Time changed.')).toBeTruthy();
    expect(names()).toEqual(['Shell']);
  });

  it('sends nothing when the question is answered no', async () => {
    const { sent } = await open();
    fireEvent.press(screen.getByText('10:00'));
    await settle();
    fireEvent.press(screen.getByText(tr('no')));
    await settle();
    expect(moves(sent)).toEqual([]);
    expect(names()).toEqual(['Shell', 'Move']);
  });

  it('stays open on a refusal and shows the day as it is now', async () => {
    const { sent } = await open({
      'POST /api/appointments/7/move': { status: 409, body: { message: 'This slot has just been taken.' } },
    });
    fireEvent.press(screen.getByText('10:00'));
    await settle();
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    expect(screen.getByText('This slot has just been taken.')).toBeTruthy();
    expect(names()).toEqual(['Shell', 'Move']);
    // The first request comes from the load choosing the first day, the second from the refusal
    // asking for that same day again.
    expect(sent.filter((s) => s.path === '/api/providers/42/slots').map((s) => s.query)).toEqual([
      'day=2025-03-06',
      'day=2025-03-06',
    ]);
  });

  it('moves the calendar event the app made for it to the new time, and says so', async () => {
    await AsyncStorage.clear();
    installTestApi({ token: 'tok', user: patient });
    const phone = freshCalendar('granted');
    // The event has to exist before the move, and is made for id 7, the appointment that open
    // passes to the screen.
    await addToCalendar({
      id: 7,
      starts_at: '2025-03-10 09:30',
      slot_minutes: 30,
      provider: { id: 42, name: 'Dr Leila Mansour' },
    });
    // The appointment_id in the answer is what makes the screen go on to the calendar; the other
    // cases leave it out.
    await open({ 'POST /api/appointments/7/move': { body: { message: 'Time changed.', appointment_id: 9 } } });
    fireEvent.press(screen.getByText('10:00'));
    await settle();
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    expect(screen.getByText(`Time changed. ${tr('calendar_updated')}`)).toBeTruthy();
    // One event remains, so it was moved and not copied. 10:00 local time is 09:00 UTC, and the 30
    // slot minutes put the end at 09:30 UTC.
    expect([...phone.events.values()].map((e) => [e.startDate, e.endDate])).toEqual([
      [new Date('2025-03-06T09:00:00Z'), new Date('2025-03-06T09:30:00Z')],
    ]);
  });
});
