/*
 * Drives the public duty screen as a person would, through the navigator and its drop-downs, and
 * checks what it asks the service, shows and keeps. Each screen case starts in `open`, which
 * installs a fake service, renders a home route and pushes the duty screen over it; choices then
 * send requests, whose queries are read back from the log of that fake. Replies given as functions
 * let a case change, hold back or reorder answers while the screen is open. The reference data,
 * clock, location mocks and navigator are shared by the cases, so hooks around them set up and
 * reset what a case relies on.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking, Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { Meta } from '../../core/meta';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { forgetPosition } from '../../test/position';
import { renderWithApp } from '../../test/renderWithApp';
import { choose, settle } from '../../test/screen';
import { weekendTitle } from './_WeekendTile';

installTestApi();

/**
 * Two delegations under Ariana let a case change city without changing governorate; Tunis is there
 * for changing both. The screen works with ids and turns them into slugs for its requests: 12 and
 * 122 become `city=raoued`.
 */
const meta = {
  specialties: [],
  governorates: [
    {
      id: 12,
      name: 'Ariana',
      cities: [
        { id: 121, name: 'Ariana Ville', slug: 'ariana-ville' },
        { id: 122, name: 'Raoued', slug: 'raoued' },
      ],
    },
    { id: 1, name: 'Tunis', cities: [{ id: 11, name: 'El Menzah', slug: 'el-menzah' }] },
  ],
};

const ennasr = { id: 7, name: 'Pharmacie Ennasr', phone: '+216 70 000 007' };
/**
 * Builds the dates without padding or month rollover, so `day` needs two digits and must not pass
 * 29: 15 gives 2025-03-15 to 2025-03-17. The tile list uses `starts_at` as its key, so weekends in
 * one answer need different days.
 */
const weekend = (day: number, pharmacy: Json | null, mine = false): Json => ({
  starts_at: `2025-03-${day} 13:00`,
  ends_at: `2025-03-${day + 2} 08:00`,
  pharmacy,
  mine,
});

type Table = Parameters<typeof routes>[0];

/**
 * Lies under the duty screen, so that `goBack` has a route to return to and its text shows that
 * the return took place.
 */
function Home() {
  return <Text>home</Text>;
}

async function open(gardes: Table[string], extra: Table = {}) {
  // The fake service has to be in place before rendering, since the screen asks for its reference
  // data as soon as it opens. Entries in `extra` are spread last and replace the defaults of the
  // same route.
  const api = installTestApi({
    handler: routes({ 'GET /api/meta': { body: meta }, 'GET /api/gardes': gardes, ...extra }),
  });
  renderWithApp(<Home />);
  act(() => navigationRef.dispatch(StackActions.push('PublicDuty')));
  await settle();
  return api;
}

async function chooseCity(governorate: string, city: string) {
  // The governorate comes first: the screen clears the city whenever it changes, and asks for a
  // list only once both are known.
  await choose(tr('governorate'), governorate);
  await choose(tr('delegation'), city);
  await settle();
}

/**
 * The query strings in the order sent, repeats included, so a case can prove both what was asked
 * and that nothing more was.
 */
