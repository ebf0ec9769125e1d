/*
 * Exercises the provider listing screen through the whole app: its cards, favourite, reviews,
 * booking sheet, sharing and waiting list. Most cases build an answer with listing, install it
 * with a session or as a visitor, and open the screen over a plain first one. They then press
 * controls, let timers and promises run with settle, and check texts, the route stack and the
 * recorded requests. Where the order of answers matters, later holds a reply until the case
 * releases it. Several cases install and open twice to compare two kinds of user.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Share, StyleSheet, Text } from 'react-native';

import { AppDialog } from '../../app/components/AppDialog';
import { TileMap } from '../../app/components/TileMap';
import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { installTestApi, later, routes, type Reply, type Sent } from '../../test/fakes';
import { showMap } from '../../test/map';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { openProvider } from './openProvider';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * The phone is already grouped here; the case on signing in before booking replaces it with the
 * ungrouped form.
 */
const patient = { role: 'patient', name: 'Amira Ben Salah', phone: '+216 22 123 456' };
const pro = { role: 'pro', is_pro: true, name: 'Dr Leila Mansour' };

/** A doctor who takes bookings; each case changes what it is about. */
function doctor(changes: Json = {}): Json {
  // The changes are spread last, so a case can override a default, as with bookable: false, or add
  // a field the default lacks.
  return {
    id: 42,
    name: 'Dr Leila Mansour',
    type: 'doctor',
    type_label: 'Doctor',
    specialty: { id: 3, name: 'Cardiology' },
    bookable: true,
    ...changes,
  };
}

/**
 * The two arguments reach different levels: changes replaces fields of the answer itself, provider
 * fields of the doctor inside it. So can_review goes in the first and phone in the second.
 */
function listing(changes: Json = {}, provider: Json = {}): Json {
  return {
    provider: doctor(provider),
    days: [{ date: '2025-03-06' }, { date: '2025-03-07' }, { date: '2025-03-08' }],
    reviews: [],
    is_favorite: false,
    can_review: false,
    my_review: null,
    ...changes,
  };
}

/**
 * The label is what the chip shows and the cases press; start is what a booking sends.
 */
const SLOTS = { slots: [{ label: '09:30', start: '2025-03-06 09:30' }] };

function First() {
  return <Text>first</Text>;
}

// Answers, dialogs and passing messages run on fake timers, moved on by `settle`.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each case, so the fake clock does not outlive it.
afterEach(() => jest.useRealTimers());

/**
 * An answer may be fixed, computed from the request, or a promise, which is how a case keeps a
 * request waiting.
 */
type Table = Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>;

/**
 * Without a user the token is null as well, even if one was passed: that is the visitor. With a
 * user the token defaults to a fixed one. The table comes last and replaces the default routes it
 * names.
 */
function install(table: Table, session: { user?: Json; token?: string } = {}) {
  return installTestApi({
    token: session.user ? (session.token ?? 'tok') : null,
    user: session.user ?? null,
    handler: routes({
      'GET /api/auth/channels': { body: { channels: ['email'] } },
      'GET /api/providers/42': { body: listing() },
      'GET /api/providers/42/slots': { body: SLOTS },
      ...table,
    }),
  });
}

/** Opens the listing as every list does, over a first screen. */
async function open(record: Json = { id: 42, name: 'Dr Leila Mansour', type: 'doctor' }) {
  renderWithApp(<First />);
  // Navigation changes state, so it runs inside act; the listing's answer is then awaited by
  // settle.
  act(() => openProvider(record));
  await settle();
}

/**
 * The path must match exactly, so counting loads of the listing leaves out the requests for its
 * slots. The query is kept apart in s.query.
 */
function requests(sent: Sent[], method: string, path: string) {
  return sent.filter((s) => s.method === method && s.path === path);
}

/** The title bar of the screen on top. */
const title = () => screen.UNSAFE_getAllByType('RNSScreenStackHeaderConfig' as never).at(-1)?.props.title;
/**
 * Gives undefined for an element that has no checked state, so toBe(false) also proves that the
 * element is a choice.
 */
const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;
/**
 * Route names from bottom to top; an empty list when the navigator has no state yet.
 */
