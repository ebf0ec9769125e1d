/*
 * Offers the two ways to register, one card for a patient and one for a professional, and
 * navigates to the matching screen. Each card gets its own handler from the screen, so the card
 * component knows nothing of navigation. Because the route is replaced and not pushed, the stack
 * goes from Shell, RegisterChoice to Shell, Login or Shell, ProRegister, and going back from there
 * skips this choice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ForwardChevron } from '../../app/components/ForwardChevron';
import type { RootStackParamList } from '../../app/navigation';
import { colors, looks, radii, tint } from '../../app/theme';
import { tr } from '../../core/i18n';
import { Icon, type IconName } from '../../app/components/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'RegisterChoice'>;

/** Patient or professional: each card replaces this screen with the next one. */
export function RegisterChoiceScreen({ navigation }: Props) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text style={styles.lead}>{tr('register_lead')}</Text>
      <_ChoiceCard
        icon="account"
        color={colors.brandBlue}
        title={tr('patient_card')}
        subtitle={tr('patient_card_sub')}
        onPress={() => navigation.replace('Login')}
      />
      <_ChoiceCard
        icon="medical-bag"
        color={colors.success}
        title={tr('pro_card')}
        subtitle={tr('pro_card_sub')}
        onPress={() => navigation.replace('ProRegister')}
      />
    </ScrollView>
  );
}

type CardProps = { icon: IconName; color: string; title: string; subtitle: string; onPress: () => void };

/**
 * The whole card is a single button, so its title and subtitle are read together and the icon is
 * hidden from assistive technology. `color` paints the icon in full and, at 0.12 through `tint`,
 * the square behind it.
 */
function _ChoiceCard({ icon, color, title, subtitle, onPress }: CardProps) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.card} borderless>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: tint(color, 0.12) }]}>
          <Icon name={icon} size={28} color={color} aria-hidden />
        </View>
        <View style={styles.fill}>
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <ForwardChevron />
      </View>
    </TouchableRipple>
  );
}

/**
 * `fill` serves both the scroll view and the text column of a card, where it takes the width left
 * between the icon and the chevron.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14 },
  lead: { color: colors.muted },
  card: { ...looks.card, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 52, height: 52, borderRadius: radii.tile, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.titleNavy },
  subtitle: { color: colors.muted, marginTop: 2 },
});
