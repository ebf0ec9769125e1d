/*
 * Renders the home screen against a faked API and mocked location functions, then checks what
 * comes out of it: calls to onSearch, the navigation stack, opened links, logged requests and
 * visible texts. A case first arranges the location answers and installs its API, then calls open,
 * because the screen looks for the position and loads its data as soon as it mounts. Taps are
 * followed by a turn wherever the outcome arrives asynchronously. The location mocks and any
 * message on screen outlive a case, so the hooks and open clear them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useState, type ReactNode } from 'react';
import { Linking, Pressable, Text } from 'react-native';

import { navigationRef, type RouteName } from '../../app/navigation';
import { tr, type TextKey } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes } from '../../test/fakes';
import { forgetPosition } from '../../test/position';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { HomeScreen, POSITION_LIMIT_MS, TILES } from './HomeScreen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * jest.mocked only changes the type and returns the same module, so its functions must already be
 * mocks for mockReset to exist on them.
 */
const location = jest.mocked(Location);

// Each case starts as the app does, not knowing where the person is, on a phone that has
// said nothing yet about its position.
beforeEach(() => {
  // A position found by an earlier case would otherwise add lat and lng to searches that expect
  // none.
  forgetPosition();
  // mockReset drops the arranged answers as well as the recorded calls, so a permission given in
  // one case cannot leak into the next.
  for (const mock of [
    location.getForegroundPermissionsAsync,
    location.requestForegroundPermissionsAsync,
    location.getCurrentPositionAsync,
  ])
    mock.mockReset();
  // Null is how expo-location reports that it keeps no position; cases that want one replace this
  // answer.
  location.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
});

/**
 * The names matter: a later case collects cards by the prefixes "Dr " and "Pharmacie ", and
 * expects them in the order of the lists.
 */
const leila: Json = { id: 7, name: 'Dr Leila Mansour', type: 'doctor', rating: 450, rating_count: 12 };
const sami: Json = { id: 8, name: 'Dr Sami Ayari', type: 'doctor' };
const ennasr: Json = { id: 9, name: 'Pharmacie Ennasr', type: 'pharmacy', on_duty: true, open_state: 'open' };
/**
 * Shared by many cases, which spread it into a new object rather than change it.
 */
const EMPTY = { ads: [], top_doctors: [], on_duty: [] };

/**
 * With no session given, the screen is a visitor's; a token and a user make it a signed-in one.
 */
function install(home: Json = EMPTY, session: { token?: string; user?: Json } = {}) {
  return installTestApi({ ...session, handler: routes({ 'GET /api/home': { body: home } }) });
}

/** Lets a test take the home screen away, as a switch to another tab does. */
function Removable({ children }: { children: ReactNode }) {
  // Turning this to false unmounts the children, which is how a case makes an answer arrive after
  // the home screen has gone.
  const [shown, setShown] = useState(true);
  if (!shown) return <Text>elsewhere</Text>;
  return (
    <>
      <Pressable onPress={() => setShown(false)}>
        <Text>leave</Text>
      </Pressable>
      {children}
    </>
  );
}

/**
 * Call it once the API and the location mocks are ready. It returns the onSearch mock, so a case
 * can compare the exact filters it received.
 */
async function open() {
  const onSearch = jest.fn();
  renderWithApp(
    <Removable>
      <HomeScreen onSearch={onSearch} />
    </Removable>,
  );
  // The tiles are drawn only once the home answer is in, so without this wait there would be
  // nothing to press.
  await turn();
  // A failure shown by an earlier case stays until closed: start without it.
  const close = screen.queryByText(tr('close'));
  // Closing it matters to the cases that look for the location message, as an old one would
  // satisfy them or break their check that none is shown yet.
  if (close) fireEvent.press(close);
  return onSearch;
}

/**
 * getByRole throws on no match and on several, so the label must belong to exactly one button at
 * that moment.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Names run from the bottom of the stack to the top; before the navigator has a state the list is
 * empty.
 */