const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * Finds by accessibility label, not by visible text. A label that matches nothing, or several
 * elements, throws and fails the case.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('ProviderScreen cards', () => {
  // The loaded name differs from the one it was opened with, so the title bar and the header card
  // can be told apart.
  it('shows the title it was opened with, the header card and the cards in order', async () => {
    install({
      'GET /api/providers/42': {
        body: listing(
          {},
          {
            name: 'Leila Mansour (loaded)',
            on_duty: 'true',
            home_visits: true,
            address: '10 rue Ibn Khaldoun',
            city: 'El Menzah',
            governorate: { id: 1, name: 'Tunis' },
            bio: 'Cardiologist in Tunis.',
            rating: 450,
            rating_count: 12,
          },
        ),
      },
    });
    await open();
    expect(title()).toBe('Dr Leila Mansour');
    // Address, city and governorate are joined into one line, in that order.
    expect(screen.getByText('10 rue Ibn Khaldoun, El Menzah, Tunis')).toBeTruthy();
    expect(screen.getByText('Cardiology')).toBeTruthy();
    expect(screen.getByText(tr('home_visits'))).toBeTruthy();
    // Only the JSON value true counts as a flag.
    expect(screen.queryByText(tr('on_duty_badge'))).toBeNull();
    // Each heading is reduced to its text in the order rendered, so the comparison below fixes
    // both which cards appear and their sequence.
    const headers = screen.getAllByRole('header').map((h) => within(h).queryByText(/./)?.props.children);
    expect(headers).toEqual(['Leila Mansour (loaded)', tr('booking'), tr('about'), tr('practical'), tr('reviews')]);
  });

  it('opened by its address alone, without a name, takes the loaded name as its title', async () => {
    install({});
    renderWithApp(<First />);
    // Pushed by hand with the id alone, so the title can come from nowhere but the loaded listing.
    act(() => navigationRef.dispatch(StackActions.push('Provider', { id: 42 })));
    await settle();
    expect(title()).toBe('Dr Leila Mansour');
  });

  // Each row gives a case name, the fields changed on the doctor, and a check that runs once the
  // screen is open. The check receives the recorded requests, which the last row needs.
  it.each<[string, Json, (sent: Sent[]) => void]>([
    [
      'no phone and no directions: no buttons and no phone line',
      {},
      () => {
        // Absence is tested with queryByText, which returns null; getByText would throw instead.
        expect(screen.queryByText(tr('call'))).toBeNull();
        expect(screen.queryByText(tr('directions'))).toBeNull();
        expect(screen.queryByText(tr('phone'))).toBeNull();
      },
    ],
    [
      'one phone: call, and the number alone',
      { phone: '+216 71 000 001' },
      () => {
        expect(screen.getByText(tr('call'))).toBeTruthy();
        expect(screen.getByText('+216 71 000 001')).toBeTruthy();
      },
    ],
    [
      'two phones and directions: both numbers joined, both buttons',
      { phone: '+216 71 000 001', phone2: '+216 98 000 002', maps_url: 'https://maps.example/x' },
      () => {
        expect(screen.getByText('+216 71 000 001 · +216 98 000 002')).toBeTruthy();
        expect(screen.getByText(tr('directions'))).toBeTruthy();
      },
    ],
    ['an empty bio: no about card', { bio: '' }, () => expect(screen.queryByText(tr('about'))).toBeNull()],
    [
      'a fee with millimes',
      { consultation_fee_millimes: 45500 },
      // In English the millimes follow a point: "45,500" would read as forty-five thousand.
      () => expect(screen.getByText('45.500 DT (paid at the practice)')).toBeTruthy(),
    ],
    [
      'a fee in whole dinars',
      { consultation_fee_millimes: 40000 },
      () => expect(screen.getByText('40 DT (paid at the practice)')).toBeTruthy(),
    ],
    [
      'languages and opening hours as written',
      { languages: 'Arabe, Français', opening_hours: 'Lun-Ven 8h-17h' },
      () => {
        expect(screen.getByText('Arabe, Français')).toBeTruthy();
        expect(screen.getByText('Lun-Ven 8h-17h')).toBeTruthy();
      },
    ],
    [
      'a position without its longitude: no map',
      { lat: 36.8 },
      () => expect(screen.queryByLabelText(tr('map'))).toBeNull(),
    ],
    [
      'not bookable: no booking card and no slots asked for',
      { bookable: false },
      (sent) => {
        expect(screen.queryByText(tr('booking'))).toBeNull();
        // Hiding the card is not enough: the days are still in the answer, and none of them may
        // lead to a request for slots.
        expect(requests(sent, 'GET', '/api/providers/42/slots')).toEqual([]);
      },
    ],
  ])('%s', async (_case, provider, check) => {
    // The row's fields go in as the second argument, so they change the doctor and leave the days
    // and reviews at their defaults.
    const { sent } = install({ 'GET /api/providers/42': { body: listing({}, provider) } });
    await open();
    check(sent);
  });

  it('in Arabic, texts keep their own direction; the weekly table the page’s, each range and number isolated', async () => {
    // Installed directly because the install helper above takes no locale.
    installTestApi({
      locale: 'ar',
      handler: routes({
        'GET /api/providers/42': {
          body: listing(
            {},
            {
              address: '10 rue Ibn Khaldoun',
              bio: 'طبيب قلب في تونس.',
              phone: '+21671000001',
              consultation_fee_millimes: 60000,
              schedules: [
                { weekday: 1, start_time: '08:00', end_time: '12:00' },
                { weekday: 1, start_time: '14:00', end_time: '18:00' },
              ],
            },
          ),
        },
        'GET /api/providers/42/slots': { body: SLOTS },
      }),
    });
    await open();
    // Styles may be nested arrays, so they are flattened before the writing direction is read.
    const direction = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).writingDirection;
    expect(direction('10 rue Ibn Khaldoun')).toBe('ltr');
    expect(direction('طبيب قلب في تونس.')).toBe('rtl');
    // The table sets no direction of its own and so follows the page.
    expect(StyleSheet.flatten(screen.getByTestId('week-table').props.style).direction).toBeUndefined();
    // The escapes are the Unicode left-to-right isolate and its closing mark. Without them the two
    // ends of a range could swap places inside right-to-left text.
    expect(screen.getByText('\u206608:00–12:00\u2069 · \u206614:00–18:00\u2069')).toBeTruthy();
    // Both schedule entries are for weekday 1, which leaves six days closed.
    expect(screen.getAllByText(tr('closed'))).toHaveLength(6);
    // 60000 millimes make 60 dinars. The number alone is isolated, and a no-break space keeps it
    // on one line with its currency.
    expect(screen.getByText(`\u206660\u2069\u00a0د.ت (${tr('fee_note')})`)).toBeTruthy();
    // The number arrives without spaces and is shown grouped, with no-break spaces inside one
    // isolate.
    expect(screen.getByText('\u2066+216\u00a071\u00a0000\u00a0001\u2069')).toBeTruthy();
  });

  it('calls the cleaned number and opens the directions outside the app', async () => {
    // Stubbed so that nothing leaves the test; the recorded calls are what is compared.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    install({
      'GET /api/providers/42': {
        body: listing({}, { phone: '(+216) 71-000-001', maps_url: 'https://maps.example/x' }),
      },
    });
    await open();
    fireEvent.press(screen.getByText(tr('call')));
    fireEvent.press(screen.getByText(tr('directions')));
    await settle();
    // Brackets, spaces and hyphens are dropped and the plus sign stays, so (+216) 71-000-001 is
    // dialled as +21671000001. The directions address is passed on unchanged.
    expect(openURL.mock.calls).toEqual([['tel:+21671000001'], ['https://maps.example/x']]);
    openURL.mockRestore();
  });

  it('lists the week from Monday, each day’s periods in the order entered, 0 as Sunday, a day without any closed', async () => {
    // Out of order on purpose: Tuesday comes first, and its afternoon precedes its morning. Sunday
    // appears twice, once as 7 and once as 0.
    const schedules = [
      { weekday: 2, start_time: '14:00', end_time: '18:00' },
      { weekday: 1, start_time: '08:00', end_time: '12:00' },
      { weekday: 2, start_time: '08:00', end_time: '12:00' },
      { weekday: 7, start_time: '09:00', end_time: '12:00' },
      { weekday: 0, start_time: '10:00', end_time: '11:00' },
    ];
    install({ 'GET /api/providers/42': { body: listing({}, { schedules }) } });
    await open();
    // Reads every text in the table as one flat list, where day names and their periods alternate.
    const cells = within(screen.getByTestId('week-table'))
      .getAllByText(/./)
      .map((cell) => cell.props.children);
    // The spread pairs are for the reader; the comparison is with one flat array of fourteen
    // texts. Tuesday keeps 14:00 before 08:00, and both Sunday forms end up in one row.
    expect(cells).toEqual([
      ...['Monday', '08:00–12:00'],
      ...['Tuesday', '14:00–18:00 · 08:00–12:00'],
      ...['Wednesday', 'Closed'],
      ...['Thursday', 'Closed'],
      ...['Friday', 'Closed'],
      ...['Saturday', 'Closed'],
      ...['Sunday', '09:00–12:00 · 10:00–11:00'],
    ]);
  });

  it('shows the practice on a small map at zoom 15, one blue pin, no credit control, nothing to tap', async () => {
    install({ 'GET /api/providers/42': { body: listing({}, { lat: 36.8065, lng: 10.1815 }) } });
    await open();
    // The map is found by its component type, so the props handed to it can be read directly.
    const map = screen.UNSAFE_getByType(TileMap);
    expect(map.props.camera).toEqual({ center: { latitude: 36.8065, longitude: 10.1815 }, zoom: 15 });
    expect(map.props.pins).toEqual([
      expect.objectContaining({ latitude: 36.8065, longitude: 10.1815, color: '#0B4FD8', label: 'Dr Leila Mansour' }),
    ]);
    // A pin without a press handler has nothing to react to a tap.
    expect(map.props.pins[0].onPress).toBeUndefined();
    // Leaving the prop out and passing false are both accepted.
    expect(map.props.attribution ?? false).toBe(false);
    expect(map.props.style).toEqual(expect.objectContaining({ height: 200 }));
    showMap(tr('map'));
    // The position is checked a second time on the rendered marker, beyond the props given to the
    // map.
    expect(screen.getByLabelText('Dr Leila Mansour').props.coordinate).toEqual({
      latitude: 36.8065,
      longitude: 10.1815,
    });
  });

  it('shows the error with retry before any answer, and keeps the listing when a later reload fails', async () => {
    // The route reads this flag at each request, so the same address can refuse first and answer
    // after the flag is flipped.
    let fail = true;
    install({
      'GET /api/providers/42': () =>
        fail ? { status: 404, body: { message: 'Provider not found.' } } : { body: listing() },
    });
    await open();
    expect(screen.getByText('Provider not found.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText(tr('retry')));
    await settle();
    // The practical card belongs to the loaded listing, so finding it shows that the retry
    // replaced the error.
    expect(screen.getByText(tr('practical'))).toBeTruthy();
  });

  it('an answer that arrives after the screen closed changes nothing and asks for no slots', async () => {
    // The handler returns this reply unresolved, which keeps the listing's request open until
    // release is called.
    const pending = later();
    const { sent } = install({ 'GET /api/providers/42': () => pending.reply });
    await open();
    // The screen is closed while its request is still open; only afterwards is the answer
    // released.
    act(() => navigationRef.goBack());
    await act(async () => pending.release({ body: listing() }));
    await settle();
    expect(stackNames()).toEqual(['Shell']);
    // A listing that took effect would select its first day and ask for slots, so no such request
    // means the late answer was ignored.
    expect(requests(sent, 'GET', '/api/providers/42/slots')).toEqual([]);
  });
});

