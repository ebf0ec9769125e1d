/*
 * Draws the real providers and stack inside the boundary, over a fake API, and makes the first
 * screen throw on demand. The first test follows one form through the crash, the retry and two
 * reopenings, so each step builds on the one before. The second looks only at the error screen's
 * reading direction.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button } from 'react-native';

import { tr } from '../core/i18n';
import { Api } from '../core/api';
import { openProvider } from '../screens/provider/openProvider';
import { expectConsoleError } from '../test/consoleErrors';
import { installTestApi, routes } from '../test/fakes';
import { settle } from '../test/screen';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppProviders } from './AppProviders';
import { RootStack } from './RootStack';

const patient = { role: 'patient', name: 'Amira Ben Salah', phone: '+216 22 123 456' };
/**
 * Id 42 ties this to the route handlers and to the id Home opens.
 */
const listing = {
  provider: { id: 42, name: 'Dr Leila Mansour', type: 'doctor', bookable: true },
  days: [{ date: '2025-03-06' }],
  reviews: [],
  is_favorite: false,
  can_review: false,
  my_review: null,
};

/** The first screen, which fails to draw once the test says so. */
let breakHome: () => void = () => undefined;
/**
 * The effect hands the state setter out, so breakHome does nothing until Home has mounted. A
 * redraw mounts a new Home with broken false, which is why the retry succeeds, and points
 * breakHome at that one.
 */
function Home() {
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    breakHome = () => setBroken(true);
  }, []);
  // Thrown while drawing, because an error boundary doesn't catch what an event handler throws.
  if (broken) throw new Error('the home screen could not be drawn');
  return <Button title="open the listing" onPress={() => openProvider({ id: 42, name: 'Dr Leila Mansour' })} />;
}

function renderApp() {
  return render(
    <AppErrorBoundary>
      <AppProviders>
        <RootStack shell={Home} />
      </AppProviders>
    </AppErrorBoundary>,
  );
}

/** The listing opened from home, its slot tapped: the booking sheet. */
async function openSheet() {
  // Each press is followed by a settle, since the next lookup throws at once if its element isn't
  // drawn yet.
  fireEvent.press(screen.getByText('open the listing'));
  await settle();
  fireEvent.press(screen.getByText('09:30'));
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppErrorBoundary', () => {
  it('shows the error in the chosen language, keeps the session and what was typed, and draws the app again from its shell', async () => {
    installTestApi({
      locale: 'fr',
      token: 'tok',
      user: patient,
      handler: routes({
        'GET /api/providers/42': { body: listing },
        'GET /api/providers/42/slots': { body: { slots: [{ label: '09:30', start: '2025-03-06 09:30' }] } },
      }),
    });
    renderApp();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText(tr('reason')), 'Douleur au genou');

    // React reports the error it caught, and the boundary says what it did with it.
    expectConsoleError(/the home screen could not be drawn/);
    expectConsoleError(/could not draw a screen/);
    // Home is still mounted beneath the sheet, so its failure takes the half-filled form down with
    // it.
    act(() => breakHome());
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.queryByText('open the listing')).toBeNull();
    expect(Api.instance.token).toBe('tok');

    // Retry clears the failure and raises attempt from 0 to 1; the changed key mounts the whole
    // tree anew, so the stack is back at Home with no sheet open.
    fireEvent.press(screen.getByRole('button', { name: tr('retry') }));
    await settle();
    expect(screen.queryByText('Une erreur est survenue')).toBeNull();
    expect(Api.instance.user?.name).toBe('Amira Ben Salah');

    // The same form, opened again, has what was typed; opened afresh after that, it starts empty.
    await openSheet();
    expect(screen.getByLabelText(tr('reason')).props.value).toBe('Douleur au genou');
    // Not typed in this test: it matches the name of the signed-in user, who outlived the crash.
    expect(screen.getByLabelText(tr('patient_name')).props.value).toBe('Amira Ben Salah');
    fireEvent.press(screen.getByRole('button', { name: tr('close') }));
    await settle();
    fireEvent.press(screen.getByText('09:30'));
    await settle();
    expect(screen.getByLabelText(tr('reason')).props.value).toBe('');
  });

  it('reads right to left in Arabic', () => {
    installTestApi({ locale: 'ar' });
    expectConsoleError(/the home screen could not be drawn/);
    expectConsoleError(/could not draw a screen/);
    renderApp();
    act(() => breakHome());
    expect(screen.getByText(tr('crash_title'))).toBeTruthy();
    // The style is an array of the shared screen style and the direction, so only the direction
    // entry has to match.
    expect(screen.getByLabelText(tr('crash_title')).props.style).toEqual(
      expect.arrayContaining([{ direction: 'rtl' }]),
    );
  });
});