const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

describe('HomeScreen tiles', () => {
  // An empty query string shows that home is asked for without a position or filters, and the
  // one-row list that it is asked for once.
  it('shows the sixteen tiles in order after one GET /api/home without a query', async () => {
    const { sent } = install();
    await open();
    const home = sent.filter((s) => s.path === '/api/home');
    expect(home.map((s) => [s.method, s.path, s.query])).toEqual([['GET', '/api/home', '']]);
    const tiles = new Set(TILES.map((tile) => tr(tile.label)));
    // Buttons come back in tree order. Those that are not tiles, such as search, login and leave,
    // are filtered out by label, so a tile that is absent, doubled or moved breaks the equality.
    const shown = screen
      .getAllByRole('button')
      .map((element) => String(element.props.accessibilityLabel))
      .filter((label) => tiles.has(label));
    expect(shown).toEqual(TILES.map((tile) => tr(tile.label)));
  });

  // The shape of the outcome tells what to expect: a map is a search, a route name is a pushed
  // screen, and 'tel:190' is a call. The near_me tile needs a position and has its own cases
  // below.
  it.each<[TextKey, Record<string, string> | RouteName | 'tel:190']>([
    ['doctors', { type: 'doctor' }],
    ['booking', { type: 'doctor' }],
    ['pharmacies', { type: 'pharmacy' }],
    ['on_duty', { type: 'pharmacy', on_duty: '1' }],
    ['duty_calendar', 'PublicDuty'],
    ['night', { type: 'pharmacy', night: '1' }],
    ['parapharmacies', { type: 'parapharmacy' }],
    ['nurses', { type: 'nurse' }],
    ['home_doctor', { type: 'doctor', home: '1' }],
    ['ambulances', { type: 'ambulance' }],
    ['clinics', { type: 'clinic' }],
    ['labs', { type: 'lab' }],
    ['specialties', { type: 'doctor', pick: 'specialty' }],
    ['join', 'ProRegister'],
    ['samu', 'tel:190'],
  ])('the %s tile', async (label, outcome) => {
    install();
    // Replacing openURL keeps the call from leaving the test and records the address.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onSearch = await open();
    press(tr(label));
    // Pharmacy tiles wait for a possible position before they search, so their call to onSearch is
    // not there right after the tap.
    await turn();
    // This test comes before the typeof one because 'tel:190' is a string too and would be taken
    // for a route name.
    if (outcome === 'tel:190') {
      expect(openURL).toHaveBeenCalledWith('tel:190');
      expect(onSearch).not.toHaveBeenCalled();
    } else if (typeof outcome === 'string') {
      expect(stackNames()).toEqual(['Shell', outcome]);
      expect(onSearch).not.toHaveBeenCalled();
    } else {
      // Comparing the whole list of calls proves one search with one argument, and no position
      // added, since none is known here.
      expect(onSearch.mock.calls).toEqual([[outcome]]);
      // Filter maps keep their keys in order.
      expect(Object.keys(onSearch.mock.calls[0][0])).toEqual(Object.keys(outcome));
    }
  });

  it('the search field opens the search with no filter; the emergency line is text only', async () => {
    install();
    const onSearch = await open();
    press(tr('search_hint'));
    // An empty map, not undefined, is what stands for a search without filters.
    expect(onSearch.mock.calls).toEqual([[{}]]);
    expect(screen.getByText(tr('emergency'))).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which lets the absence be checked.
    expect(screen.queryByRole('button', { name: tr('emergency') })).toBeNull();
  });
});