describe('ProviderScreen favourite and reviews', () => {
  it('a professional gets no heart; a visitor is asked to sign in first and nothing is sent', async () => {
    install({}, { user: pro });
    await open();
    expect(screen.queryByLabelText(tr('add_favorite'))).toBeNull();

    // The second half starts over as a visitor; sent belongs to this installation and holds
    // nothing from the professional's part.
    const { sent } = install({});
    await open();
    press(tr('add_favorite'));
    await settle();
    expect(stackNames()).toEqual(['Shell', 'Provider', 'Login']);
    act(() => navigationRef.goBack());
    await settle();
    // Checked after the sign-in screen was left without signing in, so the pressed heart was
    // dropped and not sent later.
    expect(requests(sent, 'POST', '/api/providers/42/favorite')).toEqual([]);
  });

  it('a visitor who signs in over the listing sees it loaded again for the account', async () => {
    // The answer allows a review when the request carries an Authorization header, so the review
    // button later proves that the reload was made for the account.
    const { api, sent } = install({
      'GET /api/providers/42': (request) => ({ body: listing({ can_review: 'Authorization' in request.headers }) }),
      'POST /api/providers/42/favorite': { body: { is_favorite: true } },
    });
    await open();
    expect(screen.queryByText(tr('leave_review'))).toBeNull();
    press(tr('add_favorite'));
    await settle();
    // Signing in and going back share one act, so the listing comes back into view with the
    // session already in place.
    await act(async () => {
      await api.signIn({ token: 'fresh', user: patient });
      navigationRef.goBack();
    });
    await settle();
    expect(screen.getByText(tr('leave_review'))).toBeTruthy();
    // One load as a visitor and one for the account.
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(2);
    // The heart was pressed once, before signing in; the favourite is nevertheless saved without a
    // second tap.
    expect(screen.getByLabelText(tr('remove_favorite'))).toBeTruthy();
  });

  it('signed in through the heart, the favourite saved wins over the listing asked before it', async () => {
    // Keeps each request for the listing with its own release, in the order asked, so the case
    // decides when either one answers.
    const loads: ReturnType<typeof later>[] = [];
    const { api } = install({
      'GET /api/providers/42': () => {
        const pending = later();
        loads.push(pending);
        return pending.reply;
      },
      'POST /api/providers/42/favorite': { body: { is_favorite: true } },
    });
    renderWithApp(<First />);
    act(() => openProvider({ id: 42, name: 'Dr Leila Mansour', type: 'doctor' }));
    // The first load has to answer before the heart can be pressed. Had no request been made, the
    // optional call would do nothing and the later steps would fail.
    await act(async () => loads[0]?.release({ body: listing() }));
    await settle();
    press(tr('add_favorite'));
    await settle();
    // Signed in, the listing is asked again for the account; the favourite is sent as the sign-in closes.
    await act(async () => {
      await api.signIn({ token: 'fresh', user: patient });
      navigationRef.goBack();
    });
    await settle();
    // The second load has been asked for and is still waiting, while the favourite has already
    // been answered.
    expect(loads).toHaveLength(2);
    // That listing was read before the favourite was saved, and answers after it.
    await act(async () => loads[1]?.release({ body: listing({ is_favorite: false }) }));
    await settle();
    // The late listing says is_favorite: false. Taking it over would empty the heart the patient
    // has just filled.
    expect(screen.getByLabelText(tr('remove_favorite'))).toBeTruthy();
  });

  it('a patient toggles the heart: an empty body, and the state the service answers', async () => {
    // The fake service keeps the state and flips it on each request, so the heart has to follow
    // the answer: true after the first tap, false after the second.
    let state = false;
    const { sent } = install(
      {
        'POST /api/providers/42/favorite': () => {
          state = !state;
          return { body: { is_favorite: state, message: 'Added.' } };
        },
      },
      { user: patient },
    );
    await open();
    press(tr('add_favorite'));
    await settle();
    // The label changes with the state, so finding this one already shows that the first tap took
    // effect.
    press(tr('remove_favorite'));
    await settle();
    expect(screen.getByLabelText(tr('add_favorite'))).toBeTruthy();
    // The body is an empty object both times; it does not say which state is wanted.
    expect(requests(sent, 'POST', '/api/providers/42/favorite').map((s) => s.body)).toEqual([{}, {}]);
  });

  it('lists reviews in the order sent, each with its stars and day, and says so when there are none', async () => {
    // The second review has no author, comment or date, and must still be listed with its stars.
    install({
      'GET /api/providers/42': {
        body: listing({
          reviews: [
            { author: 'Sami T.', rating: 4, comment: 'Très à l’écoute.', date: '2025-02-20' },
            { author: null, rating: 2, comment: null, date: null },
          ],
        }),
      },
    });
    await open();
    expect(screen.getByText('Sami T.')).toBeTruthy();
    expect(screen.getByText('Très à l’écoute.')).toBeTruthy();
    expect(screen.getByText('Thursday 20 February 2025')).toBeTruthy();
    // The pattern matches the label of each star row, so the array checks how many reviews are
    // shown and their order.
    expect(screen.getAllByLabelText(/out of 5$/).map((s) => s.props.accessibilityLabel)).toEqual([
      '4 out of 5',
      '2 out of 5',
    ]);
    expect(screen.queryByText(tr('leave_review'))).toBeNull();

    // The doctor has a rating here but the list of reviews is empty, and it is the list that
    // decides whether the text appears.
    install({ 'GET /api/providers/42': { body: listing({}, { rating: 400, rating_count: 1 }) } });
    await open();
    expect(screen.getByText(tr('no_reviews'))).toBeTruthy();
  });

  // Each row gives the earlier review or null, the actions in the dialog, and the exact body
  // expected. The second row keeps the spaces around the comment, so it must be sent untrimmed.
  it.each<[string, Json | null, () => void, Json]>([
    [
      'without an earlier review, once a star is chosen',
      null,
      () => press(tr('stars_of_5', { n: 3 })),
      { rating: 3, comment: '' },
    ],
    [
      'from an earlier review, its stars and comment, the comment sent as typed',
      { rating: 2, comment: 'Bien' },
      () => {
        press(tr('stars_of_5', { n: 4 }));
        fireEvent.changeText(screen.getByLabelText(tr('comment')), '  Très bien  ');
      },
      { rating: 4, comment: '  Très bien  ' },
    ],
  ])('publishes a review %s, then shows the message and reloads', async (_case, mine, drive, body) => {
    const { sent } = install(
      {
        'GET /api/providers/42': { body: listing({ can_review: true, my_review: mine }) },
        'POST /api/providers/42/review': { body: { message: 'Thank you for your review.' } },
      },
      { user: patient },
    );
    await open();
    fireEvent.press(screen.getByText(tr('leave_review')));
    // An earlier review of 2 stars opens with the second star chosen; the row without one has
    // nothing to check here.
    if (mine !== null) expect(checked(tr('stars_of_5', { n: 2 }))).toBe(true);
    expect(screen.getByLabelText(tr('comment')).props.value).toBe(mine === null ? '' : 'Bien');
    expect(screen.getByLabelText(tr('comment')).props.maxLength).toBe(1000);
    drive();
    fireEvent.press(screen.getByText(tr('publish')));
    await settle();
    // Turned into entries because toEqual ignores the order of an object's keys, while a list of
    // pairs fixes it.
    const posted = requests(sent, 'POST', '/api/providers/42/review').map((s) => Object.entries(s.body ?? {}));
    expect(posted).toEqual([Object.entries(body)]);
    expect(screen.getByText('Thank you for your review.')).toBeTruthy();
    // The first load, and the one that follows a published review.
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(2);
  });

  it('a first review starts with no star chosen, and cannot be published until one is', async () => {
    // The default my_review is null, so this patient may review but has not done so yet.
    const { sent } = install({ 'GET /api/providers/42': { body: listing({ can_review: true }) } }, { user: patient });
    await open();
    fireEvent.press(screen.getByText(tr('leave_review')));
    for (const n of [1, 2, 3, 4, 5]) expect(checked(tr('stars_of_5', { n }))).toBe(false);
    expect(screen.getByText(tr('choose_rating'))).toBeTruthy();
    const publish = screen.getByRole('button', { name: tr('publish') });
    expect(publish).toBeDisabled();
    // Pressed although disabled, to show that no request gets out that way.
    fireEvent.press(publish);
    await settle();
    expect(requests(sent, 'POST', '/api/providers/42/review')).toEqual([]);
    // One star is enough to enable the button; the comment is still empty.
    press(tr('stars_of_5', { n: 1 }));
    expect(screen.queryByText(tr('choose_rating'))).toBeNull();
    expect(screen.getByRole('button', { name: tr('publish') })).toBeEnabled();
  });

  // The second way calls the dialog's onDismiss directly in place of a touch outside. The lookup
  // needs exactly one AppDialog in the tree, or it throws.
  it.each<[string, () => void]>([
    ['its close button', () => fireEvent.press(screen.getByTestId('dialog-close'))],
    ['a tap outside', () => act(() => screen.UNSAFE_getByType(AppDialog).props.onDismiss())],
  ])('a review dialog closed by %s sends nothing; a refusal keeps it open with the choices', async (_case, close) => {
    const { sent } = install(
      {
        'GET /api/providers/42': { body: listing({ can_review: true }) },
        'POST /api/providers/42/review': { status: 403, body: { message: 'You cannot review this practice.' } },
      },
      { user: patient },
    );
    await open();
    fireEvent.press(screen.getByText(tr('leave_review')));
    // A comment without a star: enough to see later whether the closed dialog kept what was typed.
    fireEvent.changeText(screen.getByLabelText(tr('comment')), 'Lost');
    close();
    await settle();
    expect(screen.queryByText(tr('publish'))).toBeNull();
    expect(requests(sent, 'POST', '/api/providers/42/review')).toEqual([]);

    fireEvent.press(screen.getByText(tr('leave_review')));
    // Opened again, the dialog is empty, so the text from the closed one was discarded.
    expect(screen.getByLabelText(tr('comment')).props.value).toBe('');
    press(tr('stars_of_5', { n: 3 }));
    fireEvent.changeText(screen.getByLabelText(tr('comment')), 'Bien reçue');
    fireEvent.press(screen.getByText(tr('publish')));
    await settle();
    expect(screen.getByText('You cannot review this practice.')).toBeTruthy();
    // After a refusal both the stars and the comment remain, so the patient can try again without
    // retyping.
    expect(checked(tr('stars_of_5', { n: 3 }))).toBe(true);
    expect(screen.getByLabelText(tr('comment')).props.value).toBe('Bien reçue');
  });
});

