/*
 * Renders the appointments page inside the app wrapper against a scripted service, presses what a
 * patient would press, and checks the texts, the requests sent and the navigation stack. Most
 * tests start with `open`, which installs the routes, renders and settles; those needing another
 * session or another host component do these steps themselves. Where a request changes something
 * on the service, a local variable holds that state and the route reads it, so the next load
 * answers differently. Because the timers are fake, a press that sends a request needs `settle`
 * before its result can be read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { requestPermissionsAsync } from 'expo-notifications';
import { useState } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { colors } from '../../app/theme';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { installTestApi, routes, type Reply, type Sent, later } from '../../test/fakes';
import { freshCalendar, sharedFiles } from '../../test/phoneCalendar';
import { freshPhone, heldReminders } from '../../test/phoneNotifications';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { PatientAppointments } from './PatientAppointments';

// Texts are read in English while the cases are listed.
installTestApi();

// Answers, the question's dialog and the list's rows run on fake timers, moved on by
// `settle`, so each ends inside act however busy the machine.
beforeEach(() => jest.useFakeTimers());
// Fake timers also carry the system date some blocks set, so both have to go before another test
// starts.
afterEach(() => jest.useRealTimers());

const patient = { role: 'patient', name: 'Amira Ben Ali' };
/**
 * The spaces in the phone number matter: the call test expects them gone from the `tel:` link. Id
 * 5 comes back in the params of the Provider screen.
 */
const leila = { id: 5, name: 'Dr Leila Mansour', phone: '+216 71 000 111', type: 'doctor' };

/**
 * Pending, cancellable and dated 2099 by default, so it counts as upcoming under the real date as
 * well as the dates set below. `fields` is spread last and wins, but only one level deep: a given
 * `provider` replaces the whole object, which is why tests spread `leila` into theirs.
 */
function appointment(fields: Json): Json {
  return {
    id: 7,
    starts_at: '2099-03-06 09:30',
    status: 'pending',
    status_label: 'Pending',
    provider: leila,
    provider_note: null,
    can_cancel: true,
    ...fields,
  };
}

/**
 * A route answers with a fixed reply or with a function run on the request. The function may
 * return a promise, which lets a test hold the answer back and look at the page meanwhile.
 */
type Table = Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>;

/**
 * Pass `list` as a function when a later load must answer differently. `table` is spread after the
 * default route, so its own 'GET /api/appointments' replaces that route and `list` is then not
 * read; such tests pass an empty array.
 */
async function open(list: Json[] | (() => Json[]), table: Table = {}) {
  const installed = installTestApi({
    token: 'tok',
    user: patient,
    handler: routes({
      'GET /api/appointments': () => ({ body: { data: typeof list === 'function' ? list() : list } }),
      ...table,
    }),
  });
  // The routes must be installed before this, because the page starts loading as soon as it is
  // rendered.
  renderWithApp(<PatientAppointments />);
  await settle();
  return installed;
}

/**
 * Gives lines such as 'POST /api/appointments/7/cancel', so one comparison checks which requests
 * went out, how often and in what order.
 */
const requests = (sent: Sent[]) => sent.map((s) => `${s.method} ${s.path}`);
/**
 * The style may be a nested array, which flattening merges into one object with later entries
 * winning. `getByText` throws unless exactly one element has the text, so the colour cannot come
 * from another one.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as unknown;
/**
 * Finding the dialog in the tree does not prove it is open, so it must also accept touches. With
 * no dialog the left side is undefined and the result is false.
 */
