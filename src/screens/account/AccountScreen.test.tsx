import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { config } from '../../core/config';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { AccountScreen } from './AccountScreen';

// Texts are read in English while the cases are listed.
installTestApi();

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
const pro: Json = { role: 'pro', is_pro: true, name: 'Dr Karim', email: 'karim@mail.tn', has_password: true };

function open(user: Json | null, table: Record<string, Reply> = {}) {
  const installed = installTestApi({ token: user === null ? null : 'tok', user, handler: routes(table) });
  renderWithApp(<AccountScreen />);
  return installed;
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('AccountScreen for a visitor', () => {
  it.each([
    ['no session', null],
    ['a token without a user', 'tok'],
  ])('with %s shows the visitor form', (_case, token) => {
    installTestApi({ token, user: null });
    renderWithApp(<AccountScreen />);
    for (const text of ['Medra', tr('tagline'), tr('login'), tr('register'), tr('join'), tr('are_you_pro')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const text of [tr('language'), tr('website'), tr('emergency')]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(tr('logout'))).toBeNull();
    expect(screen.queryByText(tr('my_info'))).toBeNull();
  });

  it.each([
    [tr('login'), 'Login'],
    [tr('register'), 'RegisterChoice'],
    [tr('join'), 'ProRegister'],
  ])('%s opens its screen on top', async (label, next) => {
    open(null);
    fireEvent.press(screen.getByText(label));
    await turn();
    expect(stack()).toEqual(['Shell', next]);
  });
});

describe('AccountScreen for a signed-in user', () => {
  it('shows a patient without e-mail: name, tagline, the rows written for people and "—" for empty values', () => {
    open(patient);
    expect(screen.getByText('Amira Ben Ali')).toBeTruthy();
    expect(screen.getByText(tr('tagline'))).toBeTruthy();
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

  it('in Arabic, isolates the phone and the e-mail so that they read left to right, and names the month as Tunisia does', () => {
    installTestApi({ locale: 'ar', token: 'tok', user: { ...patient, email: 'amira@mail.tn', phone: '71000000' } });
    renderWithApp(<AccountScreen />);
    expect(screen.getByText('\u2066+216\u00a022\u00a0123\u00a0456\u2069')).toBeTruthy();
    expect(screen.getByText('\u2066+216\u00a071\u00a0000\u00a0000\u2069')).toBeTruthy();
    expect(screen.getAllByText('\u2066amira@mail.tn\u2069')).toHaveLength(2);
    expect(screen.getByText('الجمعة 5 جانفي 2024')).toBeTruthy();
    // The field is given the number grouped, never the isolates.
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('+216 71 000 000');
  });

  it('shows a professional with a password: e-mail, pro space, documents, change password', () => {
    open(pro);
    for (const text of ['Dr Karim', tr('pro_space'), tr('pw_set'), tr('pw_change'), tr('documents')]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('karim@mail.tn')).toHaveLength(2);
    expect(screen.queryByText(tr('tagline'))).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['zero', 0],
  ])('has no badge when the unread count is %s', (_case, unread) => {
    open({ ...patient, unread_notifications: unread });
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it.each([
    [tr('pw_create'), patient, 'ChangePassword'],
    [tr('documents'), pro, 'ProDocuments'],
  ])('%s opens its screen on top', async (title, user, next) => {
    open(user);
    fireEvent.press(screen.getByRole('button', { name: title }));
    await turn();
    expect(stack()).toEqual(['Shell', next]);
  });

  it('refreshes the user once the notifications close, silently when that fails', async () => {
    const { sent } = open(patient, {
      'GET /api/notifications': { body: { data: [] } },
      'GET /api/me': { status: 500, body: {} },
    });
    fireEvent.press(screen.getByRole('button', { name: tr('notifications') }));
    await turn();
    expect(stack()).toEqual(['Shell', 'Notifications']);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/notifications']);
    act(() => navigationRef.goBack());
    await turn();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /api/notifications', 'GET /api/me']);
    expect(screen.queryByText('Erreur 500')).toBeNull();
  });

  it('saves the name and phone trimmed, in order, then refreshes and says so', async () => {
    const { sent } = open(patient, {
      'POST /api/me': { body: {} },
      'GET /api/me': { body: { user: { ...patient, name: 'Amira B.' } } },
    });
    expect(screen.getByLabelText(tr('full_name')).props.value).toBe('Amira Ben Ali');
    fireEvent.changeText(screen.getByLabelText(tr('full_name')), '  Amira B. ');
    fireEvent.changeText(screen.getByLabelText(tr('phone')), ' 71 000 000 ');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/me', 'GET /api/me']);
    expect(Object.entries(sent[0]?.body ?? {})).toEqual([
      ['name', 'Amira B.'],
      ['phone', '71 000 000'],
    ]);
    expect(screen.getByText(tr('saved'))).toBeTruthy();
  });

  it('shows a refused save and keeps the inputs', async () => {
    open(patient, { 'POST /api/me': { status: 422, body: { errors: { phone: ['The phone is invalid.'] } } } });
    fireEvent.changeText(screen.getByLabelText(tr('phone')), 'abc');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(screen.getByText('The phone is invalid.')).toBeTruthy();
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('abc');
  });

  it('signs out at once', async () => {
    const { sent, api } = open(patient, { 'POST /api/auth/logout': { body: {} } });
    fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    await turn();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/auth/logout']);
    expect(api.signedIn).toBe(false);
  });
});

describe('AccountScreen for everyone', () => {
  it('changes the language, but not for the one already chosen', async () => {
    const { sent, api, prefs } = open(patient, { 'POST /api/me': { body: {} } });
    fireEvent.press(screen.getByText('EN'));
    await turn();
    expect(sent).toHaveLength(0);
    fireEvent.press(screen.getByText('FR'));
    await turn();
    expect(api.locale).toBe('fr');
    expect(prefs.values.locale).toBe('fr');
    expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/me', { locale: 'fr' }]]);
  });

  it('opens the website outside the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open(null);
    fireEvent.press(screen.getByRole('button', { name: tr('website') }));
    await turn();
    expect(openURL).toHaveBeenCalledWith(new URL(config.websiteUrl).href);
    openURL.mockRestore();
  });
});