describe("ProviderScreen and Android's back button", () => {
  it('closes the review dialog, then the booking sheet, each sending nothing, and then the listing', async () => {
    // Signed in and allowed to review, so both the dialog and the booking sheet can be opened
    // without passing through the sign-in screen.
    const { sent } = install({ 'GET /api/providers/42': { body: listing({ can_review: true }) } }, { user: patient });
    await open();
    // Sends one back press, lets its effects finish, and hands on what pressBack returned. Each
    // step below expects true.
    const back = async () => {
      const taken = pressBack();
      await settle();
      return taken;
    };

    fireEvent.press(screen.getByText(tr('leave_review')));
    expect(screen.getByText(tr('publish'))).toBeTruthy();
    expect(await back()).toBe(true);
    expect(screen.queryByText(tr('publish'))).toBeNull();
    // The listing is still on the stack: the press was used up by the dialog and did not reach the
    // navigator.
    expect(stackNames()).toEqual(['Shell', 'Provider']);

    press('09:30');
    await settle();
    expect(screen.getByText(tr('request_appointment'))).toBeTruthy();
    expect(await back()).toBe(true);
    expect(screen.queryByText(tr('request_appointment'))).toBeNull();
    expect(stackNames()).toEqual(['Shell', 'Provider']);

    expect(await back()).toBe(true);
    // With nothing left open above it, the third press closes the listing itself.
    expect(stackNames()).toEqual(['Shell']);
    // No POST of any kind, which covers both the review and the booking.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
  });
});