const dutyRequests = (sent: Sent[]) => sent.filter((s) => s.path === '/api/gardes').map((s) => s.query);

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps reference data loaded by one case from serving the next.
  Meta.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PublicDutyScreen', () => {
  it('asks for the chosen city by its slug and lists its weekends in order', async () => {
    const { sent } = await open({ body: { weekends: [weekend(15, ennasr), weekend(22, null)] } });
    expect(screen.getByText(tr('duty_lead'))).toBeTruthy();
    expect(screen.getByText(tr('choose_city'))).toBeTruthy();
    await chooseCity('Ariana', 'Raoued');
    expect(dutyRequests(sent)).toEqual(['city=raoued']);
    expect(screen.queryByText(tr('choose_city'))).toBeNull();
    expect(screen.getAllByTestId('weekend-tile')).toHaveLength(2);
    expect(screen.getByText('Saturday 15 Mar → Monday 17 Mar')).toBeTruthy();
    expect(screen.getByText('Saturday 22 Mar → Monday 24 Mar')).toBeTruthy();
  });

  it('another governorate empties the list at once, before any request', async () => {
    const { sent } = await open({ body: { weekends: [weekend(15, ennasr)] } });
    await chooseCity('Ariana', 'Ariana Ville');
    // Only the governorate changes here, with no delegation after it, so the request log below
    // must still hold the first city alone.
    await choose(tr('governorate'), 'Tunis');
    expect(screen.queryAllByTestId('weekend-tile')).toHaveLength(0);
    expect(screen.getByText(tr('choose_city'))).toBeTruthy();
    expect(dutyRequests(sent)).toEqual(['city=ariana-ville']);
  });

  it('drops an answer for a city no longer chosen', async () => {
    // Keeps the resolver of each pending request under its query, so the case decides which answer
    // arrives first.
    const held: Record<string, (reply: Reply) => void> = {};
    await open((s) => new Promise<Reply>((resolve) => (held[s.query] = resolve)));
    await chooseCity('Ariana', 'Ariana Ville');
    await choose(tr('delegation'), 'Raoued');
    // The newer request is answered first and the older one last. Raoued's weekend has no
    // pharmacy, so the name Ennasr could only come from the late answer for Ariana Ville.
    await act(async () => held['city=raoued']?.({ body: { weekends: [weekend(22, null)] } }));
    await act(async () => held['city=ariana-ville']?.({ body: { weekends: [weekend(15, ennasr)] } }));
    await settle();
    expect(screen.getAllByTestId('weekend-tile')).toHaveLength(1);
    expect(screen.getByText(tr('duty_none_yet'))).toBeTruthy();
    expect(screen.queryByText('Pharmacie Ennasr')).toBeNull();
  });

  it('a refused request shows its message and keeps the list shown', async () => {
    // Read anew at each request: the first choice succeeds and fills the list, the second is
    // refused.
    let fail = false;
    await open(() =>
      fail ? { status: 404, body: { message: 'Ville inconnue.' } } : { body: { weekends: [weekend(15, ennasr)] } },
    );
    await chooseCity('Ariana', 'Ariana Ville');
    fail = true;
    await choose(tr('delegation'), 'Raoued');
    await settle();
    expect(screen.getByText('Ville inconnue.')).toBeTruthy();
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
  });

  it('an answer after the screen closed shows nothing', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    await open(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await chooseCity('Ariana', 'Ariana Ville');
    act(() => navigationRef.goBack());
    await settle();
    // A failure is used because it would be noticed: were it still handled after the screen
    // closed, its message would appear over the home route.
    await act(async () => answer({ status: 500, body: { message: 'Panne.' } }));
    await settle();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('Panne.')).toBeNull();
  });
});

describe('PublicDutyScreen opened again', () => {
  it('opens on the last list viewed; without a network it shows the kept list, with when it came and retry', async () => {
    // Months count from zero, so this is 9 January at 14:05, the time at which the list is
    // received and kept. Reopening at 17:30 shows that the bar gives the time of receipt and not
    // that of the visit.
    jest.setSystemTime(new Date(2026, 0, 9, 14, 5));
    let reply: Reply = { body: { weekends: [weekend(15, ennasr)] } };
    const { sent } = await open(() => reply);
    await chooseCity('Ariana', 'Raoued');
    act(() => navigationRef.goBack());
    await settle();

    jest.setSystemTime(new Date(2026, 0, 9, 17, 30));
    reply = 'offline';
    act(() => navigationRef.dispatch(StackActions.push('PublicDuty')));
    await settle();
    // The first query comes from the choice by hand, the second from reopening: the kept list is
    // shown, yet the screen still asks for a newer one.
    expect(dutyRequests(sent)).toEqual(['city=raoued', 'city=raoued']);
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
    expect(screen.getByText('Offline — updated at 14:05')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Delegation/ })).toHaveTextContent(/Raoued/);
    // The connection failure is said by the bar alone, not again as a passing message.
    expect(screen.queryByText('Cannot reach the server. Check your connection.')).toBeNull();

    // A successful retry replaces the kept list and clears the stale state, so the bar goes with
    // it.
    reply = { body: { weekends: [weekend(22, null)] } };
    fireEvent.press(screen.getByText(tr('retry')));
    await settle();
    expect(screen.getByText(tr('duty_none_yet'))).toBeTruthy();
    expect(screen.queryByText('Pharmacie Ennasr')).toBeNull();
    expect(screen.queryByTestId('stale-bar')).toBeNull();
  });
});