const questionShown = () => screen.queryByTestId('cancel-dialog')?.props.pointerEvents === 'auto';
/**
 * Route keys are generated while navigating, so only names and params are kept for comparison. The
 * result is undefined as long as the navigator has no root state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params }));

describe('PatientAppointments for a visitor', () => {
  // The second case shows that a token alone is not a session: without a user the page still asks
  // to sign in.
  it.each([
    ['no session', null],
    ['a token without a user', 'tok'],
  ])('with %s invites to sign in and loads nothing, then lists once signed in', async (_case, token) => {
    const { sent, api } = installTestApi({
      token,
      user: null,
      handler: routes({ 'GET /api/appointments': { body: { data: [appointment({})] } } }),
    });
    renderWithApp(<PatientAppointments />);
    expect(screen.getByText(tr('login_lead'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('login')));
    await settle();
    expect(stack()?.map((r) => r.name)).toEqual(['Shell', 'Login']);
    // Counts this path alone, so a request made by another screen would not fail the test.
    expect(sent.filter((s) => s.path === '/api/appointments')).toHaveLength(0);

    // As the sign-in screen does: the session, then back to the page.
    await act(() => api.signIn({ token: 'tok-2', user: patient }));
    // Back to the page that lay under Login. It has to notice the new session and load by itself,
    // since nothing is pressed after this.
    act(() => navigationRef.goBack());
    await settle();
    // Signing in and returning together cause exactly one load, not one for each.
    expect(requests(sent).filter((r) => r.endsWith('/api/appointments'))).toEqual(['GET /api/appointments']);
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
  });
});

describe('PatientAppointments split', () => {
  // Runs after the outer hook and installs the fake timers again, this time with a fixed date.
  // Months count from 0, so 2 is March. The cases sit on the edge: a pending appointment at 10:01
  // is upcoming, while one at 10:00 has started and is history, since the page compares with a
  // strict "later than".
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0) }));

  // Now is Friday 7 March 2025, 10:00.
  it.each<[string, string, string, boolean, 'upcoming' | 'history', boolean, string]>([
    ['pending later, cancellable', 'pending', '2025-03-07 10:01', true, 'upcoming', true, colors.pendingText],
    [
      'pending later, no longer cancellable',
      'pending',
      '2025-03-08 09:00',
      false,
      'upcoming',
      false,
      colors.pendingText,
    ],
    ['confirmed later', 'confirmed', '2025-03-10 08:00', true, 'upcoming', true, colors.successText],
    ['confirmed, begun', 'confirmed', '2025-03-07 09:59', false, 'history', false, colors.successText],
    [
      'confirmed, begun, cancellable by mistake',
      'confirmed',
      '2025-03-06 09:00',
      true,
      'history',
      false,
      colors.successText,
    ],
    ['pending, starting right now', 'pending', '2025-03-07 10:00', true, 'history', false, colors.pendingText],
    ['completed', 'completed', '2025-03-01 09:00', false, 'history', false, colors.brandBlue],
    ['cancelled, in the future', 'cancelled', '2025-03-20 09:00', true, 'history', false, colors.muted],
    ['expired, in the future', 'expired', '2025-03-20 09:00', false, 'history', false, colors.dangerText],
    ['declined', 'refused', '2025-03-20 09:00', false, 'history', false, colors.dangerText],
    ['missed', 'no_show', '2025-03-03 09:00', false, 'history', false, colors.dangerText],
  ])(
    '%s: %s at %s (can_cancel %s) is listed under %s, cancel %s',
    async (_c, status, at, canCancel, section, cancel, colour) => {
      // Built from the status so that it matches no other text on the page; the colour lookup
      // needs a single match.
      const label = `label of ${status}`;
      await open([appointment({ status, status_label: label, starts_at: at, can_cancel: canCancel })]);
      expect(screen.getByText(tr('upcoming'))).toBeTruthy();
      // The list holds one appointment, so it is in one section or the other. In history, it
      // leaves the upcoming section empty, and the history heading and the "no upcoming" text
      // appear together; otherwise neither does.
      expect(screen.queryByText(tr('history')) !== null).toBe(section === 'history');
      expect(screen.queryByText(tr('no_upcoming')) !== null).toBe(section === 'history');
      // `can_cancel` does not decide alone: the cases in history that have it true still expect no
      // button.
      expect(screen.queryByText(tr('cancel')) !== null).toBe(cancel);
      expect(colourOf(label)).toBe(colour);
    },
  );

  it('lists upcoming appointments soonest first and the history as sent, latest first', async () => {
    // Gives the appointments different ids, as the rows take their keys from them.
    let id = 0;
    const named = (name: string, starts_at: string, status: string) =>
      appointment({ id: ++id, starts_at, status, provider: { ...leila, name } });
    await open([
      named('Clinique Les Jasmins', '2025-03-20 09:00', 'confirmed'),
      named('Dr Sami', '2025-03-12 09:00', 'pending'),
      named('Labo El Menzah', '2025-03-09 09:00', 'cancelled'),
      named('Dr Hela', '2025-03-08 09:00', 'pending'),
      named('Dr Ines Gharbi', '2025-03-05 09:00', 'completed'),
    ]);
    // Matches come in tree order, which is the order on the page. The active ones are sent as 20,
    // 12 and 8 March and must come out as 8, 12 and 20; the history stays as sent, 9 then 5 March.
    // The cancelled one of 9 March is history although its date is still ahead.
    const names = screen.getAllByText(/^(Dr |Clinique|Labo)/).map((el) => String(el.props.children));
    expect(names).toEqual(['Dr Hela', 'Dr Sami', 'Clinique Les Jasmins', 'Labo El Menzah', 'Dr Ines Gharbi']);
  });
});

describe('PatientAppointments cards', () => {
  it('shows no appointment at all as the title, the upcoming heading and its empty text', async () => {
    await open([]);
    for (const text of [tr('appointments'), tr('upcoming'), tr('no_upcoming')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // An empty history loses its heading, whereas an empty upcoming section keeps its own and
    // explains itself.
    expect(screen.queryByText(tr('history'))).toBeNull();
  });

  it('shows the day, the weekday and time as sent, the note; calls the practice; a tap opens its listing', async () => {
    // Stands in for the phone's link handler, so nothing is opened and the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open([
      appointment({
        starts_at: '2099-03-06 09:30:15',
        status: 'confirmed',
        status_label: 'Confirmed',
        provider_note: 'Bring your last ECG.',
      }),
    ]);
    // 6 March 2099 is a Friday.
    const card = screen.getByRole('button', {
      name: '6 Mar, Dr Leila Mansour, Friday · 09:30:15, Confirmed, Bring your last ECG.',
    });
    // The label read aloud joins these parts into one sentence; the card must also show them as
    // separate texts, with the day number and the month apart. The seconds stay because the time
    // is shown as sent.
    for (const text of ['6', 'Mar', 'Friday · 09:30:15', 'Confirmed', 'Bring your last ECG.']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText(tr('call')));
    await settle();
    // '+216 71 000 111' is dialled without its spaces.
    expect(openURL).toHaveBeenCalledWith('tel:+21671000111');
    openURL.mockRestore();
    // The call button lies on a card that can itself be pressed, so this checks that the press did
    // not open the listing too.
    expect(stack()).toHaveLength(1);

    fireEvent.press(card);
    await settle();
    // Index 0 is the Shell, so index 1 is the screen the tap pushed.
    expect(stack()?.[1]).toEqual({ name: 'Provider', params: { id: 5, name: 'Dr Leila Mansour' } });
  });

  it('offers no call without a phone', async () => {
    await open([appointment({ provider: { id: 5, name: 'Dr Leila Mansour', phone: null } })]);
    expect(screen.queryByText(tr('call'))).toBeNull();
    // Proves that the card is there with its other button, so the missing call button is not just
    // a missing card.
    expect(screen.getByText(tr('cancel'))).toBeTruthy();
  });

  it('shows the error with retry when the list fails, then the list', async () => {
    // Read again on each request: the first load fails with 503, and after the flag is turned the
    // retry gets the list.
    let fail = true;
    await open([], {
      'GET /api/appointments': () =>
        fail ? { status: 503, body: { message: 'Service unavailable' } } : { body: { data: [appointment({})] } },
    });
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText(tr('retry')));
    await settle();
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
  });
});

describe('PatientAppointments: where, the calendar, and booking again', () => {
  // A full listing, with the address parts, the directions link and `bookable`, which the "book
  // again" button depends on.
  const clinic = {
    ...leila,
    address: '12 avenue Habib Bourguiba',
    city: 'El Menzah',
    governorate: { name: 'Tunis' },
    maps_url: 'https://www.google.com/maps/dir/?api=1&destination=36.85,10.3',
    bookable: true,
  };
  // An appointment booked for a relative: `patient_name` is what the card shows, while
  // `relative.id` is what a new booking must carry over.
  const forYasmine = appointment({
    status: 'confirmed',
    status_label: 'Confirmed',
    provider: clinic,
    slot_minutes: 30,
    patient_name: 'Yasmine Ben Ali',
    reason: 'Vaccin',
    relative: { id: 4, first_name: 'Yasmine', name: 'Yasmine Ben Ali', relation: 'child', removed: false },
  });
  // Completed and dated 2020, so status and date both put it in history. It shares the relative
  // and the reason with the upcoming one, because booking again must pass them on.
  const past = appointment({
    id: 3,
    starts_at: '2020-01-06 09:30',
    status: 'completed',
    status_label: 'Completed',
    can_cancel: false,
    provider: clinic,
    patient_name: 'Yasmine Ben Ali',
    reason: 'Vaccin',
    relative: forYasmine.relative,
  });

  beforeEach(async () => {
    // Stored data outlives a rendered page, so what one test leaves there would reach the next
    // one.
    await AsyncStorage.clear();
    // Forgets recorded calls but keeps the mocks' implementations.
    jest.clearAllMocks();
  });

  it('says whom it is for and where the practice is, and opens the directions the listing gives', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open([forYasmine]);
    // The `$` ties the pattern to the end of the label, so the person and then the address, city
    // and governorate must be its last parts, in that order.
    const card = screen.getByRole('button', {
      name: /Confirmed, For Yasmine Ben Ali, 12 avenue Habib Bourguiba, El Menzah, Tunis$/,
    });
    expect(within(card).getByText('For Yasmine Ben Ali')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tr('directions') }));
    await settle();
    // The link is opened exactly as the service sent it, not put together from the address.
    expect(openURL).toHaveBeenCalledWith(clinic.maps_url);
    openURL.mockRestore();
  });

  it('puts one to come in the phone’s calendar, asking once; its cancellation takes the event out again', async () => {
    let list = [forYasmine];
    await open(() => list, {
      'POST /api/appointments/7/cancel': () => {
        // From here on the service lists the appointment as cancelled, so the reload after the
        // cancellation shows it in history.
        list = [{ ...forYasmine, status: 'cancelled', status_label: 'Cancelled', can_cancel: false }];
        return { body: { message: 'Appointment cancelled.' } };
      },
    });
    const phone = freshCalendar('granted');
    fireEvent.press(screen.getByRole('button', { name: tr('add_to_calendar') }));
    await settle();
    expect(screen.getByText(tr('calendar_added'))).toBeTruthy();
    // The title uses the first name, Yasmine, not the full name on the appointment. The service's
    // 09:30 is one hour ahead of UTC, so the event has to start at 08:30Z.
    expect([...phone.events.values()].map((e) => [e.title, e.startDate])).toEqual([
      ['Appointment for Yasmine: Dr Leila Mansour', new Date('2099-03-06T08:30:00Z')],
    ]);
    fireEvent.press(screen.getByText(tr('cancel')));
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    // The service's message and the calendar's note arrive as one text with a space between them,
    // not as two messages.
    expect(screen.getByText(`Appointment cancelled. ${tr('calendar_removed')}`)).toBeTruthy();
    expect(phone.events.size).toBe(0);
    // Adding and removing the event together asked for the calendar permission once.
    expect(phone.asked).toBe(1);
  });

  it('shares the calendar file when the phone refuses, and says the entry is stale once cancelled', async () => {
    // The list is a fixed array here, so the reload still sends the appointment as confirmed. That
    // does no harm, as the test ends with the message.
    await open([forYasmine], {
      'GET /api/appointments/7/calendar.ics': { raw: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' },
      'POST /api/appointments/7/cancel': { body: { message: 'Appointment cancelled.' } },
    });
    freshCalendar('denied');
    fireEvent.press(screen.getByRole('button', { name: tr('add_to_calendar') }));
    await settle();
    // Without the permission the file comes from the service's calendar.ics route and is shared
    // under a name holding the appointment's id, 7.
    expect(sharedFiles().map((f) => f.uri)).toEqual(['file:///cache/medra-appointment-7.ics']);
    fireEvent.press(screen.getByText(tr('cancel')));
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    // An event imported from a shared file is out of the app's reach, so the person is told that
    // the entry is stale instead of hearing that it was removed.
    expect(screen.getByText(`Appointment cancelled. ${tr('calendar_stale_cancelled')}`)).toBeTruthy();
  });

  it('offers a past one at a practice that still takes bookings again, for the same person and reason', async () => {
    // Three rows: a past one at a bookable practice, a past one at a practice that is not, and one
    // to come at a bookable practice. Only the first meets both conditions for "book again", and
    // only the last can go into the calendar.
    await open([past, { ...past, id: 2, provider: { ...clinic, id: 6, bookable: false } }, { ...forYasmine, id: 8 }]);
    const again = screen.getAllByRole('button', { name: tr('book_again') });
    expect(again).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: tr('add_to_calendar') })).toHaveLength(1);
    fireEvent.press(again[0] as never);
    await settle();
    // `again` carries the relative's id, the name and the reason, so the listing can start the
    // booking from them.
    expect(stack()?.[1]).toEqual({
      name: 'Provider',
      params: {
        id: 5,
        name: 'Dr Leila Mansour',
        again: { relativeId: 4, patientName: 'Yasmine Ben Ali', reason: 'Vaccin' },
      },
    });
  });
});

describe('PatientAppointments cancel', () => {
  // Keeps its 2099 date, so its status alone moves it to history.
  const cancelled = appointment({ status: 'cancelled', status_label: 'Cancelled', can_cancel: false });

  it.each([
    ["the service's message", { message: 'Appointment cancelled.' }, 'Appointment cancelled.'],
    ['"saved" when the service sends none', {}, tr('saved')],
  ])('on yes, cancels, shows %s, reloads and lists it in grey under history', async (_case, answer, shown) => {
    // Swapped by the cancel route below; the reload then finds the cancelled version.
    let list = [appointment({})];
    const { sent } = await open(() => list, {
      'POST /api/appointments/7/cancel': () => {
        list = [cancelled];
        return { body: answer };
      },
    });
    fireEvent.press(screen.getByText(tr('cancel')));
    // The question opens at the press itself, with no `settle` and nothing sent yet.
    expect(questionShown()).toBe(true);
    expect(screen.getByText(tr('cancel_confirm'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    // Comparing the whole sequence shows that the reload follows the cancellation and that neither
    // is sent twice.
    expect(requests(sent)).toEqual([
      'GET /api/appointments',
      'POST /api/appointments/7/cancel',
      'GET /api/appointments',
    ]);
    // An empty JSON object is sent; the path alone says which appointment is meant.
    expect(sent[1]?.body).toEqual({});
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(tr('history'))).toBeTruthy();
    expect(colourOf('Cancelled')).toBe(colors.muted);
    expect(screen.queryByText(tr('cancel'))).toBeNull();
  });

  // The ways out are passed as functions because they can only be pressed once the question is
  // open, inside the test.
  it.each([
    ['"No"', () => fireEvent.press(screen.getByText(tr('no')))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('cancel-dialog-backdrop'))],
    ["Android's back button", () => void pressBack()],
  ])('sends nothing when the question is left with %s', async (_case, leave) => {
    const { sent } = await open([appointment({})]);
    fireEvent.press(screen.getByText(tr('cancel')));
    leave();
    await settle();
    expect(requests(sent)).toEqual(['GET /api/appointments']);
    // A dialog left open would also send nothing, so its closing is checked separately.
    expect(questionShown()).toBe(false);
  });

  it('shows a refusal in red and keeps the card as it was, without reloading', async () => {
    const { sent } = await open([appointment({})], {
      'POST /api/appointments/7/cancel': {
        status: 422,
        body: { message: 'This appointment can no longer be cancelled.' },
      },
    });
    fireEvent.press(screen.getByText(tr('cancel')));
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    expect(screen.getByText('This appointment can no longer be cancelled.')).toBeTruthy();
    // The refused request ends the run before the reload, so no second load follows.
    expect(requests(sent)).toEqual(['GET /api/appointments', 'POST /api/appointments/7/cancel']);
    // The button is still there, so the patient can try again.
    expect(screen.getByText(tr('cancel'))).toBeTruthy();
    expect(screen.queryByText(tr('history'))).toBeNull();
  });

  it('ignores a cancel while one runs, until the list has reloaded, and takes one after', async () => {
    // A second cancellable appointment: while the first is being cancelled, its button is the one
    // a patient might still press.
    const sami = appointment({ id: 8, starts_at: '2099-04-01 10:00', provider: { ...leila, name: 'Dr Sami' } });
    // Two answers held back, so the test can stop first between the request and its answer, then
    // between that answer and the new list.
    const cancelling = later();
    const reloading = later();
    let gets = 0;
    const { sent } = await open([], {
      'GET /api/appointments': () => {
        gets += 1;
        // The first load answers at once; the load after the cancellation waits for
        // `reloading.release`.
        return gets === 1 ? { body: { data: [sami, appointment({})] } } : reloading.reply;
      },
      'POST /api/appointments/7/cancel': () => cancelling.reply,
    });
    // Presses the cancel buttons on show and expects no question. The stack is checked too, as a
    // press the button ignores must not fall through to the card and open the listing.
    const tapEveryCancel = async () => {
      for (const button of screen.getAllByText(tr('cancel'))) fireEvent.press(button);
      await settle();
      expect(questionShown()).toBe(false);
      expect(stack()).toHaveLength(1);
    };
    // Soonest first: Dr Leila Mansour's appointment (7) comes before Dr Sami's (8).
    fireEvent.press(screen.getAllByText(tr('cancel'))[0]!);
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    // First stop: the cancellation has been sent but not answered.
    await tapEveryCancel();

    cancelling.release({ body: { message: 'Appointment cancelled.' } });
    await settle();
    expect(screen.getByText('Appointment cancelled.')).toBeTruthy();
    // Second stop: the success message is on screen, but the old list still stands, so taps must
    // stay without effect.
    await tapEveryCancel();

    reloading.release({ body: { data: [sami, cancelled] } });
    await settle();
    // The taps in between added no second cancellation.
    expect(requests(sent).filter((r) => r.startsWith('POST'))).toEqual(['POST /api/appointments/7/cancel']);
    // Appointment 7 is now in history without a button, so this single match is Dr Sami's. The
    // question opening shows that the page accepts cancellations again.
    fireEvent.press(screen.getByText(tr('cancel')));
    expect(questionShown()).toBe(true);
  });

  it('neither reports nor reloads when the answer arrives after the page has gone', async () => {
    const answer = later();
    // Filled in when `Host` renders, which gives the test a way to take the page away from outside
    // the component.
    let hide: () => void = () => undefined;
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <PatientAppointments /> : <Text>gone</Text>;
    }
    // Installed directly because `open` renders the page on its own, and here it must sit inside
    // `Host`.
    const { sent } = installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'GET /api/appointments': { body: { data: [appointment({})] } },
        'POST /api/appointments/7/cancel': () => answer.reply,
      }),
    });
    renderWithApp(<Host />);
    await settle();
    fireEvent.press(screen.getByText(tr('cancel')));
    fireEvent.press(screen.getByText(tr('yes')));
    await settle();
    // The order matters: the page goes first and the answer is released after, which is the
    // situation under test.
    act(() => hide());
    answer.release({ body: { message: 'Cancelled after leaving.' } });
    await settle();
    expect(screen.getByText('gone')).toBeTruthy();
    expect(screen.queryByText('Cancelled after leaving.')).toBeNull();
    // The cancellation itself still reached the service; only the message and the reload are
    // dropped.
    expect(requests(sent)).toEqual(['GET /api/appointments', 'POST /api/appointments/7/cancel']);
  });
});

describe('PatientAppointments and the phone’s reminders', () => {
  // The outer hook has already installed the fake timers, which `setSystemTime` needs. Clearing
  // the storage forgets an earlier answer to the reminder question, and clearing the mock sets its
  // call count back to zero.
  beforeEach(async () => {
    // Monday 5 January 2026, 10:00, the day before a confirmed appointment.
    jest.setSystemTime(new Date(2026, 0, 5, 10, 0));
    await AsyncStorage.clear();
    jest.mocked(requestPermissionsAsync).mockClear();
  });

  const confirmed = appointment({ status: 'confirmed', status_label: 'Confirmed', starts_at: '2026-01-06 09:30' });
  // A function, so that each use looks at the current screen; it gives null when the question is
  // not shown. The text names 18:00, the hour of the reminder on the day before.
  const reason = () => screen.queryByText(tr('reminders_ask', { time: '18:00' }));

  it('the first confirmed appointment asks once why; after “Allow” the phone asks, then holds its two reminders', async () => {
    freshPhone('granted');
    const { sent } = await open([confirmed]);
    expect(reason()).toBeTruthy();
    // The app explains itself first; the phone's own prompt must wait for "Allow".
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(tr('allow')));
    await settle();
    expect(reason()).toBeNull();
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // For 6 January at 09:30 the reminders fall on 5 January at 18:00 and, two hours before the
    // start, on 6 January at 07:30. Both are still ahead of the test's clock, which stands at 5
    // January, 10:00.
    expect(heldReminders().map(([id, at]) => [id, at])).toEqual([
      ['medra-appointment:7:day_before', '2026-01-05 18:00'],
      ['medra-appointment:7:two_hours', '2026-01-06 07:30'],
    ]);
    // Asking for permission sends nothing to the service.
    expect(requests(sent)).toEqual(['GET /api/appointments']);

    // Cancelled by the patient: the list that follows lets the reminders go.
    screen.unmount();
    // A fresh page whose first load already has the appointment cancelled; that load alone must
    // clear the reminders.
    await open([{ ...confirmed, status: 'cancelled', status_label: 'Cancelled' }]);
    expect(reason()).toBeNull();
    expect(heldReminders()).toEqual([]);
  });

  it('“Not now” leaves the phone unasked, and the question does not come back', async () => {
    freshPhone('granted');
    await open([confirmed]);
    fireEvent.press(screen.getByText(tr('not_now')));
    await settle();
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
    screen.unmount();
    // The storage is not cleared between the two pages, so the earlier "Not now" has to be
    // remembered from there.
    await open([confirmed]);
    expect(reason()).toBeNull();
    expect(heldReminders()).toEqual([]);
  });

  it('a pending request asks nothing', async () => {
    freshPhone('granted');
    // Same date as the confirmed one but pending, so the status is what keeps the question away.
    await open([appointment({ starts_at: '2026-01-06 09:30' })]);
    expect(reason()).toBeNull();
  });
});

describe('PatientAppointments from the waiting list', () => {
  // A slot with its own id, 55, used in the take and decline paths; `hold_until` is the end of the
  // hold, not of the appointment.
  const offer = { id: 55, starts_at: '2099-03-06 09:00', hold_until: '2099-03-05 09:15', provider: leila };
  // Id 8 belongs to the waiting list entry and appears in the waitlist path, not in the
  // appointments path.
  const entry = { id: 8, from: '2099-03-06', to: '2099-03-12', part: 'afternoon', provider: leila };

  /** The appointments answer with offers and entries, as many times as asked. */
  function withWaiting(answers: () => Json) {
    // `answers()` runs on each request and its fields lie beside `data`, so a test can make the
    // offers disappear between two loads.
    return {
      'GET /api/appointments': () => ({ body: { data: [appointment({ id: 7 })], ...answers() } }),
    };
  }

  it('lists the slots held for the patient first, then their waiting lists, then the appointments', async () => {
    await open(
      [],
      withWaiting(() => ({ offers: [offer], waiting: [entry] })),
    );
    // The page title and the section titles share the header role, so this one list checks their
    // order from top to bottom.
    const headings = screen.getAllByRole('header').map((h) => h.props.children as unknown);
    expect(headings).toEqual([tr('appointments'), tr('offers'), tr('waiting_lists'), tr('upcoming')]);
    // 6 March 2099 is a Friday.
    const held = screen.getByRole('button', {
      name: 'Dr Leila Mansour, Friday 6 Mar · 09:00, Held for you until 09:15',
    });
    expect(within(held).getByText('Friday 6 Mar · 09:00')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Dr Leila Mansour, Friday 6 Mar to Thursday 12 Mar · Afternoons' }),
    ).toBeTruthy();
    fireEvent.press(held);
    await settle();
    // The start of the slot travels along as `held`, which tells the listing which time is being
    // kept.
    expect(stack()?.[1]).toEqual({
      name: 'Provider',
      params: { id: 5, name: 'Dr Leila Mansour', held: '2099-03-06 09:00' },
    });
  });

  it.each<[string, string, string]>([
    ['takes a held slot', tr('offer_take'), 'POST /api/appointments/55/take'],
    ['lets a held slot go', tr('offer_let_go'), 'POST /api/appointments/55/decline'],
    ['leaves a waiting list', tr('waitlist_leave'), 'POST /api/waitlist/8/leave'],
  ])('%s with one tap: the message, and the list again', async (_case, button, request) => {
    // Turned by the request itself, so the second load answers without `offers` and `waiting`.
    // Missing fields must count as empty lists.
    let done = false;
    const { sent } = await open([], {
      ...withWaiting(() => (done ? {} : { offers: [offer], waiting: [entry] })),
      // A computed key, so the same test serves the three paths in the table.
      [request]: () => {
        done = true;
        return { body: { message: 'Done.' } };
      },
    });
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(screen.getByText('Done.')).toBeTruthy();
    expect(requests(sent)).toEqual(['GET /api/appointments', request, 'GET /api/appointments']);
    expect(sent.find((s) => `${s.method} ${s.path}` === request)?.body).toEqual({});
    expect(screen.queryByText(tr('offers'))).toBeNull();
    expect(screen.queryByText(tr('waiting_lists'))).toBeNull();
  });

  it('shows a refusal to take the slot and keeps the list as it was', async () => {
    const { sent } = await open([], {
      ...withWaiting(() => ({ offers: [offer] })),
      'POST /api/appointments/55/take': { status: 422, body: { message: 'This slot is no longer held for you.' } },
    });
    fireEvent.press(screen.getByText(tr('offer_take')));
    await settle();
    expect(screen.getByText('This slot is no longer held for you.')).toBeTruthy();
    // One load in total: a refused request brings no reload.
    expect(requests(sent).filter((r) => r === 'GET /api/appointments')).toHaveLength(1);
  });
});

describe('PatientAppointments: another time', () => {
  it('offers "Change the time" where the service allows it, opens its screen and loads the list after', async () => {
    const { sent } = await open([
      appointment({ id: 7, starts_at: '2099-03-06 09:30', can_move: true }),
      appointment({ id: 8, starts_at: '2099-03-07 09:30', can_move: false, provider: { ...leila, name: 'Dr Sami' } }),
    ]);
    // Two upcoming appointments but one button, as `can_move` is true on the first alone.
    expect(screen.getAllByText(tr('change_time'))).toHaveLength(1);
    fireEvent.press(screen.getByText(tr('change_time')));
    await settle();
    expect(stack()?.at(-1)).toEqual({
      name: 'Move',
      params: { appointmentId: 7, providerId: 5, providerName: 'Dr Leila Mansour', startsAt: '2099-03-06 09:30' },
    });
    // Nothing was changed on the Move screen, yet closing it must still bring a second load.
    act(() => navigationRef.goBack());
    await settle();
    expect(requests(sent).filter((r) => r === 'GET /api/appointments')).toHaveLength(2);
  });
});
