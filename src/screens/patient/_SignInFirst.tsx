/*
 * Fills a tab that needs an account with an icon, a lead text and one button that starts signing
 * in; it keeps no state, so the screen that rendered it decides when to show the real content.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PrimaryButton } from '../../app/components/PrimaryButton';
import { colors } from '../../app/theme';
import { tr } from '../../core/i18n';
import { ensureSignedIn } from '../account/ensureSignedIn';
import { Icon, type IconName } from '../../app/components/Icon';

/**
 * The caller picks the icon; the texts are the same for each tab.
 */
type Props = { icon: IconName };

/** Shown to a visitor in place of a tab that needs an account. */
export function _SignInFirst({ icon }: Props) {
  return (
    <View style={styles.box}>
      <Icon name={icon} size={56} color={colors.brandBlue} aria-hidden />
      <Text style={styles.lead}>{tr('login_lead')}</Text>
      <PrimaryButton icon="login" onPress={() => void ensureSignedIn()}>
        {tr('login')}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  lead: { color: colors.muted, textAlign: 'center' },
});
