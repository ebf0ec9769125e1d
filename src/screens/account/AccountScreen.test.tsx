/*
 * Renders the account screen inside the app against a fake API, and checks what visitors, patients
 * and professionals see and where their taps lead. `installTestApi` comes before each render,
 * since the screen reads the token and the user from the API instance as it renders; `turn` or
 * `settle` then lets pending work finish before anything is looked up. Requests gather in `sent`
 * in the order they left, so a test can check both what was asked and in which order. The reminder
 * and relatives groups also depend on device storage or on a fixed clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { config } from '../../core/config';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply } from '../../test/fakes';
import { freshPhone, heldReminders } from '../../test/phoneNotifications';
import { renderWithApp } from '../../test/renderWithApp';
import { pressBack } from '../../test/backButton';
import { settle, turn } from '../../test/screen';
import { AccountScreen } from './AccountScreen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * The null `email` and the empty `phone` cover both kinds of missing value. There is no
 * `has_password`, which the screen reads as no password yet. One date has seconds and the other
 * has none.
 */
const patient: Json = {
  role: 'patient',
  name: 'Amira Ben Ali',
  email: null,
  login_phone: '+21622123456',
  phone: '',
  created_at: '2024-01-05 10:00:00',
  last_login_at: '2025-03-07 09:30',
  unread_notifications: 3,
};
/**
 * `is_pro` takes away the relatives and reminders cards and brings the documents entry;
 * `has_password` turns "create" into "change".
 */
const pro: Json = { role: 'pro', is_pro: true, name: 'Dr Karim', email: 'karim@mail.tn', has_password: true };

/** The screen for `user`, once it has read the device's reminder settings. */
async function open(user: Json | null, table: Record<string, Reply> = {}) {
  // A null user drops the token too, so the API starts signed out; any other user comes with one.
  const installed = installTestApi({ token: user === null ? null : 'tok', user, handler: routes(table) });
  renderWithApp(<AccountScreen />);
  await turn();
  return installed;
}