// These cases press the near_me tile, the only one that may ask for the permission.
describe('HomeScreen near me', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
  // Undetermined means the person has not been asked yet, so a request can still turn it into
  // granted or denied.
  const undetermined = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 });

  // Runs after the outer hook and clears recorded calls only, so the null answer for the last
  // known position stays in place.
  beforeEach(() => jest.clearAllMocks());

  // Each row holds the answer to the permission check, then the answer to the request if one is
  // expected, and how many requests there should be.
  it.each([
    ['already given', [granted], 0],
    ['given when asked', [undetermined, granted], 1],
  ])(
    'with the permission %s, opens the doctors near the position, five decimals each',
    async (_case, answers, asked) => {
      location.getForegroundPermissionsAsync.mockResolvedValue(answers[0] as never);
      // When the row expects no request, a needless one would be refused, so the search below
      // would not happen.
      location.requestForegroundPermissionsAsync.mockResolvedValue((answers[1] ?? denied) as never);
      // One number needs padding and the other rounding: 36.8 becomes '36.80000' and -10.1234567
      // becomes '-10.12346'.
      location.getCurrentPositionAsync.mockResolvedValue(at(36.8, -10.1234567) as never);
      install();
      const onSearch = await open();
      press(tr('near_me'));
      await turn();
      expect(onSearch.mock.calls).toEqual([[{ type: 'doctor', lat: '36.80000', lng: '-10.12346' }]]);
      // Opening home checks the permission without requesting it, so a count of 1 comes from the
      // tap alone.
      expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked);
      // Passes if one call matches, which leaves room for the less accurate look made when home
      // opens.
      expect(location.getCurrentPositionAsync).toHaveBeenCalledWith(
        expect.objectContaining({ accuracy: Location.Accuracy.Highest }),
      );
    },
  );

  // Both rows end in the same message; they differ in whether the person was asked, 1 for the
  // refusal and 0 for the service being off.
  it.each<[string, () => void, number]>([
    [
      'the permission refused when asked',
      () => {
        location.getForegroundPermissionsAsync.mockResolvedValue(undetermined as never);
        location.requestForegroundPermissionsAsync.mockResolvedValue(denied as never);
      },
      1,
    ],
    [
      'the location service off',
      () => {
        location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
        // The look made at opening meets this same rejection, and must swallow it without stopping
        // the screen from loading.
        location.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
      },
      0,
    ],
  ])('with %s, says so and opens nothing', async (_case, arrange, asked) => {
    // Must come before open, since the permission is read as the screen mounts.
    arrange();
    install();
    const onSearch = await open();
    press(tr('near_me'));
    await turn();
    expect(screen.getByText(tr('gps_denied'))).toBeTruthy();
    expect(onSearch).not.toHaveBeenCalled();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked);
  });

  // The limit is checked on both of its sides: no message at 11,999 ms, the message at 12,000 ms.
  it('gives up when no position comes within twelve seconds, and takes one tap at a time', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    // A promise that never settles leaves the time limit as the only way out.
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined) as never);
    install();
    const onSearch = await open();
    // Faked only after open, so home loads on the real clock while the timer started by the tap
    // runs on the fake one.
    jest.useFakeTimers();
    try {
      press(tr('near_me'));
      // The first search is still pending, so this tap should return at once without asking for
      // another position.
      press(tr('near_me'));
      await act(async () => void (await jest.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1)));
      expect(screen.queryByText(tr('gps_denied'))).toBeNull();
      await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
      expect(screen.getByText(tr('gps_denied'))).toBeTruthy();
      // Home's own look for the position, at its opening, asks for less accuracy than the tile.
      const precise = location.getCurrentPositionAsync.mock.calls.filter(
        ([options]) => options?.accuracy === Location.Accuracy.Highest,
      );
      // Two taps but one precise request shows that the second was ignored.
      expect(precise).toHaveLength(1);
      expect(onSearch).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation does not leave later cases on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('a position that comes after the screen went away opens nothing', async () => {
    // The placeholder only satisfies the compiler: a promise runs its executor at once, so arrive
    // is the real resolve as soon as the mock is arranged.
    let arrive: (value: unknown) => void = () => undefined;
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    // The same promise serves the look at opening and the tap, so a single arrive settles both.
    location.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (arrive = resolve)) as never);
    install();
    const onSearch = await open();
    press(tr('near_me'));
    await turn();
    fireEvent.press(screen.getByText('leave'));
    // The screen is gone by now; act lets the updates caused by the late position finish before
    // the checks.
    await act(async () => arrive(at(36.8, 10.18)));
    await turn();
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(onSearch).not.toHaveBeenCalled();
  });
});