describe('PublicDutyScreen where the person is', () => {
  // `jest.mocked` only gives the imported module its mock types; it does not mock anything itself.
  const location = jest.mocked(Location);
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const raoued = {
    id: 8,
    name: 'Pharmacie Raoued',
    phone: '+216 70 000 008',
    address: '4 avenue de la Plage',
    city: 'Raoued Plage',
    maps_url: 'https://www.google.com/maps/dir/?api=1&destination=36.95,10.18',
  };
  // The answer to a position names its delegation in `city_slug`; from `raoued` the screen finds
  // governorate 12 and city 122 for its drop-downs.
  const around: Reply = { body: { city_slug: 'raoued', weekends: [weekend(15, raoued), weekend(22, null)] } };

  beforeEach(() => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    location.getLastKnownPositionAsync.mockResolvedValue({
      coords: { latitude: 36.9512, longitude: 10.1834 },
      timestamp: 0,
    } as never);
  });
  afterEach(() => {
    location.getForegroundPermissionsAsync.mockReset();
    // `mockReset` also removes the resolved value, so "no last position" is put back for the cases
    // that follow.
    location.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
    forgetPosition();
  });

  it('with the position given, opens on the delegation of the nearest pharmacy, its coming weekend first', async () => {
    const { sent } = await open(around);
    // Coordinates are sent with five decimals, so 36.9512 becomes 36.95120. This is the only
    // request: filling in the drop-downs from the answer does not ask again by slug.
    expect(dutyRequests(sent)).toEqual(['lat=36.95120&lng=10.18340']);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Governorate/ })).toHaveTextContent(/Ariana/);
    expect(screen.getByRole('button', { name: /^Delegation/ })).toHaveTextContent(/Raoued/);
    expect(screen.queryByText(tr('choose_city'))).toBeNull();
    const [first] = screen.getAllByTestId('weekend-tile');
    expect(first).toHaveTextContent(/Saturday 15 Mar → Monday 17 Mar/);
  });

  it('gives each pharmacy its address and directions beside the call, and opens its listing', async () => {
    const open_ = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(around);
    expect(screen.getByText('4 avenue de la Plage, Raoued Plage')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Directions Pharmacie Raoued' }));
    expect(open_).toHaveBeenCalledWith(raoued.maps_url);
    fireEvent.press(screen.getByRole('button', { name: 'Call Pharmacie Raoued' }));
    expect(open_).toHaveBeenCalledWith('tel:+21670000008');
    // The name is matched from its start, which tells the card apart from the Directions and Call
    // buttons beside it.
    act(() => fireEvent.press(screen.getByRole('button', { name: /^Saturday 15 Mar → Monday 17 Mar/ })));
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Provider', params: { id: 8 } });
    open_.mockRestore();
  });

  it('a delegation chosen by hand before the answer around the person comes stays chosen', async () => {
    const held: Record<string, (reply: Reply) => void> = {};
    await open((s) => new Promise<Reply>((resolve) => (held[s.query] = resolve)));
    await chooseCity('Tunis', 'El Menzah');
    // The list around the person arrives while El Menzah is still pending. It must neither be
    // shown nor cancel that request, whose answer comes next.
    await act(async () => held['lat=36.95120&lng=10.18340']?.(around));
    await act(async () => held['city=el-menzah']?.({ body: { weekends: [weekend(22, ennasr)] } }));
    await settle();
    expect(screen.getByRole('button', { name: /^Delegation/ })).toHaveTextContent(/El Menzah/);
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
    expect(screen.queryByText('Pharmacie Raoued')).toBeNull();
  });

  it('without a network around the person, falls back on the last list viewed', async () => {
    let reply: Reply = { body: { weekends: [weekend(15, ennasr)] } };
    // With the position refused, the first visit can only be filled by hand, which leaves El
    // Menzah as the last list viewed.
    location.getForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    const { kept } = await open(() => reply);
    await chooseCity('Tunis', 'El Menzah');
    act(() => navigationRef.goBack());
    await settle();

    location.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    reply = 'offline';
    // Passing `kept` on carries the stored lists over to the new fake, as a device would between
    // visits.
    installTestApi({ kept, handler: routes({ 'GET /api/meta': { body: meta }, 'GET /api/gardes': () => reply }) });
    act(() => navigationRef.dispatch(StackActions.push('PublicDuty')));
    await settle();
    expect(screen.getByRole('button', { name: /^Delegation/ })).toHaveTextContent(/El Menzah/);
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
  });
});