/**
 * Route names from the bottom of the stack up: the last one is the screen on top.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('AccountScreen for a visitor', () => {
  it.each([
    ['no session', null],
    ['a token without a user', 'tok'],
  ])('with %s shows the visitor form', (_case, token) => {
    // The screen takes its user from the API only when signed in, so a missing token and a token
    // whose user is not there both leave it with null, and the same visitor form.
    installTestApi({ token, user: null });
    renderWithApp(<AccountScreen />);
    for (const text of ['Medra', tr('tagline'), tr('login'), tr('register'), tr('join'), tr('are_you_pro')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const text of [tr('language'), tr('website'), tr('emergency')]) expect(screen.getByText(text)).toBeTruthy();
    // Both texts belong to parts drawn for a user alone, so finding either would mean the two
    // forms got mixed.
    expect(screen.queryByText(tr('logout'))).toBeNull();
    expect(screen.queryByText(tr('my_info'))).toBeNull();
  });

  it.each([
    [tr('login'), 'Login'],
    [tr('register'), 'RegisterChoice'],
    [tr('join'), 'ProRegister'],
  ])('%s opens its screen on top', async (label, next) => {
    await open(null);
    fireEvent.press(screen.getByText(label));
    await turn();
    // The whole stack is compared, which proves that the shell stays underneath for going back.
    // Sign-in gets there through `ensureSignedIn`, the other two by a direct push.
    expect(stack()).toEqual(['Shell', next]);
  });
});

describe('AccountScreen for a signed-in user', () => {
  it('shows a patient without e-mail: name, tagline, the rows written for people and "—" for empty values', async () => {
    await open(patient);
    expect(screen.getByText('Amira Ben Ali')).toBeTruthy();
    // The tagline stands under the name because there is no e-mail to put there.
    expect(screen.getByText(tr('tagline'))).toBeTruthy();
    // The mobile is grouped after its country code, 22 then 123 then 456. The creation date drops
    // its time, while the last sign-in keeps hours and minutes.
    const rows = ['+216 22 123 456', 'Friday 5 January 2024', 'Friday 7 March 2025 at 09:30'];
    for (const text of [...rows, tr('patient'), tr('pw_not_set')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // E-mail and phone are empty.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(screen.getByText(tr('pw_create'))).toBeTruthy();
    expect(screen.queryByText(tr('documents'))).toBeNull();
    expect(screen.queryByText(tr('pro_space'))).toBeNull();
    expect(screen.getByText(tr('logout'))).toBeTruthy();
    expect(screen.queryByText(tr('login'))).toBeNull();
  });

  it('in Arabic, isolates the phone and the e-mail so that they read left to right, and names the month as Tunisia does', async () => {
    installTestApi({ locale: 'ar', token: 'tok', user: { ...patient, email: 'amira@mail.tn', phone: '71000000' } });
    renderWithApp(<AccountScreen />);
    await turn();
    // U+2066 opens a left-to-right isolate and U+2069 closes it; without them the plus sign could
    // land at the wrong end in a right-to-left line. U+00A0 keeps the groups of digits from being
    // split over two lines.
    expect(screen.getByText('\u2066+216\u00a022\u00a0123\u00a0456\u2069')).toBeTruthy();
    expect(screen.getByText('\u2066+216\u00a071\u00a0000\u00a0000\u2069')).toBeTruthy();
    // Once in the header and once in the information card, isolated in both.
    expect(screen.getAllByText('\u2066amira@mail.tn\u2069')).toHaveLength(2);
    expect(screen.getByText('الجمعة 5 جانفي 2024')).toBeTruthy();
    // The field is given the number grouped, never the isolates.
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('+216 71 000 000');
  });

  it('shows a professional with a password: e-mail, pro space, documents, change password', async () => {
    await open(pro);
    for (const text of ['Dr Karim', tr('pro_space'), tr('pw_set'), tr('pw_change'), tr('documents')]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('karim@mail.tn')).toHaveLength(2);
    // The header has one line under the name, and here the e-mail takes it.
    expect(screen.queryByText(tr('tagline'))).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['zero', 0],
  ])('has no badge when the unread count is %s', async (_case, unread) => {
    // All three come down to a count of 0, and the badge is drawn from 1 up.
    await open({ ...patient, unread_notifications: unread });
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it.each([
    [tr('pw_create'), patient, 'ChangePassword'],
    [tr('documents'), pro, 'ProDocuments'],
  ])('%s opens its screen on top', async (title, user, next) => {
    // This patient has no password, so the entry is titled "create", yet it opens the same
    // `ChangePassword` screen as "change" would.
    await open(user);
    fireEvent.press(screen.getByRole('button', { name: title }));
    await turn();
    expect(stack()).toEqual(['Shell', next]);
  });

  it('refreshes the user once the notifications close, silently when that fails', async () => {
    // The refresh is made to fail with a 500, so this one test covers both the moment of the
    // request and the silence after it.
    const { sent } = await open(patient, {
      'GET /api/notifications': { body: { data: [] } },
      'GET /api/me': { status: 500, body: {} },
    });
    fireEvent.press(screen.getByRole('button', { name: tr('notifications') }));
    await turn();
    expect(stack()).toEqual(['Shell', 'Notifications']);
    // No `GET /api/me` yet: the screen waits for the notifications to close before it asks for the
    // user again.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/notifications']);
    // Going back ends the wait in `openNotifications`, and that is what sets off the refresh.
    act(() => navigationRef.goBack());
    await turn();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/notifications', 'GET /api/me']);
    expect(screen.queryByText('Erreur 500')).toBeNull();
  });

  it('saves the name and phone trimmed, in order, then refreshes and says so', async () => {
    const { sent } = await open(patient, {
      'POST /api/me': { body: {} },
      'GET /api/me': { body: { user: { ...patient, name: 'Amira B.' } } },
    });
    expect(screen.getByLabelText(tr('full_name')).props.value).toBe('Amira Ben Ali');
    fireEvent.changeText(screen.getByLabelText(tr('full_name')), '  Amira B. ');
    fireEvent.changeText(screen.getByLabelText(tr('phone')), ' 71 000 000 ');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/me', 'GET /api/me']);
    // Compared as a list of entries because `toEqual` on an object ignores the order of its keys.
    // The spaces inside the phone number stay; those around it go.
    expect(Object.entries(sent[0]?.body ?? {})).toEqual([
      ['name', 'Amira B.'],
      ['phone', '71 000 000'],
    ]);
    expect(screen.getByText(tr('saved'))).toBeTruthy();
  });

  it('shows a refused save and keeps the inputs', async () => {
    // The reply carries its reason under the field's name, and that text is what the person should
    // read, not a general failure.
    await open(patient, { 'POST /api/me': { status: 422, body: { errors: { phone: ['The phone is invalid.'] } } } });
    fireEvent.changeText(screen.getByLabelText(tr('phone')), 'abc');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(screen.getByText('The phone is invalid.')).toBeTruthy();
    // A refused save leaves the typed text alone, so the person can correct it instead of starting
    // over.
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('abc');
  });

  it('signs out at once', async () => {
    const { sent, api } = await open(patient, { 'POST /api/auth/logout': { body: {} } });
    fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    await turn();
    // One press is enough: no question comes in between, and the service is told before the test
    // looks at the local state.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/auth/logout']);
    expect(api.signedIn).toBe(false);
  });
});

describe('AccountScreen for everyone', () => {
  it('changes the language, but not for the one already chosen', async () => {
    const { sent, api, prefs } = await open(patient, { 'POST /api/me': { body: {} } });
    fireEvent.press(screen.getByText('EN'));
    await turn();
    // The tests run in English, so pressing EN chooses the language already in use and must send
    // nothing.
    expect(sent).toHaveLength(0);
    fireEvent.press(screen.getByText('FR'));
    await turn();
    // A real change reaches three places: the API instance, the stored preferences and, as someone
    // is signed in, the account on the service.
    expect(api.locale).toBe('fr');
    expect(prefs.values.locale).toBe('fr');
    expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/me', { locale: 'fr' }]]);
  });

  it('opens the website outside the app', async () => {
    // The spy stands in for the system's browser, so nothing is really opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(null);
    fireEvent.press(screen.getByRole('button', { name: tr('website') }));
    await turn();
    // `URL` writes an address in its normal form, for instance with a slash after a bare host, so
    // the expected value goes through it as well.
    expect(openURL).toHaveBeenCalledWith(new URL(config.websiteUrl).href);
    openURL.mockRestore();
  });
});

describe('AccountScreen: the appointment reminders', () => {
  // A function, so that `tr` is asked while a test runs and answers in the language of the API
  // that test installed.
  const reminderLines = () => [
    tr('reminders'),
    'For each confirmed appointment: the day before at 18:00, and two hours before.',
  ];

  beforeEach(async () => {
    // The choice of reminders is kept in this storage. An "off" left by one test would make the
    // switch start off in the next.
    await AsyncStorage.clear();
  });

  it.each<[string, Json, string]>([
    [
      'by SMS to the sign-in mobile',
      { reminder_channel: 'sms' },
      'By SMS to +21622123456, and in your Medra notifications.',
    ],
    [
      'by e-mail to the address',
      { reminder_channel: 'email', email: 'amira@mail.tn' },
      'By Email to amira@mail.tn, and in your Medra notifications.',
    ],
    ['in the app alone when no channel reaches them', { reminder_channel: null }, 'In your Medra notifications.'],
  ])('tell a patient which reminders come, and %s', async (_case, fields, line) => {
    freshPhone();
    await open({ ...patient, ...fields });
    // The last line depends on `reminder_channel`: the sign-in mobile for SMS, the address for
    // e-mail, and the app's notifications alone for null. The mobile stands here as the service
    // gave it, ungrouped, unlike in the information card.
    for (const text of [...reminderLines(), line]) expect(screen.getByText(text)).toBeTruthy();
    // Storage was just cleared, and a missing choice counts as on.
    expect(screen.getByRole('switch', { name: tr('phone_reminders') })).toBeChecked();
  });

  it('are not offered to a professional', async () => {
    await open(pro);
    expect(screen.queryByText(tr('reminders'))).toBeNull();
  });

  it('turned on, the phone holds the reminders of the confirmed appointments; off, it lets them go, and the choice stays on the device', async () => {
    const phone = freshPhone();
    phone.status = 'granted';
    // Monday 5 January 2026, 10:00: one confirmed appointment on Tuesday.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0) });
    // A single appointment, so that the number of reminders held can be worked out by hand.
    const list = {
      body: {
        data: [{ id: 7, starts_at: '2026-01-06 09:30', status: 'confirmed', provider: { name: 'Dr Leila Mansour' } }],
      },
    };
    const { sent } = installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({ 'GET /api/appointments': list }),
    });
    renderWithApp(<AccountScreen />);
    await settle();
    fireEvent(screen.getByRole('switch', { name: tr('phone_reminders') }), 'valueChange', true);
    await settle();
    // The appointment is on the 6th at 09:30, so its reminders fall on the 5th at 18:00 and on the
    // 6th at 07:30. The clock says the 5th at 10:00, so both are still ahead and both are held.
    expect(heldReminders()).toHaveLength(2);

    fireEvent(screen.getByRole('switch', { name: tr('phone_reminders') }), 'valueChange', false);
    await settle();
    expect(heldReminders()).toEqual([]);
    expect(await AsyncStorage.getItem('phone_reminders')).toBe('off');
    expect(screen.getByRole('switch', { name: tr('phone_reminders') })).not.toBeChecked();
    // One request in all: letting the reminders go needs nothing from the service.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/appointments']);
    jest.useRealTimers();
  });

  it('say when the phone blocks them', async () => {
    // The refusal is set before the screen opens, since the card looks at the phone's permission
    // as it appears.
    freshPhone().status = 'denied';
    await open(patient);
    expect(screen.getByText(tr('phone_reminders_blocked'))).toBeTruthy();
  });
});

describe('AccountScreen: the relatives', () => {
  // The id comes back in the paths for changing and removing her, and the birth year gives the age
  // shown.
  const yasmine = {
    id: 4,
    first_name: 'Yasmine',
    last_name: 'Ben Ali',
    name: 'Yasmine Ben Ali',
    relation: 'child',
    birth_year: 2019,
  };
  const withRelatives = { ...patient, relatives: [yasmine] };
  // The reply to a refresh of the user. The relatives travel inside the user, so this is where a
  // changed list reaches the screen from, not the reply to the change itself.
  const refreshed = (relatives: Json[]): Reply => ({ body: { user: { ...patient, relatives } } });

  // Ages are counted from the current year, so the clock is fixed in 2026; otherwise the expected
  // age would go out of date.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0) }));
  afterEach(() => jest.useRealTimers());

  it('lists each with how they are related and their age this year; a professional has none', async () => {
    installTestApi({ token: 'tok', user: withRelatives });
    renderWithApp(<AccountScreen />);
    await settle();
    expect(screen.getByText('Yasmine Ben Ali')).toBeTruthy();
    // 2026 less 2019 gives 7; the month of birth is not known and plays no part.
    expect(screen.getByText('Child · 7 years')).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('relative_add') })).toBeTruthy();

    // A second API and a second render in the same test: `screen` follows the latest render, so
    // the check below looks at the professional's screen.
    installTestApi({ token: 'tok', user: pro });
    renderWithApp(<AccountScreen />);
    await settle();
    expect(screen.queryByText(tr('relatives'))).toBeNull();
  });

  it('adds one with the holder’s last name offered, sends the fields in order, and shows the list the service gives', async () => {
    const { sent } = installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'POST /api/me/relatives': { body: { message: 'Relative added.' } },
        'GET /api/me': refreshed([yasmine]),
      }),
    });
    renderWithApp(<AccountScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: tr('relative_add') }));
    await settle();
    // Offered from the holder's own name: "Amira Ben Ali" without its first word leaves "Ben Ali".
    expect(screen.getByLabelText(tr('last_name')).props.value).toBe('Ben Ali');
    fireEvent.changeText(screen.getByLabelText(tr('first_name')), ' Yasmine ');
    fireEvent.changeText(screen.getByLabelText(tr('birth_year')), '2019');
    fireEvent.press(screen.getByRole('radio', { name: tr('relation_child') }));
    // Searched within the sheet because the screen behind has a Save button of its own, for the
    // name and phone.
    fireEvent.press(within(screen.getByTestId('relative-sheet')).getByRole('button', { name: tr('save') }));
    await settle();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/me/relatives', 'GET /api/me']);
    // The first name is trimmed, and the year typed as text leaves as the number 2019. Entries are
    // compared so that the order of the fields counts.
    expect(Object.entries(sent[0]?.body ?? {})).toEqual([
      ['first_name', 'Yasmine'],
      ['last_name', 'Ben Ali'],
      ['relation', 'child'],
      ['birth_year', 2019],
    ]);
    expect(screen.getByText('Relative added.')).toBeTruthy();
    // The missing field is how the test knows that the sheet has closed.
    expect(screen.queryByLabelText(tr('first_name'))).toBeNull();
    expect(screen.getByText('Yasmine Ben Ali')).toBeTruthy();
  });

  it('keeps the sheet and what was typed when the service refuses; Android’s back closes it', async () => {
    installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'POST /api/me/relatives': {
          status: 422,
          body: { message: 'Must be at most 2026.', errors: { birth_year: ['Must be at most 2026.'] } },
        },
      }),
    });
    renderWithApp(<AccountScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: tr('relative_add') }));
    fireEvent.changeText(screen.getByLabelText(tr('first_name')), 'Yasmine');
    fireEvent.changeText(screen.getByLabelText(tr('birth_year')), '2091');
    fireEvent.press(within(screen.getByTestId('relative-sheet')).getByRole('button', { name: tr('save') }));
    await settle();
    expect(screen.getByText('Must be at most 2026.')).toBeTruthy();
    // The refused year is still there to be corrected, which also shows that the sheet stayed
    // open.
    expect(screen.getByLabelText(tr('birth_year')).props.value).toBe('2091');
    expect(pressBack()).toBe(true);
    await settle();
    expect(screen.queryByLabelText(tr('first_name'))).toBeNull();
  });

  it('changes one, and removes one only after a yes asked in the sheet', async () => {
    // The reply to `GET /api/me` is a function, run when the request arrives. It has to be: `sent`
    // has no value until `installTestApi` returns, and the list must change once a DELETE has gone
    // out.
    const { sent } = installTestApi({
      token: 'tok',
      user: withRelatives,
      handler: routes({
        'POST /api/me/relatives/4': { body: { message: 'Saved.' } },
        'DELETE /api/me/relatives/4': { body: { message: 'Relative removed. Their appointments stay in your list.' } },
        // The change is seen at the next refresh; the removal's refresh gives the list without her.
        'GET /api/me': () => refreshed(sent.some((x) => x.method === 'DELETE') ? [] : [yasmine]),
      }),
    });
    renderWithApp(<AccountScreen />);
    await settle();
    fireEvent.press(screen.getByText('Yasmine Ben Ali'));
    await settle();
    expect(screen.getByLabelText(tr('first_name')).props.value).toBe('Yasmine');
    expect(screen.getByRole('radio', { name: tr('relation_child') })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText(tr('first_name')), 'Yasmina');
    fireEvent.press(within(screen.getByTestId('relative-sheet')).getByRole('button', { name: tr('save') }));
    await settle();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/me/relatives/4', 'GET /api/me']);
    // All four fields are sent although one was changed, so the untouched ones must come through
    // the sheet as they were.
    expect(sent[0]?.body).toEqual({ first_name: 'Yasmina', last_name: 'Ben Ali', relation: 'child', birth_year: 2019 });
    // Emptied in place, since the fake API goes on adding to this same array and the refresh reply
    // reads it.
    sent.length = 0;

    // She is still listed under her old name, because the fake refresh after the change returned
    // the same record.
    fireEvent.press(screen.getByText('Yasmine Ben Ali'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: tr('relative_remove') }));
    expect(screen.getByText(tr('relative_remove_confirm', { name: 'Yasmine Ben Ali' }))).toBeTruthy();
    // "No" sends nothing and returns to the sheet, where removal has to be pressed again before
    // "yes" can be given.
    fireEvent.press(screen.getByRole('button', { name: tr('no') }));
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: tr('relative_remove') }));
    fireEvent.press(screen.getByRole('button', { name: tr('yes') }));
    await settle();
    // The removal is followed by a refresh, and that reply, now without her, is what clears her
    // from the list.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['DELETE /api/me/relatives/4', 'GET /api/me']);
    expect(screen.getByText('Relative removed. Their appointments stay in your list.')).toBeTruthy();
    expect(screen.queryByText('Yasmine Ben Ali')).toBeNull();
  });
});