describe('HomeScreen visitor row and lists', () => {
  it('a visitor signs in or registers from the row', async () => {
    install();
    await open();
    press(tr('login'));
    await turn();
    expect(stackNames()).toEqual(['Shell', 'Login']);
    // Takes Login off the stack, so that RegisterChoice ends up directly above Shell.
    act(() => navigationRef.goBack());
    press(tr('register'));
    await turn();
    expect(stackNames()).toEqual(['Shell', 'RegisterChoice']);
  });

  it('a signed-in patient has no sign-in row', async () => {
    // The doctor is there to prove that home has loaded; without that, the missing buttons would
    // say nothing.
    install({ ...EMPTY, top_doctors: [leila] }, { token: 't', user: { role: 'patient', name: 'Amira' } });
    await open();
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('login') })).toBeNull();
    expect(screen.queryByRole('button', { name: tr('register') })).toBeNull();
  });

  it('shows no section of top doctors when its list is empty', async () => {
    install();
    await open();
    expect(screen.queryByText(tr('top_doctors'))).toBeNull();
    // The one link left belongs to the pharmacies on duty, whose title stays even when their list
    // is empty.
    expect(screen.getAllByText(tr('see_all'))).toHaveLength(1);
  });

  it('lists the top doctors and the pharmacies on duty in order; links search, cards open their listing', async () => {
    install({ ads: [], top_doctors: [leila, sami], on_duty: [ennasr] });
    const onSearch = await open();
    expect(screen.getByText(tr('top_doctors'))).toBeTruthy();
    expect(screen.getByText(tr('on_duty_now'))).toBeTruthy();
    // Each name is the plain string child of its text, so the array gives the order on screen
    // across both sections.
    const names = screen.getAllByText(/^(Dr |Pharmacie )/).map((element) => element.props.children);
    expect(names).toEqual(['Dr Leila Mansour', 'Dr Sami Ayari', 'Pharmacie Ennasr']);

    // The links follow the order of the sections: doctors first, pharmacies on duty second.
    const [doctorsLink, dutyLink] = screen.getAllByText(tr('see_all'));
    fireEvent.press(doctorsLink!);
    fireEvent.press(dutyLink!);
    // The duty link waits for a possible position before it searches, while the doctors link calls
    // onSearch directly.
    await turn();
    expect(onSearch.mock.calls).toEqual([[{ type: 'doctor' }], [{ type: 'pharmacy', on_duty: '1' }]]);

    fireEvent.press(screen.getByText('Pharmacie Ennasr'));
    await turn();
    const top = navigationRef.getCurrentRoute();
    // Only the id and the name travel to the provider screen, not the whole record.
    expect([top?.name, top?.params]).toEqual(['Provider', { id: 9, name: 'Pharmacie Ennasr' }]);
  });
});

