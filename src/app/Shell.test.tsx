/*
 * Checks the tab frame in two parts: chooseTab as a pure function, then the rendered Shell against
 * a fake API. The shell stands here without its root, so it opens on tab 0 and reports its tab to
 * no one. Rebuilding is observed through the requests in `sent`: a page that mounts asks for its
 * data again, while one that is merely hidden asks for nothing. Tests with fake timers install
 * them before rendering and restore them in `finally`, so a failed expectation does not leave the
 * fake clock to the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tr } from '../core/i18n';
import { installTestApi, routes } from '../test/fakes';
import { renderWithApp } from '../test/renderWithApp';
import { settle, turn } from '../test/screen';
import { chooseTab, REFRESH_MS, Shell } from './Shell';
import { showTab } from './shellTabs';

const patientLabels = ['Home', 'Search', 'Appointments', 'Favorites', 'Account'];
const proLabels = ['Dashboard', 'Appointments', 'Hours', 'My listing', 'Account'];

// Each row gives the state, the tab tapped, whether the user is a professional, and the state
// expected. A counter going up changes the key of that page's view, which makes React mount it
// anew; the other counters must stay as they were. Coming home from tab 3 turns [0, 0, 0, 1, 0]
// into [1, 0, 0, 1, 0].
describe('chooseTab', () => {
  const start = { index: 0, resets: [0, 0, 0, 0, 0] };
  it.each([
    ['the open tab again changes nothing', start, 0, false, start],
    ['another tab starts afresh', start, 3, false, { index: 3, resets: [0, 0, 0, 1, 0] }],
    ["the patient's search keeps its page", start, 1, false, { index: 1, resets: [0, 0, 0, 0, 0] }],
    ["the professional's tab 1 starts afresh", start, 1, true, { index: 1, resets: [0, 1, 0, 0, 0] }],
    [
      'coming back to home rebuilds it',
      { index: 3, resets: [0, 0, 0, 1, 0] },
      0,
      false,
      { index: 0, resets: [1, 0, 0, 1, 0] },
    ],
  ])('%s', (_case, state, tab, pro, expected) => {
    expect(chooseTab(state, tab, pro)).toEqual(expected);
  });
});

describe('Shell', () => {
  it('shows the patient tabs to a visitor, with no badge', async () => {
    installTestApi();
    renderWithApp(<Shell />);
    for (const label of patientLabels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByText('0')).toBeNull();
    // Home's answer arrives before the test ends.
    await turn();
  });

  it('shows the professional tabs and the unread badge to a signed-in professional', async () => {
    installTestApi({ token: 't', user: { role: 'pro', is_pro: true, unread_notifications: 12 } });
    renderWithApp(<Shell />);
    for (const label of proLabels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // The bar draws '12' followed by a hair space; the text query trims it before comparing.
    expect(screen.getByText('12')).toBeTruthy();
    // The pages load when the shell is built, shown or not: let their answers arrive.
    await turn();
    // Screen readers say the count the tab shows.
    expect(screen.getByLabelText(tr('unread_tab', { count: 12, tab: tr('account') }))).toBeTruthy();
  });

  it("builds a tab's page when it is first chosen, then keeps it", async () => {
    jest.useFakeTimers();
    try {
      const { sent } = installTestApi();
      // The search's own requests, by their page (home asks for pharmacies on duty without one).
      const searches = () => sent.filter((s) => s.path === '/api/providers' && s.query.includes('page='));
      renderWithApp(<Shell />);
      await settle();
      // Home alone asks for anything at start: the search asks once its tab is chosen.
      expect(searches()).toHaveLength(0);
      // The bar takes taps once it has been laid out.
      fireEvent(screen.getByTestId('shell-tabs'), 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      await settle();
      expect(searches()).toHaveLength(1);
      // Tab 1's counter does not move for a visitor, so its view is hidden with `display: 'none'`
      // and shown again, still mounted: the count stays at 1.
      fireEvent.press(screen.getByRole('button', { name: 'Home' }));
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      await settle();
      expect(searches()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a tab asked for from a screen over it, built afresh even when it is the one open', async () => {
    jest.useFakeTimers();
    try {
      const { sent } = installTestApi({
        token: 't',
        user: { role: 'patient' },
        handler: routes({ 'GET /api/appointments': { body: { data: [] } } }),
      });
      renderWithApp(<Shell />);
      await settle();
      act(() => showTab('appointments'));
      await settle();
      expect(screen.getByRole('button', { name: 'Appointments' })).toBeSelected();
      expect(sent.filter((s) => s.path === '/api/appointments')).toHaveLength(1);
      // A tap on the open tab would change nothing; showTab does not go through chooseTab and
      // raises the counter, here from 1 to 2, so the page mounts again and asks a second time.
      act(() => showTab('appointments'));
      await settle();
      expect(sent.filter((s) => s.path === '/api/appointments')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a token without a user shows the patient tabs', async () => {
    installTestApi({ token: 't', user: null });
    renderWithApp(<Shell />);
    // 'Dashboard' belongs to the professional tabs alone, while 'Appointments' and 'Account' are
    // in both sets and would tell nothing.
    expect(screen.queryByText('Dashboard')).toBeNull();
    await turn();
  });

  it('refreshes the user every minute and follows the unread count', async () => {
    jest.useFakeTimers();
    try {
      // Read by the handler at each request, so the value set after rendering is what the next
      // refresh returns.
      let unread = 0;
      const { sent } = installTestApi({
        token: 't',
        user: { role: 'patient', unread_notifications: 0 },
        handler: routes({
          'GET /api/me': () => ({ body: { user: { role: 'patient', unread_notifications: unread } } }),
        }),
      });
      renderWithApp(<Shell />);
      unread = 3;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REFRESH_MS);
      });
      // One interval has elapsed, and mounting the shell asks for no refresh of its own.
      expect(sent.filter((s) => s.path === '/api/me')).toHaveLength(1);
      expect(screen.getByText('3')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