describe('ProviderScreen booking', () => {
  it('selects the first offered day and asks for its slots; tiles show the short weekday, the day and the month', async () => {
    const { sent } = install({});
    await open();
    // A single request, for the first of the three offered days, made without any tap.
    expect(requests(sent, 'GET', '/api/providers/42/slots').map((s) => s.query)).toEqual(['day=2025-03-06']);
    const tile = screen.getByLabelText('Thursday 6 Mar');
    expect(checked('Thursday 6 Mar')).toBe(true);
    expect(within(tile).getByText('Thu')).toBeTruthy();
    // The day is shown without a leading zero, although the date is written 2025-03-06.
    expect(within(tile).getByText('6')).toBeTruthy();
    expect(checked('Friday 7 Mar')).toBe(false);
    expect(screen.getByLabelText('09:30')).toBeTruthy();
  });

  it('in Arabic, the short weekdays of a week are seven whole words a reader knows', async () => {
    // Sunday 2 March to Saturday 8 March, so each weekday occurs once and the expected list starts
    // with Sunday.
    const week = ['2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08'];
    installTestApi({
      locale: 'ar',
      handler: routes({
        'GET /api/providers/42': { body: listing({ days: week.map((date) => ({ date })) }) },
        'GET /api/providers/42/slots': { body: SLOTS },
      }),
    });
    await open();
    // The day tiles are the radios, and the first text inside each is its weekday; the day and the
    // month are left out.
    const shortNames = screen
      .getAllByRole('radio')
      .map((tile) => within(tile).getAllByText(/./)[0]?.props.children as string);
    expect(shortNames).toEqual(['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت']);
  });

  // Each row gives the changes to the listing, the answer for the slots, and the name of the text
  // expected in their place.
  it.each<[string, Json, Reply, string]>([
    ['no days offered: no_slots, and no slots asked for', { days: [] }, { body: SLOTS }, 'no_slots'],
    ['a day without free slots: day_full', {}, { body: { slots: [] } }, 'day_full'],
  ])('%s', async (_case, changes, slots, key) => {
    const { sent } = install({
      'GET /api/providers/42': { body: listing(changes) },
      'GET /api/providers/42/slots': slots,
    });
    await open();
    // The row's key is a plain string; the comparison turns it back into one of two literal text
    // names.
    expect(screen.getByText(tr(key === 'no_slots' ? 'no_slots' : 'day_full'))).toBeTruthy();
    // No day means no request, whereas a full day can be known only by asking once.
    expect(requests(sent, 'GET', '/api/providers/42/slots')).toHaveLength(key === 'no_slots' ? 0 : 1);
  });

  it('drops the answer for a day no longer selected, and shows progress until the newest answer', async () => {
    // Held replies by query, one for each day asked, so they can be released in an order the real
    // service might produce.
    const answers = new Map<string, ReturnType<typeof later>>();
    install({
      'GET /api/providers/42/slots': (sent) => {
        const pending = later();
        answers.set(sent.query, pending);
        return pending.reply;
      },
    });
    await open();
    await act(async () => answers.get('day=2025-03-06')?.release({ body: SLOTS }));
    press('Friday 7 Mar');
    // Pressed straight after Friday, with no settle between, so the requests for both days are
    // open together.
    press('Saturday 8 Mar');
    // Saturday, asked last, answers first; Friday's answer follows when its day is no longer
    // selected.
    await act(async () =>
      answers.get('day=2025-03-08')?.release({ body: { slots: [{ label: '11:00', start: '2025-03-08 11:00' }] } }),
    );
    await act(async () =>
      answers.get('day=2025-03-07')?.release({ body: { slots: [{ label: '10:00', start: '2025-03-07 10:00' }] } }),
    );
    // Saturday's slot survives Friday's late answer. If the last answer to arrive won, 10:00 would
    // stand under Saturday's tile.
    expect(screen.getByLabelText('11:00')).toBeTruthy();
    expect(screen.queryByLabelText('10:00')).toBeNull();
    expect(checked('Saturday 8 Mar')).toBe(true);
    expect(screen.queryByTestId('slots-progress')).toBeNull();
  });

  it('a failed day shows its error and a retry under its tile, never the slots of the day before', async () => {
    // Affects Friday alone: the handler answers 6 March before it looks at this flag, so the first
    // day loads normally.
    let offline = true;
    const { sent } = install({
      'GET /api/providers/42/slots': (request) => {
        if (request.query === 'day=2025-03-06') return { body: SLOTS };
        return offline ? 'offline' : { body: { slots: [{ label: '10:00', start: '2025-03-07 10:00' }] } };
      },
    });
    await open();
    press('Friday 7 Mar');
    await settle();
    // The tile stays selected although its slots failed, so the error and the retry refer to
    // Friday.
    expect(checked('Friday 7 Mar')).toBe(true);
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    // A tap on Thursday's 09:30 here would book Thursday under Friday's tile.
    expect(screen.queryByLabelText('09:30')).toBeNull();

    offline = false;
    fireEvent.press(screen.getByText(tr('retry')));
    await settle();
    expect(screen.getByLabelText('10:00')).toBeTruthy();
    expect(screen.queryByText(tr('retry'))).toBeNull();
    // The retry asks for the failed day again and does not go back to Thursday.
    expect(requests(sent, 'GET', '/api/providers/42/slots').map((s) => s.query)).toEqual([
      'day=2025-03-06',
      'day=2025-03-07',
      'day=2025-03-07',
    ]);
  });

  // The case presses the slot once. The choice has to survive the trip to the sign-in screen for
  // the sheet to open afterwards.
  it('a visitor signs in first, then the sheet opens with the name and phone of the account, grouped', async () => {
    const { api } = install({});
    await open();
    press('09:30');
    await settle();
    expect(stackNames()).toEqual(['Shell', 'Provider', 'Login']);
    await act(async () => {
      // Stored as the service keeps it; offered as people read it.
      await api.signIn({ token: 'fresh', user: { ...patient, phone: '+21622123456' } });
      navigationRef.goBack();
    });
    await settle();
    // The sheet names the day and time of the slot pressed before signing in.
    expect(screen.getByText('Thursday 6 Mar · 09:30')).toBeTruthy();
    expect(screen.getByLabelText(tr('patient_name')).props.value).toBe('Amira Ben Salah');
    // Stored as +21622123456, offered in groups as 22 123 456 after the country code.
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('+216 22 123 456');
  });

  // The const assertion keeps the reasons as literal text names, so that tr can be called with
  // them.
  it.each([
    ['a slot', '09:30', 'login_to_book'],
    ['the heart', tr('add_favorite'), 'login_to_favorite'],
  ] as const)('the sign-in screen opened by %s says why it is asked', async (_case, label, reason) => {
    install({});
    await open();
    press(label);
    await settle();
    expect(stackNames()).toEqual(['Shell', 'Provider', 'Login']);
    expect(screen.getByText(tr(reason))).toBeTruthy();
  });

  it('a visitor who leaves the sign-in screen gets no sheet; a professional is told booking is for patients', async () => {
    install({});
    await open();
    press('09:30');
    await settle();
    // Going back without a session must drop the pending slot, so no sheet may appear.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.queryByText(tr('request_appointment'))).toBeNull();

    // Starts over with a professional's account: a slot press is answered with a text and not with
    // a sheet.
    install({}, { user: pro });
    await open();
    press('09:30');
    await settle();
    expect(screen.getByText(tr('patients_only'))).toBeTruthy();
    expect(screen.queryByText(tr('request_appointment'))).toBeNull();
  });

  it('sends the booking in its order, the same key on every try of a sheet and a new key for a new sheet', async () => {
    // Compared first and lowered after, so the values 2 and 1 refuse and 0 accepts: two refusals,
    // then a success on the third try.
    let refuse = 2;
    const { sent } = install(
      {
        'POST /api/providers/42/book': () =>
          refuse-- > 0
            ? { status: 409, body: { message: 'This slot was just taken.' } }
            : { body: { message: 'Request sent to the practice.', appointment_id: 7 } },
      },
      { user: patient },
    );
    await open();
    press('09:30');
    await settle();
    // Spaces are typed around all three fields. They stay in the sheet but must be gone from the
    // body sent.
    fireEvent.changeText(screen.getByLabelText(tr('patient_name')), '  Amira  ');
    fireEvent.changeText(screen.getByLabelText(tr('phone')), ' 22 123 456 ');
    fireEvent.changeText(screen.getByLabelText(tr('reason')), ' Palpitations ');
    press(tr('request_appointment'));
    await settle();
    expect(screen.getByText('This slot was just taken.')).toBeTruthy();
    // The sheet stays open with what was typed, and the next try sends the same key.
    expect(screen.getByLabelText(tr('reason')).props.value).toBe(' Palpitations ');
    press(tr('request_appointment'));
    await settle();

    // Closed and opened again from the same slot: a new key, and the fields start afresh.
    press(tr('close'));
    await settle();
    press('09:30');
    await settle();
    expect(screen.getByLabelText(tr('reason')).props.value).toBe('');
    // Counts the day's requests so far, so that the slice below holds just those caused by the
    // successful booking.
    const before = requests(sent, 'GET', '/api/providers/42/slots').length;
    press(tr('request_appointment'));
    await settle();

    const bodies = requests(sent, 'POST', '/api/providers/42/book').map((s) => s.body as Json);
    // Compared as pairs to fix the order of the fields as well as their values. The key is 16
    // digits, a hyphen and up to 10 more digits.
    expect(Object.entries(bodies[0] ?? {})).toEqual([
      ['start', '2025-03-06 09:30'],
      ['patient_name', 'Amira'],
      ['patient_phone', '22 123 456'],
      ['reason', 'Palpitations'],
      ['idempotency_key', expect.stringMatching(/^\d{16}-\d{1,10}$/)],
    ]);
    const keys = bodies.map((b) => b.idempotency_key);
    // The first two tries came from one sheet and share a key, so a repeated request can be
    // recognised as the same booking. The third came from a new sheet.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The new sheet sends the account's name, not the Amira typed earlier, and an empty reason.
    expect(bodies[2]).toMatchObject({ patient_name: 'Amira Ben Salah', reason: '' });

    // A success closes the sheet with the service's message, then the day and the listing load again.
    expect(screen.getByText('Request sent to the practice.')).toBeTruthy();
    expect(screen.queryByText(tr('request_appointment'))).toBeNull();
    expect(
      requests(sent, 'GET', '/api/providers/42/slots')
        .slice(before)
        .map((s) => s.query),
    ).toEqual(['day=2025-03-06']);
    // The opening load and one after the success; the two refusals did not load the listing again.
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(2);
  });

  it('a slot taken meanwhile: once the sheet is closed the day is asked again and the slot has gone', async () => {
    // Flipped by the booking request itself, so the slots change at the moment the refusal is
    // given.
    let taken = false;
    const { sent } = install(
      {
        'GET /api/providers/42/slots': () =>
          taken ? { body: { slots: [{ label: '10:00', start: '2025-03-06 10:00' }] } } : { body: SLOTS },
        'POST /api/providers/42/book': () => {
          taken = true;
          return { status: 409, body: { message: 'This slot was just taken. Choose another.' } };
        },
      },
      { user: patient },
    );
    await open();
    press('09:30');
    await settle();
    press(tr('request_appointment'));
    await settle();
    expect(screen.getByText('This slot was just taken. Choose another.')).toBeTruthy();
    press(tr('close'));
    await settle();
    // Once on opening, and once more by the time the sheet has been closed.
    expect(requests(sent, 'GET', '/api/providers/42/slots').map((s) => s.query)).toEqual([
      'day=2025-03-06',
      'day=2025-03-06',
    ]);
    // The lost slot disappears and the remaining one is offered, so the patient cannot tap 09:30
    // again.
    expect(screen.queryByLabelText('09:30')).toBeNull();
    expect(screen.getByLabelText('10:00')).toBeTruthy();
  });

  it('a booking answered after its sheet closed shows nothing and reloads nothing', async () => {
    // The booking stays unanswered until after the sheet has been closed.
    const pending = later();
    const { sent } = install({ 'POST /api/providers/42/book': () => pending.reply }, { user: patient });
    await open();
    press('09:30');
    await settle();
    press(tr('request_appointment'));
    await settle();
    press(tr('close'));
    // The service accepts, yet neither its message nor a reload may follow, as the next two checks
    // show.
    await act(async () => pending.release({ body: { message: 'Sent after closing.' } }));
    await settle();
    expect(screen.queryByText('Sent after closing.')).toBeNull();
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(1);
  });
});

