/*
 * Opens the subscription screen through the app's real navigation against a faked service, and
 * checks the texts a professional reads. Each test hands one answer to the helper, which installs
 * the fake, renders the app and pushes the screen. The first two tests read the same answer in
 * English and in Arabic, while the third empties its fields to see what disappears and what falls
 * back.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { config } from '../../core/config';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';

installTestApi();

function Home() {
  return <Text>home</Text>;
}

/**
 * The fake has to be in place before the screen is pushed, since the screen requests its answer
 * itself. The push comes after the render because navigationRef can dispatch only once a
 * navigation container is mounted.
 */
async function open(answer: Json, locale: 'en' | 'ar' = 'en') {
  installTestApi({ locale, handler: routes({ 'GET /api/pro/subscription': { body: answer } }) });
  renderWithApp(<Home />);
  act(() => navigationRef.dispatch(StackActions.push('ProSubscription')));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Amounts are in millimes, a thousand to the dinar: 30000 reads "30 DT" and 45500 reads "45.500
 * DT".
 */
const ANSWER: Json = {
  subscription_until: '2026-03-31',
  bank_details: 'RIB 08 006 0123456789 12',
  contact_phone: '+216 70 000 000',
  contact_email: 'equipe@medra.tn',
  plans: [{ id: 1, name: 'Mensuel', duration_days: 30, price_millimes: 30000 }],
  payments: [{ id: 5, amount_millimes: 45500, period_start: '2025-01-01', period_end: '2025-06-30' }],
};

describe('ProSubscription', () => {
  it('shows the end date, how to pay, the plans and the payments, written for people', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(ANSWER);
    expect(screen.getByText('Valid until Tuesday 31 March 2026')).toBeTruthy();
    expect(screen.getByText(tr('how_to_pay'))).toBeTruthy();
    expect(screen.getByText('RIB 08 006 0123456789 12').props.selectable).toBe(true);
    expect(screen.getByText('equipe@medra.tn')).toBeTruthy();
    expect(screen.getByText('Mensuel')).toBeTruthy();
    expect(screen.getByText('30 days')).toBeTruthy();
    expect(screen.getByText('30 DT')).toBeTruthy();
    expect(screen.getByText('45.500 DT')).toBeTruthy();
    expect(screen.getByText('1 Jan 2025 → 30 Jun 2025')).toBeTruthy();
    fireEvent.press(screen.getByText('+216 70 000 000'));
    // The spaces are for reading only; the dialled number drops them.
    expect(dial).toHaveBeenCalledWith('tel:+21670000000');
    dial.mockRestore();
  });

  it('in Arabic, writes the dinar as Tunisians do and runs the period from the right', async () => {
    await open(ANSWER, 'ar');
    expect(screen.getByText('صالح إلى غاية الثلاثاء 31 مارس 2026')).toBeTruthy();
    expect(screen.getByText('\u206630\u2069 يوما')).toBeTruthy();
    expect(screen.getByText('\u206645,500\u2069 د.ت')).toBeTruthy();
    expect(screen.getByText('1 جانفي 2025 ← 30 جوان 2025')).toBeTruthy();
    expect(screen.getByText('\u2066+216\u00a070\u00a0000\u00a0000\u2069')).toBeTruthy();
  });

  it('without an end date, a phone or an address: the payment card first, no phone, the app’s address', async () => {
    // Absence comes in several forms here: null, an empty string, an empty list, and payments left
    // out altogether.
    await open({ subscription_until: null, bank_details: null, contact_phone: '', contact_email: null, plans: [] });
    expect(screen.queryByText(/^Valid until/)).toBeNull();
    expect(screen.queryByRole('button', { name: /\+216/ })).toBeNull();
    expect(screen.getByText(config.contactEmail)).toBeTruthy();
  });
});