describe('HomeScreen: the next appointment', () => {
  const patient = { role: 'patient', name: 'Amira' };
  // The phone has spaces and the visit is for a relative, so the card has to clean the number and
  // add the "For" part.
  const next = {
    id: 7,
    starts_at: '2025-03-06 09:30',
    status: 'confirmed',
    status_label: 'Confirmed',
    provider: {
      id: 5,
      name: 'Dr Leila Mansour',
      phone: '+216 71 000 111',
      maps_url: 'https://www.google.com/maps/dir/?api=1&destination=36.85,10.3',
    },
    relative: { id: 4, first_name: 'Yasmine', name: 'Yasmine Ben Ali' },
  };

  it('shows a signed-in patient’s next one above the categories, with call and directions', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    installTestApi({
      token: 't',
      user: patient,
      handler: routes({
        'GET /api/home': { body: EMPTY },
        'GET /api/appointments/next': { body: { appointment: next } },
      }),
    });
    await open();
    await turn();
    // The accessible name joins title, doctor, day and time, status and relative, so one lookup
    // checks them all.
    const card = screen.getByRole('button', {
      name: `${tr('next_visit')}, Dr Leila Mansour, Thursday 6 Mar · 09:30, Confirmed, For Yasmine Ben Ali`,
    });
    expect(card).toBeTruthy();
    const order = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
    // Buttons are listed in tree order, so a smaller index means nearer the top. If the doctors
    // tile were absent its index would be -1 and the check would fail.
    expect(order.indexOf(card.props.accessibilityLabel)).toBeLessThan(order.indexOf(tr('doctors')));
    press(tr('call'));
    press(tr('directions'));
    await turn();
    // The number loses its spaces, '+216 71 000 111' becoming 'tel:+21671000111', while the map
    // address is opened unchanged.
    expect(openURL.mock.calls).toEqual([['tel:+21671000111'], [next.provider.maps_url]]);
    openURL.mockRestore();
  });

  it('shows nothing without one, and asks nothing for a visitor or a professional', async () => {
    const { sent } = installTestApi({
      token: 't',
      user: patient,
      handler: routes({
        'GET /api/home': { body: EMPTY },
        'GET /api/appointments/next': { body: { appointment: null } },
      }),
    });
    await open();
    await turn();
    expect(screen.queryByText(tr('next_visit'))).toBeNull();
    // The question was asked, so the empty place comes from the null answer and not from a request
    // never made.
    expect(sent.map((s) => s.path)).toContain('/api/appointments/next');

    // A visitor, then a professional, each with a new API whose own log is checked.
    for (const session of [{}, { token: 't', user: { role: 'pro', is_pro: true } }]) {
      const again = install(EMPTY, session);
      await open();
      expect(again.sent.map((s) => s.path)).not.toContain('/api/appointments/next');
    }
  });

  it('without a network, takes the soonest one to come from the appointments kept on the device', async () => {
    // Months count from zero, so it is 5 March 2025, 10:00. The listed timers stay real, because
    // waiting for answers depends on them.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0), doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
    try {
      const { api } = installTestApi({
        token: 't',
        user: patient,
        handler: routes({ 'GET /api/home': { body: EMPTY }, 'GET /api/appointments/next': () => 'offline' }),
      });
      // Each wrong choice has its own trap: the first in the list is 12 March, the earliest is 1
      // March and already past, and the soonest to come, today at 15:00, is cancelled. That leaves
      // 6 March at 09:30.
      await api.kept('appointments').write({
        data: [
          { ...next, id: 9, starts_at: '2025-03-12 11:00', provider: { id: 6, name: 'Dr Sami Ayari' } },
          next,
          { ...next, id: 3, starts_at: '2025-03-01 09:00', provider: { id: 8, name: 'Dr Past' } },
          {
            ...next,
            id: 2,
            starts_at: '2025-03-05 15:00',
            status: 'cancelled',
            provider: { id: 9, name: 'Dr Cancelled' },
          },
        ],
      });
      await open();
      await turn();
      expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
      // He is first in the kept list, so his absence shows that the choice goes by date and not by
      // place.
      expect(screen.queryByText('Dr Sami Ayari')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

// Here a position is found without a tap on near_me, and it should change both the duty list and
// the pharmacy tiles.
describe('HomeScreen around the person', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
  const babBhar: Json = { id: 21, name: 'Pharmacie Bab Bhar', type: 'pharmacy', on_duty: true, distance_m: 420 };
  const jadida: Json = { id: 22, name: 'Pharmacie El Jadida', type: 'pharmacy', open_state: 'open', distance_m: 2300 };
  const SFAX = { coords: { latitude: 34.7406, longitude: 10.7603 }, timestamp: 0 };

  beforeEach(() => jest.clearAllMocks());

  // Gives home and the provider search different answers, so the names on screen tell which of the
  // two is shown.
  function installAround(home: Json, nearby: Json) {
    return installTestApi({
      handler: routes({ 'GET /api/home': { body: home }, 'GET /api/providers': { body: nearby } }),
    });
  }

  it('with the permission given, finds the person without asking, and lists the pharmacies on duty nearest first', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    location.getLastKnownPositionAsync.mockResolvedValue(SFAX as never);
    const { sent } = installAround({ ...EMPTY, on_duty: [ennasr] }, { data: [babBhar], total: 1 });
    await open();
    await turn();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    const around = sent.filter((s) => s.path === '/api/providers').map((s) => s.query);
    // Exactly one request, already carrying the position: a home list with entries is not asked
    // for again before the position is known.
    expect(around).toEqual(['type=pharmacy&on_duty=1&lat=34.74060&lng=10.76030']);
    expect(screen.getByText('Pharmacie Bab Bhar')).toBeTruthy();
    expect(screen.getByText('420 m')).toBeTruthy();
    // The answer around the person replaces home's list and is not added to it.
    expect(screen.queryByText('Pharmacie Ennasr')).toBeNull();
  });

  it.each<[TextKey, Record<string, string>]>([
    ['pharmacies', { type: 'pharmacy' }],
    ['on_duty', { type: 'pharmacy', on_duty: '1' }],
    ['night', { type: 'pharmacy', night: '1' }],
  ])('the %s tile asks around the person once found', async (label, filters) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    location.getLastKnownPositionAsync.mockResolvedValue(SFAX as never);
    installAround(EMPTY, { data: [babBhar], total: 1 });
    const onSearch = await open();
    press(tr(label));
    await turn();
    // The position is added to the tile's own filters, which stay as they are.
    expect(onSearch.mock.calls).toEqual([[{ ...filters, lat: '34.74060', lng: '10.76030' }]]);
  });

  it('without the permission, never asks for it, and keeps home’s own list', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(denied as never);
    const { sent } = installAround({ ...EMPTY, on_duty: [ennasr] }, { data: [babBhar], total: 1 });
    const onSearch = await open();
    press(tr('night'));
    await turn();
    expect(onSearch.mock.calls).toEqual([[{ type: 'pharmacy', night: '1' }]]);
    // Holds for the opening and for the tap on the night tile alike.
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    // Home's list has an entry and there is no position, so the duty section has no reason to ask.
    expect(sent.filter((s) => s.path === '/api/providers')).toEqual([]);
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
  });

  it('with no pharmacy on duty, says so, offers those serving now with their distance, and 190', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    location.getLastKnownPositionAsync.mockResolvedValue(SFAX as never);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Both duty lists are empty, so the section falls back to nearest_open.
    installAround(EMPTY, { data: [], total: 0, nearest_open: [jadida] });
    await open();
    await turn();
    expect(screen.getByText(tr('no_duty_now'))).toBeTruthy();
    expect(screen.getByText(tr('nearest_open_you'))).toBeTruthy();
    // Distances of a kilometre or more read in kilometres: 2300 m gives '2.3 km', where 420 m
    // stayed in metres above.
    expect(screen.getByText('2.3 km')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tr('call_190') }));
    expect(openURL).toHaveBeenCalledWith('tel:190');
  });

  it('with no pharmacy on duty and no position, offers those serving now anywhere', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(denied as never);
    const { sent } = installAround(EMPTY, { data: [], total: 0, nearest_open: [jadida] });
    await open();
    await turn();
    // An empty home list is enough to make the section ask, here without lat and lng.
    expect(sent.filter((s) => s.path === '/api/providers').map((s) => s.query)).toEqual(['type=pharmacy&on_duty=1']);
    // The heading depends on the position: without one it cannot promise the nearest.
    expect(screen.getByText(tr('open_or_duty_now'))).toBeTruthy();
    expect(screen.getByText('Pharmacie El Jadida')).toBeTruthy();
  });
});
