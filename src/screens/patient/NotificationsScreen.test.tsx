/*
 * Exercises the notifications screen, alone and inside the whole shell, against a fake service
 * that records its requests. The cases follow what one load sets off: the request that marks
 * notifications read, the font weight that tells unread ones apart, and the tab badge once the
 * screen is closed. Another checks that a notification carrying an offer opens the provider's
 * listing with the held slot. Each case installs its own fake before drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { Shell } from '../../app/Shell';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { NotificationsScreen } from './NotificationsScreen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * The count of 2 is what the shell shows as a badge on the account tab.
 */
const patient = { role: 'patient', name: 'Amira Ben Ali', unread_notifications: 2 };

/**
 * The query is kept in the line, since the mark_read parameter is what these cases look for.
 */
const requests = (sent: Sent[]) => sent.map((s) => `${s.method} ${s.path}${s.query ? `?${s.query}` : ''}`);
/**
 * Flattening merges the style array with later entries winning, so this is the weight really
 * drawn. The lookup throws unless exactly one element has the text, so the titles in a case must
 * differ.
 */
const weightOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight as unknown;

// The texts the service writes for a reminder and for a request nobody answered.
const reminder: Json = {
  id: 31,
  title: 'Appointment reminder',
  body: 'Your appointment with Dr Leila Mansour is on Thursday 6 March at 09:30.',
  read: false,
};
/**
 * Here read is the text 'true', not the boolean, to show that the screen does not take one for the
 * other.
 */
const expired: Json = {
  id: 30,
  title: 'Request not answered',
  body: 'Dr Leila Mansour did not answer your request for Monday 17 March at 10:00, so it has expired.',
  read: 'true',
};
const accepted: Json = { id: 29, title: 'Appointment confirmed', body: 'See you on 3 March.', read: true };

describe('NotificationsScreen', () => {
  it('asks the service to mark them read on every load, and draws those unread until then heavier', async () => {
    let answers = 0;
    const { sent } = installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'GET /api/notifications': () => {
          // Counts the loads so that the first answer differs from the later ones, as with a
          // service that marks notifications read after answering.
          answers += 1;
          const read = answers > 1;
          // On the first load read is false, so the second notification keeps its text 'true';
          // from the second load on, both get the boolean true. The third is read from the start.
          return { body: { data: [{ ...reminder, read }, { ...expired, read: read || expired.read }, accepted] } };
        },
      }),
    });
    renderWithApp(<NotificationsScreen />);
    await turn();
    expect(screen.getByText(reminder.body as string)).toBeTruthy();
    // Anything but the value true counts as unread.
    expect([reminder, expired, accepted].map((n) => weightOf(n.title as string))).toEqual(['900', '900', '600']);

    // Calls the refresh handler directly, standing in for a pull on the list.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await turn();
    // Both loads carry the parameter, the refresh as well as the first.
    expect(requests(sent)).toEqual(['GET /api/notifications?mark_read=1', 'GET /api/notifications?mark_read=1']);
    expect([reminder, expired, accepted].map((n) => weightOf(n.title as string))).toEqual(['600', '600', '600']);
  });

  it('shows the empty text when there is none', async () => {
    installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({ 'GET /api/notifications': { body: { data: [] } } }),
    });
    renderWithApp(<NotificationsScreen />);
    await turn();
    expect(screen.getByText(tr('no_notifications'))).toBeTruthy();
  });

  it("opens from the account tab and, once closed, the tab's badge follows the service's count", async () => {
    const { sent } = installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'GET /api/notifications': { body: { data: [reminder] } },
        'GET /api/me': { body: { user: { ...patient, unread_notifications: 0 } } },
        'GET /api/appointments': { body: { data: [] } },
        'GET /api/favorites': { body: { data: [] } },
      }),
    });
    renderWithApp(<Shell />);
    await turn();
    // The badge is there before anything is opened, which gives its absence at the end a meaning.
    expect(screen.getAllByText('2').length).toBeGreaterThan(0);
    // The bar takes taps once it has been laid out, as it is on a screen.
    fireEvent(screen.getByTestId('shell-tabs'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    // While there are unread notifications the tab's label includes their count, so it is found by
    // that longer label here and by its plain name at the end.
    fireEvent.press(screen.getByLabelText(tr('unread_tab', { count: 2, tab: tr('account') })));
    fireEvent.press(screen.getByRole('button', { name: tr('notifications') }));
    await turn();
    expect(screen.getByText(reminder.title as string)).toBeTruthy();
    // Closing the screen is what makes the account screen fetch the user again.
    act(() => navigationRef.goBack());
    await turn();
    // Only the last two requests are compared, because the shell's other tabs may have sent their
    // own before. Their order matters: the user is fetched after the notifications were marked
    // read, and so brings the new count.
    expect(requests(sent).slice(-2)).toEqual(['GET /api/notifications?mark_read=1', 'GET /api/me']);
    // The fetched user has a count of 0, which removes the badge rather than showing a zero.
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByLabelText(tr('account'))).toBeTruthy();
  });

  it("opens an offer's listing on the held slot; other notifications are not buttons", async () => {
    // The start in the offer must reach the listing unchanged, as the held parameter checked
    // below.
    const offer: Json = {
      id: 32,
      title: 'A slot is free',
      body: 'Dr Leila Mansour: Thursday 6 March at 09:00 is held for you until 09:15. Take it in the app.',
      read: false,
      offer: { provider_id: 5, provider_name: 'Dr Leila Mansour', starts_at: '2025-03-06 09:00' },
    };
    installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'GET /api/notifications': { body: { data: [offer, reminder] } },
        'GET /api/providers/5': { body: { provider: { id: 5, name: 'Dr Leila Mansour' }, days: [] } },
      }),
    });
    renderWithApp(<NotificationsScreen />);
    await turn();
    // Of the two notifications only the one with an offer is a button, and its label joins title
    // and body with a comma.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as unknown)).toEqual([
      `${String(offer.title)}, ${String(offer.body)}`,
    ]);
    fireEvent.press(screen.getByText(offer.title as string));
    await turn();
    // The last route is the one on top. The match is partial because navigation adds fields of its
    // own, such as a key.
    expect(navigationRef.getRootState()?.routes.at(-1)).toMatchObject({
      name: 'Provider',
      params: { id: 5, name: 'Dr Leila Mansour', held: '2025-03-06 09:00' },
    });
  });
});
