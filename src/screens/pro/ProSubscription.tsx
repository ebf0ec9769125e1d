/*
 * Fetches the professional's subscription with one request and lays the answer out as a single
 * column. The answer passes from the loader to a component that keeps no state and reads every
 * field through tolerant converters, so a missing value drops a card, falls back or shows as zero.
 * Dates, amounts and phone numbers are turned into text only here, at display time. The one action
 * offered is calling the contact number.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Icon } from '../../app/components/Icon';
import { callPhone } from '../../app/components/links';
import { Loader } from '../../app/components/Loader';
import type { RootStackParamList } from '../../app/navigation';
import { colors, looks } from '../../app/theme';
import { Api } from '../../core/api';
import { config } from '../../core/config';
import { dateOf, dateRange, daysText, ltr, money, phoneText, serviceDate, shortDate } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObjects, asText, type Json } from '../../core/records';

type Props = NativeStackScreenProps<RootStackParamList, 'ProSubscription'>;

/** Until when the listing is paid, how to pay, the plans and the payments made. Payment happens outside the app. */
export function ProSubscription(_props: Props) {
  // The request is passed as a function, so Loader decides when it runs, and _Subscription is
  // built only from an answer that Loader hands over.
  return (
    <Loader load={() => Api.instance.get('/api/pro/subscription')}>
      {(answer) => <_Subscription answer={answer} />}
    </Loader>
  );
}

/** A day of a paid period, short and with its year: "19 juil. 2027". */
function periodDate(value: unknown): string {
  const date = serviceDate(value);
  // A value that serviceDate cannot read is shown as the service wrote it, so the period keeps
  // both its ends. A readable '2025-01-01' becomes "1 Jan 2025" in English.
  return date ? shortDate(date, true) : asText(value);
}

/**
 * Plans and payments are keyed by their id, or by their position when the id is empty. A plan
 * without a readable duration or price shows zero, as does a payment without an amount.
 */
function _Subscription({ answer }: { answer: Json }) {
  // Kept raw, because null and undefined both mean that no end date is known and the first card is
  // left out.
  const until = answer.subscription_until;
  const bank = asText(answer.bank_details);
  // Stays as the service sent it for callPhone; phoneText shapes only the button's label. When
  // empty, the button is not drawn.
  const phone = asText(answer.contact_phone);
  // The || matters: an empty address has to fall back as null does, so the card ends with a way to
  // make contact.
  const email = asText(answer.contact_email) || config.contactEmail;
  return (
    <View style={styles.column}>
      {until !== null && until !== undefined ? (
        <View style={[looks.card, styles.card, styles.row]}>
          <Icon name="check-decagram" size={26} color={colors.success} aria-hidden />
          <Text variant="titleSmall" style={[styles.fill, styles.title]}>
            {tr('valid_until', { date: dateOf(until) })}
          </Text>
        </View>
      ) : null}

      <View style={[looks.card, styles.card]}>
        <Text style={styles.title}>{tr('how_to_pay')}</Text>
        {bank !== '' ? (
          <Text selectable style={styles.bank}>
            {bank}
          </Text>
        ) : null}
        {phone !== '' ? (
          <AppButton mode="text" icon="phone" onPress={() => void callPhone(phone)} style={styles.start}>
            {phoneText(phone)}
          </AppButton>
        ) : null}
        <Text selectable style={styles.muted}>
          {ltr(email)}
        </Text>
      </View>

      {asObjects(answer.plans).map((plan, i) => (
        <View key={`plan-${asText(plan.id) || i}`} style={[looks.card, styles.card, styles.row]}>
          <View style={styles.fill}>
            <Text variant="titleSmall" style={styles.title}>
              {asText(plan.name)}
            </Text>
            <Text style={styles.muted}>{daysText(asInt(plan.duration_days) ?? 0)}</Text>
          </View>
          <Text variant="titleSmall" style={styles.price}>
            {money(asInt(plan.price_millimes) ?? 0)}
          </Text>
        </View>
      ))}

      {asObjects(answer.payments).map((payment, i) => (
        <View key={`payment-${asText(payment.id) || i}`} style={[styles.row, styles.payment]}>
          <Icon name="receipt" size={22} color={colors.brandBlue} aria-hidden />
          <View style={styles.fill}>
            <Text variant="titleSmall" style={styles.title}>
              {money(asInt(payment.amount_millimes) ?? 0)}
            </Text>
            <Text style={styles.muted}>
              {dateRange(periodDate(payment.period_start), periodDate(payment.period_end))}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Order counts where styles are combined: row comes after card, so its gap of 12 replaces card's
 * 8. The fill style takes the width left over, which pushes a plan's price to the far end.
 * Payments are rows without a card and so carry their own padding.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  card: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  bank: { color: colors.titleNavy, fontWeight: '600' },
  price: { color: colors.brandBlue, fontWeight: '800' },
  start: { alignSelf: 'flex-start' },
  payment: { paddingHorizontal: 4, paddingVertical: 6 },
});
