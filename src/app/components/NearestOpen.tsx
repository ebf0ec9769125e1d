import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { asInt, type Json } from '../../core/records';
import { colors } from '../theme';
import { EmptyState } from './EmptyState';
import { callPhone } from './links';
import { PrimaryButton } from './PrimaryButton';
import { ProviderCard } from './ProviderCard';

/** The emergency line, for when no pharmacy will do. */
export const EMERGENCY_NUMBER = '190';

type Props = {
  /** What was not found: "Nothing found here for now." */
  note: string;
  /** What the list below is: the pharmacies serving now, nearest to whom or where. */
  heading: string;
  providers: readonly Json[];
  onOpen: (provider: Json) => void;
};

/**
 * Never a dead end: what a search of pharmacies that found none shows. It says so, then
 * lists the nearest pharmacies serving now (on duty or open), each with its distance,
 * and the emergency line.
 */
export function NearestOpen({ note, heading, providers, onOpen }: Props) {
  return (
    <View style={styles.column}>
      <EmptyState icon="magnify-close" text={note} />
      {providers.length > 0 ? (
        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
      ) : null}
      {providers.map((provider, index) => (
        <ProviderCard
          key={String(asInt(provider.id) ?? `at-${index}`)}
          provider={provider}
          onPress={() => onOpen(provider)}
        />
      ))}
      <PrimaryButton icon="phone" color={colors.dangerText} onPress={() => void callPhone(EMERGENCY_NUMBER)}>
        {tr('call_190')}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  heading: { color: colors.titleNavy },
});