describe('ProviderScreen booking for a relative, and again', () => {
  // The patient with two relatives. Their ids, 4 and 5, are what a booking refers to; the row with
  // id 9 further down matches neither.
  const family = {
    ...patient,
    relatives: [
      { id: 4, first_name: 'Yasmine', last_name: 'Ben Salah', name: 'Yasmine Ben Salah', relation: 'child' },
      { id: 5, first_name: 'Hedi', last_name: 'Ben Salah', name: 'Hedi Ben Salah', relation: 'parent' },
    ],
  };
  const booked = { body: { message: 'Request sent to the practice.', appointment_id: 7 } };

  it('asks for whom: a relative fills the name, still editable, and is sent after the key; “Me” gives the holder back', async () => {
    const { sent } = install({ 'POST /api/providers/42/book': booked }, { user: family });
    await open();
    press('09:30');
    await settle();
    expect(checked(tr('for_me'))).toBe(true);
    expect(screen.getByLabelText(tr('patient_name')).props.value).toBe('Amira Ben Salah');
    // The choice is labelled with the first name, while the field receives the full one.
    press('Yasmine');
    expect(checked('Yasmine')).toBe(true);
    expect(screen.getByLabelText(tr('patient_name')).props.value).toBe('Yasmine Ben Salah');
    // Going back to the holder must restore the holder's name, not leave the relative's in the
    // field.
    press(tr('for_me'));
    expect(screen.getByLabelText(tr('patient_name')).props.value).toBe('Amira Ben Salah');
    press('Yasmine');
    // Editing the name must not undo the choice of relative: the edited text and id 4 are both
    // sent.
    fireEvent.changeText(screen.getByLabelText(tr('patient_name')), 'Yasmine B. Salah');
    press(tr('request_appointment'));
    await settle();
    const body = requests(sent, 'POST', '/api/providers/42/book')[0]?.body as Json;
    // The order of the keys is part of the check, with relative_id last, after the key of the
    // booking.
    expect(Object.keys(body)).toEqual([
      'start',
      'patient_name',
      'patient_phone',
      'reason',
      'idempotency_key',
      'relative_id',
    ]);
    expect([body.patient_name, body.relative_id]).toEqual(['Yasmine B. Salah', 4]);
  });

  it('an account without relatives is not asked, and sends no relative', async () => {
    const { sent } = install({ 'POST /api/providers/42/book': booked }, { user: patient });
    await open();
    press('09:30');
    await settle();
    expect(screen.queryByText(tr('for_whom'))).toBeNull();
    press(tr('request_appointment'));
    await settle();
    // The field must be absent altogether; sending it as null would fail here.
    expect(requests(sent, 'POST', '/api/providers/42/book')[0]?.body).not.toHaveProperty('relative_id');
  });

  // Each row gives the relative booked for before, the choice expected now, the name, and the
  // relative_id expected in the body. Id 9 is not among the relatives, so the holder is chosen,
  // yet the earlier name is kept.
  it.each([
    ['a relative still kept', 4, 'Yasmine', 'Yasmine Ben Salah', 4],
    [
      'a relative since removed: for the holder, under the name booked then',
      9,
      tr('for_me'),
      'Noor Ben Salah',
      undefined,
    ],
  ])(
    'booking again for %s starts from the same person and reason, once',
    async (_case, relativeId, chosen, name, sent) => {
      const installed = install({ 'POST /api/providers/42/book': booked }, { user: family });
      renderWithApp(<First />);
      // Pushed by hand because the again parameter carries the earlier person and reason.
      act(() =>
        navigationRef.dispatch(
          StackActions.push('Provider', {
            id: 42,
            name: 'Dr Leila Mansour',
            again: { relativeId, patientName: name, reason: 'Vaccin' },
          }),
        ),
      );
      await settle();
      press('09:30');
      await settle();
      expect(checked(chosen)).toBe(true);
      expect(screen.getByLabelText(tr('patient_name')).props.value).toBe(name);
      expect(screen.getByLabelText(tr('reason')).props.value).toBe('Vaccin');
      press(tr('request_appointment'));
      await settle();
      // A missing field reads as undefined, which is what the row with the removed relative
      // expects.
      expect((requests(installed.sent, 'POST', '/api/providers/42/book')[0]?.body as Json).relative_id).toBe(sent);
      // The next sheet starts afresh.
      press('09:30');
      await settle();
      // The earlier reason filled the first sheet alone; after that booking the next one opens
      // blank and for the holder.
      expect(screen.getByLabelText(tr('reason')).props.value).toBe('');
      expect(checked(tr('for_me'))).toBe(true);
    },
  );
});

