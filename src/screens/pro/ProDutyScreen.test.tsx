/*
 * Tests the duty rota screen inside the app's real navigation, with a fake API answering from a
 * table of routes. Each test opens the screen through open, presses a button where it needs one,
 * then checks the requests recorded in sent and the texts on screen. Counting the GETs of the rota
 * tells whether a change led to a reload.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';

installTestApi();

const me = { id: 7, name: 'Pharmacie Ennasr', phone: '+216 70 000 007' };
const other = { id: 8, name: 'Pharmacie du Lac', phone: '+216 70 000 008' };

/**
 * Builds one rota entry; the end is day + 2, so 15 runs from 2025-03-15 13:00 to 2025-03-17 08:00.
 * The defaults describe a weekend that is not the pharmacy's own and has no shift.
 */
function weekend(day: number, pharmacy: Json | null, mine = false, shift: number | null = null): Json {
  return {
    saturday: `2025-03-${day}`,
    starts_at: `2025-03-${day} 13:00`,
    ends_at: `2025-03-${day + 2} 08:00`,
    pharmacy,
    mine,
    shift_id: shift,
  };
}

function Home() {
  return <Text>home</Text>;
}

/**
 * The routes are installed before the push because the screen loads its rota as soon as it is
 * mounted. Home is only the screen underneath.
 */
async function open(table: Parameters<typeof routes>[0]) {
  const api = installTestApi({ handler: routes(table) });
  renderWithApp(<Home />);
  act(() => navigationRef.dispatch(StackActions.push('ProDuty')));
  await settle();
  return api;
}

const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);
/**
 * Opening the screen accounts for one load, so 2 means one reload and 1 means none.
 */
const rotaLoads = (sent: Sent[]) => sent.filter((s) => s.path === '/api/pro/gardes' && s.method === 'GET').length;

beforeEach(() => {
  // Fake timers start before anything is rendered, so the timers a test sets up are under its
  // control; real ones return after each test.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ProDutyScreen', () => {
  it('takes a free weekend by its Saturday; the reloaded rota shows it as the pharmacy’s own', async () => {
    // Both routes are functions and so run per request: the first GET sees a free weekend, the
    // POST flips the flag, and the second GET returns the weekend as the pharmacy's own with shift
    // 41.
    let taken = false;
    const { sent } = await open({
      'GET /api/pro/gardes': () => ({
        body: { city: 'Ariana Ville', weekends: [taken ? weekend(15, me, true, 41) : weekend(15, null)] },
      }),
      'POST /api/pro/gardes': () => {
        taken = true;
        return { body: { message: 'Week-end réservé.', shift_id: 41 } };
      },
    });
    expect(
      screen.getByText('Shared calendar of the pharmacies of Ariana Ville: one pharmacy on duty per weekend.'),
    ).toBeTruthy();
    expect(screen.getByText(tr('duty_free'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('duty_take')));
    await settle();
    // The weekend is named by its Saturday alone; a free weekend has no shift id to send.
    expect(posts(sent)).toEqual([['/api/pro/gardes', { saturday: '2025-03-15' }]]);
    expect(rotaLoads(sent)).toBe(2);
    expect(screen.getByText(tr('duty_yours'))).toBeTruthy();
    expect(screen.getByText(tr('duty_give_back'))).toBeTruthy();
    // The take button must be gone, since the reloaded tile is the only sign that the change went
    // through.
    expect(screen.queryByText(tr('duty_take'))).toBeNull();
  });

  it('gives back its own weekend with an empty body on that shift’s path', async () => {
    const { sent } = await open({
      'GET /api/pro/gardes': { body: { city: 'Ariana Ville', weekends: [weekend(22, me, true, 41)] } },
      'POST /api/pro/gardes/41/cancel': { body: { message: 'Week-end rendu.' } },
    });
    fireEvent.press(screen.getByText(tr('duty_give_back')));
    await settle();
    // The 41 in the path is the entry's shift_id; the weekend's date is not sent at all.
    expect(posts(sent)).toEqual([['/api/pro/gardes/41/cancel', {}]]);
    expect(rotaLoads(sent)).toBe(2);
  });

  it('another pharmacy’s weekend shows its name and no button at all, not even a phone', async () => {
    await open({ 'GET /api/pro/gardes': { body: { city: 'Ariana Ville', weekends: [weekend(15, other)] } } });
    expect(screen.getByText('Pharmacie du Lac')).toBeTruthy();
    expect(screen.queryByText(tr('duty_take'))).toBeNull();
    expect(screen.queryByText(tr('duty_give_back'))).toBeNull();
    // The pattern matches any button whose accessible name starts with "Call", whatever number
    // follows.
    expect(screen.queryByRole('button', { name: /^Call/ })).toBeNull();
  });

  // Each row gives a title, the weekend, the button to press, the route that refuses, its reply
  // and the text expected. One refusal carries a message per field, the other a plain message, and
  // both must reach the screen.
  it.each<[string, Json, string, string, Reply, string]>([
    [
      'a weekend just taken by another',
      weekend(15, null),
      tr('duty_take'),
      'POST /api/pro/gardes',
      { status: 422, body: { errors: { saturday: ['Déjà pris par une autre pharmacie.'] } } },
      'Déjà pris par une autre pharmacie.',
    ],
    [
      'a weekend of its own that has begun',
      weekend(8, me, true, 40),
      tr('duty_give_back'),
      'POST /api/pro/gardes/40/cancel',
      { status: 422, body: { message: 'Déjà commencé.' } },
      'Déjà commencé.',
    ],
  ])('%s: the refusal is shown and nothing reloads', async (_, item, button, route, refusal, message) => {
    const { sent } = await open({
      'GET /api/pro/gardes': { body: { city: 'Ariana Ville', weekends: [item] } },
      [route]: refusal,
    });
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // Only the opening load is counted: a refused change leaves the rota as it was.
    expect(rotaLoads(sent)).toBe(1);
  });

  it('a refused rota shows the error with retry', async () => {
    await open({ 'GET /api/pro/gardes': { status: 422, body: { message: 'Choisissez d’abord votre délégation.' } } });
    expect(screen.getByText('Choisissez d’abord votre délégation.')).toBeTruthy();
    expect(screen.getByText(tr('retry'))).toBeTruthy();
  });
});