describe('_WeekendTile', () => {
  // Each row gives the case name, the subtitle, whether there is a phone button, whether the card
  // opens a listing, and the weekend. The subtitle depends on the pharmacy's name but the tap on
  // the pharmacy itself, so one without a name reads as vacant and still opens.
  it.each<[string, string, boolean, boolean, Json]>([
    // "Free" would read as open, or free of charge: the public calendar says no pharmacy is on duty.
    ['free', 'No pharmacy on duty yet', false, false, weekend(15, null)],
    ['taken by another', 'Pharmacie Ennasr', true, true, weekend(15, ennasr)],
    ['taken, no phone', 'Pharmacie du Lac', false, true, weekend(15, { id: 8, name: 'Pharmacie du Lac', phone: null })],
    ['taken, no name', 'No pharmacy on duty yet', false, true, weekend(15, { id: 9, name: null, phone: null })],
    ['yours', 'Your duty', true, true, weekend(15, ennasr, true)],
  ])('%s reads %p; phone button %p; opens the listing %p', async (_, subtitle, phone, opens, item) => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ body: { weekends: [item] } });
    await chooseCity('Ariana', 'Ariana Ville');
    expect(screen.getByText(subtitle)).toBeTruthy();
    const call = screen.queryByRole('button', { name: /^Call/ });
    expect(call !== null).toBe(phone);
    if (call) {
      fireEvent.press(call);
      // One number fits the whole table, since the rows with a phone button all carry `ennasr`;
      // its spaces are dropped for dialling.
      expect(dial).toHaveBeenCalledWith('tel:+21670000007');
    }
    // The card is read as it shows: the weekend, then who is on duty.
    const card = screen.queryByRole('button', { name: /^Saturday 15 Mar → Monday 17 Mar/ });
    expect(card !== null).toBe(opens);
    if (card) {
      act(() => fireEvent.press(card));
      await settle();
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'Provider',
        params: { id: asPharmacy(item).id },
      });
    }
    dial.mockRestore();
  });

  it('always names Saturday and Monday, and points the arrow the way Arabic reads', () => {
    // 14 March 2025 is a Friday and 1 April a Tuesday, so the title cannot be taking its day names
    // from the dates.
    const item = { starts_at: '2025-03-14 13:00', ends_at: '2025-04-01 08:00' };
    expect(weekendTitle(item)).toBe('Saturday 14 Mar → Monday 1 Apr');
    installTestApi({ locale: 'ar' });
    expect(weekendTitle(item)).toBe('السبت 14 مارس ← الإثنين 1 أفريل');
    // Puts the default locale back after the Arabic check.
    installTestApi();
  });
});

/**
 * A cast without a check: call it only for a weekend that has a pharmacy, as the card's presence
 * ensures above.
 */
function asPharmacy(item: Json): { id: number } {
  return item.pharmacy as { id: number };
}
