/*
 * Drives the whole app through its tab bar and checks when the shell and its pages are rebuilt and
 * when they keep their state. Each test installs a fake API before rendering, because the tree
 * reads its language, role and user from it on the first pass. Two mechanisms are at work:
 * ShellRoute remounts the shell through a key made of role and locale, and the shell remounts a
 * page through its reset counter. The requests recorded in `sent` show which pages were built
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { installTestApi, routes } from '../test/fakes';
import { settle, turn } from '../test/screen';
import { chooseLanguage } from './LanguageSwitch';
import { REFRESH_MS } from './Shell';
import { MedraApp } from './MedraApp';

// The bar's entries are named by their labels (their role differs by platform).
function tabNamed(label: string) {
  return screen.getByLabelText(label);
}

/** The bar takes taps once it has been laid out, as it is on a screen. */
function layOut() {
  for (const bar of screen.getAllByTestId('shell-tabs')) {
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  }
}

function press(label: string) {
  layOut();
  fireEvent.press(tabNamed(label));
}

describe('MedraApp', () => {
  it('a language choice redraws the app in that language, right to left for Arabic, back on the first tab', async () => {
    installTestApi({ locale: 'en', handler: routes({ 'GET /api/auth/channels': { body: { channels: ['email'] } } }) });
    render(<MedraApp />);
    press('Account');
    expect(tabNamed('Account')).toBeSelected();

    // The locale is part of the shell's key, so the shell mounts again; the role is not 'patient',
    // so firstTab falls to 0 and the Account choice is dropped.
    await act(async () => chooseLanguage('ar'));
    expect(tabNamed('الرئيسية')).toBeSelected();
    expect(tabNamed('الحساب')).toBeTruthy();
    expect(I18nManager.getConstants().isRTL).toBe(true);

    await act(async () => chooseLanguage('fr'));
    expect(tabNamed('Accueil')).toBeSelected();
    expect(I18nManager.getConstants().isRTL).toBe(false);
  });

  it('signing in as a professional replaces the patient tabs by the professional ones, on the first tab', async () => {
    const { api } = installTestApi({ locale: 'en' });
    render(<MedraApp />);
    press('Favorites');
    expect(tabNamed('Favorites')).toBeSelected();
    // The remembered tab is 3, but only a sign-in with the role 'patient' restores it; 'pro' gives
    // firstTab 0, which is Dashboard in the professional set.
    await act(async () => api.signIn({ token: 't', user: { role: 'pro', is_pro: true } }));
    expect(tabNamed('Dashboard')).toBeSelected();
    expect(screen.queryByLabelText('Favorites')).toBeNull();
  });

  it.each(['Appointments', 'Favorites'])(
    'a visitor who signs in as a patient from the %s tab comes back to it, filled; signing out leads home',
    async (label) => {
      const { api, sent } = installTestApi({
        locale: 'en',
        handler: routes({
          'GET /api/appointments': { body: { data: [] } },
          'GET /api/favorites': { body: { data: [] } },
        }),
      });
      render(<MedraApp />);
      press(label);
      // The visitor's tap left tab 2 or 3 in ShellRoute with an empty role. The new role changes
      // the shell's key, and the shell mounts anew with firstTab set to that number, so the page
      // asks for its list as a signed-in user.
      await act(async () => api.signIn({ token: 't', user: { role: 'patient', name: 'Amira' } }));
      await turn();
      expect(tabNamed(label)).toBeSelected();
      expect(screen.queryByText('Get a 6-digit code by email. No password.')).toBeNull();
      expect(sent.map((s) => s.path)).toContain(label === 'Favorites' ? '/api/favorites' : '/api/appointments');

      await act(async () => api.signOut());
      expect(tabNamed('Home')).toBeSelected();
    },
  );

  it('a page keeps what it holds through a refresh and a tap on its own tab, and starts afresh when chosen again', async () => {
    // Faked before rendering, so the shell's refresh interval is created on the fake clock and a
    // minute passes at once.
    jest.useFakeTimers();
    try {
      const user = { role: 'patient', name: 'Amira' };
      installTestApi({
        locale: 'en',
        token: 't',
        user,
        handler: routes({ 'GET /api/me': { body: { user: { ...user, name: 'Amira B.' } } } }),
      });
      render(<MedraApp />);
      press('Account');
      fireEvent.changeText(screen.getByLabelText('Full name'), 'Amira typed');

      // The minute's refresh notifies the root; the shell and its pages stay as they are.
      await act(async () => void (await jest.advanceTimersByTimeAsync(REFRESH_MS)));
      press('Account');
      expect(screen.getByLabelText('Full name').props.value).toBe('Amira typed');

      // Leaving and returning raises the Account counter from 1 to 2; the changed key mounts a new
      // form, which takes the refreshed name in place of the typed text.
      press('Home');
      press('Account');
      expect(screen.getByLabelText('Full name').props.value).toBe('Amira B.');
      // The rebuilt home page's answer arrives before the test ends.
      await settle();
    } finally {
      jest.useRealTimers();
    }
  });

  it("keeps the patient's search page with its text and results across a switch away and back, and builds the home page afresh", async () => {
    const { sent } = installTestApi({
      locale: 'en',
      handler: routes({
        'GET /api/home': { body: { ads: [], top_doctors: [], on_duty: [] } },
        'GET /api/meta': { body: { governorates: [], specialties: [] } },
        'GET /api/providers': (request) => {
          const q = new URLSearchParams(request.query).get('q') ?? '';
          return { body: { data: [{ id: 1, name: `Found ${q}` }], total: 1, current_page: 1, last_page: 1 } };
        },
      }),
    });
    // The search's own requests carry their page; home's pharmacies on duty come without one.
    const asked = (path: string) =>
      sent.filter((request) => request.path === path && (path !== '/api/providers' || request.query.includes('page=')))
        .length;
    render(<MedraApp />);
    await turn();
    press('Search');
    const field = () => screen.getByPlaceholderText('Doctor, specialty, city…');
    fireEvent.changeText(field(), 'cardio');
    fireEvent(field(), 'submitEditing');
    await turn();
    expect(screen.getByText('Found cardio')).toBeTruthy();
    // Home was built once. The search page asked twice: when its tab was first shown, and again
    // for the submitted text.
    expect([asked('/api/home'), asked('/api/providers')]).toEqual([1, 2]);

    press('Home');
    await turn();
    expect(asked('/api/home')).toBe(2);

    press('Search');
    await turn();
    expect(field().props.value).toBe('cardio');
    expect(screen.getByText('Found cardio')).toBeTruthy();
    // Coming back to tab 1 leaves its counter at 0 for anyone but a professional, so the hidden
    // page reappears without a third request.
    expect([asked('/api/home'), asked('/api/providers')]).toEqual([2, 2]);
  });
});