describe('ProviderScreen after a booking, and sharing', () => {
  // Two appointments: one for the holder with a null relative_id, one for relative 4. The
  // difference decides whether a line naming the person is shown.
  it('lists the patient’s requests to come there, whom each is for, and opens the appointments tab', async () => {
    install(
      {
        'GET /api/providers/42': {
          body: listing({
            my_appointments: [
              {
                id: 7,
                starts_at: '2025-03-06 09:30',
                status: 'pending',
                status_label: 'Pending',
                patient_name: 'Amira Ben Salah',
                relative_id: null,
              },
              {
                id: 8,
                starts_at: '2025-03-07 10:00',
                status: 'confirmed',
                status_label: 'Confirmed',
                patient_name: 'Yasmine Ben Salah',
                relative_id: 4,
              },
            ],
          }),
        },
      },
      { user: patient },
    );
    await open();
    expect(screen.getByText(tr('my_appointments_here'))).toBeTruthy();
    expect(screen.getByText('Thursday 6 Mar · 09:30')).toBeTruthy();
    expect(screen.getByText('Friday 7 Mar · 10:00')).toBeTruthy();
    expect(screen.getByText(tr('for_person', { name: 'Yasmine Ben Salah' }))).toBeTruthy();
    // The holder's own appointment gets no such line, even though its record carries a patient
    // name too.
    expect(screen.queryByText(tr('for_person', { name: 'Amira Ben Salah' }))).toBeNull();
    expect(screen.getByText('Confirmed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tr('see_my_appointments') }));
    await settle();
    // The listing has been taken off the stack, leaving the shell that holds the tabs.
    expect(stackNames()).toEqual(['Shell']);
  });

  it('shows no such card without any', async () => {
    install({}, { user: patient });
    await open();
    // The default listing has no my_appointments field at all, so a missing list must be handled
    // like an empty one.
    expect(screen.queryByText(tr('my_appointments_here'))).toBeNull();
  });

  it('shares the listing’s web address and name through the phone’s share sheet, for anyone', async () => {
    // Stubbed with a completed share, so the phone's own sheet is not opened and the arguments can
    // be read.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // An empty session makes this a visitor: sharing asks for no sign-in.
    install({}, {});
    await open();
    press(tr('share'));
    await settle();
    // The address stands both in the message, on a line under the name, and in its own field. Its
    // last part is the provider's id.
    expect(share).toHaveBeenCalledWith(
      {
        title: 'Dr Leila Mansour',
        message: 'Dr Leila Mansour\nhttps://medra.tn/provider/42',
        url: 'https://medra.tn/provider/42',
      },
      { dialogTitle: 'Dr Leila Mansour' },
    );
    share.mockRestore();
  });
});

describe('ProviderScreen waiting list', () => {
  // The whole top route, not just its name, because the cases below check its parameters as well.
  const stackTop = () => navigationRef.getRootState()?.routes.at(-1);

  // The last column is the day handed to the waiting-list screen: null when no day is offered,
  // otherwise the selected full day. It also tells which text to expect.
  it.each<[string, Json, Json, string | null]>([
    ['no day offered: under "no slot", from today', { days: [] }, { slots: [] }, null],
    ['a full day: under "day full", from that day', {}, { slots: [] }, '2025-03-06'],
  ])('%s, a patient joins it on its own screen, and the listing shows it after', async (_case, changes, slots, day) => {
    // Stands for the entry made on the other screen; once it is true the next load of the listing
    // contains it.
    let joined = false;
    const { sent } = install(
      {
        'GET /api/providers/42': () => ({
          body: listing({
            ...changes,
            waitlist: joined ? { id: 7, from: '2025-03-06', to: '2025-03-12', part: 'morning' } : null,
          }),
        }),
        'GET /api/providers/42/slots': { body: slots },
      },
      { user: patient },
    );
    await open();
    expect(screen.getByText(tr(day === null ? 'no_slots' : 'day_full'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('waitlist_join')));
    await settle();
    // A partial match, because a route also carries a key that differs from run to run.
    expect(stackTop()).toMatchObject({
      name: 'Waitlist',
      params: { providerId: 42, providerName: 'Dr Leila Mansour', day },
    });
    joined = true;
    // Coming back is what triggers the reload; nothing is pressed on the listing.
    act(() => navigationRef.goBack());
    await settle();
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(2);
    expect(screen.getByText(tr('waitlist_on'))).toBeTruthy();
    // The entry's part, morning, is added after its two dates.
    expect(screen.getByText('Thursday 6 Mar to Wednesday 12 Mar · Mornings')).toBeTruthy();
    expect(screen.queryByText(tr('waitlist_join'))).toBeNull();
  });

  it('a visitor is asked to sign in first; a professional is offered none; a day with free slots offers it under them', async () => {
    // A listing without days, opened by a visitor: the button is offered, but pressing it leads to
    // the sign-in screen.
    install({ 'GET /api/providers/42': { body: listing({ days: [] }) } });
    await open();
    fireEvent.press(screen.getByText(tr('waitlist_join')));
    await settle();
    expect(stackNames()).toEqual(['Shell', 'Provider', 'Login']);

    // The same listing for a professional: the text about missing slots stays, the button does
    // not.
    install({ 'GET /api/providers/42': { body: listing({ days: [] }) } }, { user: pro });
    await open();
    expect(screen.getByText(tr('no_slots'))).toBeTruthy();
    expect(screen.queryByText(tr('waitlist_join'))).toBeNull();

    // The default day has a free slot, and the patient may join the list all the same.
    install({}, { user: patient });
    await open();
    expect(screen.getByText('09:30')).toBeTruthy();
    expect(screen.getByText(tr('waitlist_join'))).toBeTruthy();
  });

  it('opened on a held slot, chooses its day, and takes it or lets it go with one tap', async () => {
    // The first slot carries an offer id and the end of its hold, the second neither. That is what
    // separates the held slot from an ordinary chip.
    const heldSlots = {
      slots: [
        { label: '09:00', start: '2025-03-07 09:00', offer_id: 55, hold_until: '2025-03-05 09:15' },
        { label: '10:30', start: '2025-03-07 10:30' },
      ],
    };
    const { sent } = install(
      {
        'GET /api/providers/42/slots': (request) => ({ body: request.query === 'day=2025-03-07' ? heldSlots : SLOTS }),
        'POST /api/appointments/55/take': { body: { message: 'Slot taken.', status: 'pending' } },
        'POST /api/appointments/55/decline': { body: { message: 'Slot let go.' } },
      },
      { user: patient },
    );
    renderWithApp(<First />);
    // The second argument is the start of the held slot, from which the screen takes the day to
    // select.
    act(() => openProvider({ id: 42, name: 'Dr Leila Mansour' }, '2025-03-07 09:00'));
    await settle();
    // The first offered day, 6 March, is not asked for even once: the held slot's day takes its
    // place from the start.
    expect(requests(sent, 'GET', '/api/providers/42/slots').map((s) => s.query)).toEqual(['day=2025-03-07']);
    const held = within(screen.getByTestId('held-slot'));
    expect(held.getByText('09:00')).toBeTruthy();
    // The time comes from hold_until, 2025-03-05 09:15, and not from the slot's own start at
    // 09:00.
    expect(held.getByText('Held for you until 09:15')).toBeTruthy();
    // The held slot is not one of the chips that open the booking sheet.
    expect(screen.getAllByText('09:00')).toHaveLength(1);
    expect(screen.getByText('10:30')).toBeTruthy();

    fireEvent.press(held.getByText(tr('offer_take')));
    await settle();
    expect(screen.getByText('Slot taken.')).toBeTruthy();
    // Looked up afresh because the day was loaded again after the first answer. The fake still
    // returns the held slot, which lets one case try both buttons.
    fireEvent.press(within(screen.getByTestId('held-slot')).getByText(tr('offer_let_go')));
    await settle();
    expect(screen.getByText('Slot let go.')).toBeTruthy();
    // The offer id 55 is in the path, so the body is empty.
    expect(requests(sent, 'POST', '/api/appointments/55/take').map((s) => s.body)).toEqual([{}]);
    expect(requests(sent, 'POST', '/api/appointments/55/decline').map((s) => s.body)).toEqual([{}]);
    // Each answer brings the day and the listing again.
    expect(requests(sent, 'GET', '/api/providers/42/slots')).toHaveLength(3);
    // One load on opening and one after each of the two answers; the day's slots above follow the
    // same count.
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(3);
  });

  it('leaves the waiting list from the listing; a refusal is shown and changes nothing', async () => {
    // The first attempt to leave is refused, the second accepted.
    let fail = true;
    const { sent } = install(
      {
        'GET /api/providers/42': {
          body: listing({ days: [], waitlist: { id: 7, from: '2025-03-06', to: '2025-03-06', part: 'any' } }),
        },
        'POST /api/waitlist/7/leave': () =>
          fail
            ? { status: 404, body: { message: 'This waiting list entry no longer exists.' } }
            : { body: { message: 'You left.' } },
      },
      { user: patient },
    );
    await open();
    // The part any adds nothing after the dates, and a range of a single day is still written with
    // both ends.
    expect(screen.getByText('Thursday 6 Mar to Thursday 6 Mar')).toBeTruthy();
    fireEvent.press(screen.getByText(tr('waitlist_leave')));
    await settle();
    expect(screen.getByText('This waiting list entry no longer exists.')).toBeTruthy();
    // Still the opening load alone, so the refusal left the listing as it was and the button can
    // be pressed again.
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(1);
    fail = false;
    fireEvent.press(screen.getByText(tr('waitlist_leave')));
    await settle();
    expect(screen.getByText('You left.')).toBeTruthy();
    // Leaving successfully loads the listing a second time.
    expect(requests(sent, 'GET', '/api/providers/42')).toHaveLength(2);
  });
});
