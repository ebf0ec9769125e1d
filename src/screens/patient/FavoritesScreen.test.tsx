/*
 * Exercises the favourites screen against a fake service that records the requests sent to it.
 * Each case installs its fake first, then draws the screen and lets it settle, because loading
 * starts as soon as the screen is drawn. The cases cover a visitor, the order and opening of the
 * rows, the reload on coming back from a listing, and the empty list. Navigation is checked
 * through the shared navigation reference.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { FavoritesScreen } from './FavoritesScreen';

// Texts are read in English while the cases are listed.
installTestApi();

const patient = { role: 'patient', name: 'Amira Ben Ali' };
const ennasr: Json = { id: 12, name: 'Pharmacie Ennasr', type: 'pharmacy', type_label: 'Pharmacy', place: 'Ennasr' };
const leila: Json = { id: 5, name: 'Dr Leila Mansour', type: 'doctor', specialty: { id: 3, name: 'Cardiology' } };

/**
 * Draws the screen for a signed-in patient with these favourites and returns the installed fake,
 * whose sent list the caller can then check.
 */
async function open(favorites: Json[]) {
  const installed = installTestApi({
    token: 'tok',
    user: patient,
    handler: routes({ 'GET /api/favorites': { body: { data: favorites } } }),
  });
  renderWithApp(<FavoritesScreen />);
  await settle();
  return installed;
}

/**
 * One line per request, such as GET /api/favorites, with the query after a question mark only when
 * there is one.
 */
const requests = (sent: Sent[]) => sent.map((s) => `${s.method} ${s.path}${s.query ? `?${s.query}` : ''}`);

describe('FavoritesScreen', () => {
  // The list draws its rows in batches on timers: the tests move them on with `settle`.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each case, so that the fake clock does not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('invites a visitor to sign in and loads nothing', async () => {
    // A token without a user still counts as a visitor here.
    const { sent } = installTestApi({ token: 'tok', user: null });
    renderWithApp(<FavoritesScreen />);
    await settle();
    expect(screen.getByText(tr('login_lead'))).toBeTruthy();
    expect(screen.getByText(tr('login'))).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('lists the favourites in the order sent, each opening its listing', async () => {
    const { sent } = await open([ennasr, leila]);
    expect(requests(sent)).toEqual(['GET /api/favorites']);
    expect(screen.getByText(tr('favorites'))).toBeTruthy();
    // The pattern wants the first word and a space, so it finds the two names but not the type
    // label Pharmacy or the place Ennasr. Matches come in drawing order, which is what the next
    // check compares.
    const names = screen.getAllByText(/^(Pharmacie|Dr) /).map((el) => String(el.props.children));
    expect(names).toEqual(['Pharmacie Ennasr', 'Dr Leila Mansour']);
    expect(screen.queryByText(tr('no_favorites'))).toBeNull();

    fireEvent.press(screen.getByText('Dr Leila Mansour'));
    await settle();
    // Index 0 is the route the screen was drawn in; the listing is pushed above it at index 1.
    const top = navigationRef.getRootState()?.routes[1];
    expect({ name: top?.name, params: top?.params }).toEqual({
      name: 'Provider',
      params: { id: 5, name: 'Dr Leila Mansour' },
    });
  });

  it('shown again after a listing, the list is as the service has it: a favourite removed there has gone', async () => {
    // The handler below is a function that reads this variable at each request, so assigning it
    // later changes the next answer without installing a new fake.
    let favorites = [ennasr, leila];
    const { sent } = installTestApi({
      token: 'tok',
      user: patient,
      handler: routes({
        'GET /api/favorites': () => ({ body: { data: favorites } }),
        'GET /api/providers/5': { body: { provider: leila, days: [], reviews: [], is_favorite: true } },
      }),
    });
    renderWithApp(<FavoritesScreen />);
    await settle();
    fireEvent.press(screen.getByText('Dr Leila Mansour'));
    await settle();
    // Changed while the listing covers the list, as if the favourite had been removed there.
    favorites = [ennasr];
    await act(async () => navigationRef.goBack());
    await settle();
    // Exactly two: the first load and the one on coming back. A third would mean that the first
    // showing also triggered a reload.
    expect(requests(sent).filter((r) => r === 'GET /api/favorites')).toHaveLength(2);
    expect(screen.queryByText('Dr Leila Mansour')).toBeNull();
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
  });

  it('shows the title and the empty text when there is no favourite', async () => {
    await open([]);
    expect(screen.getByText(tr('favorites'))).toBeTruthy();
    expect(screen.getByText(tr('no_favorites'))).toBeTruthy();
  });
});
