import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, looks } from '../../app/theme';
import { tr } from '../../core/i18n';
import { ensureSignedIn } from '../account/ensureSignedIn';
import { Icon, type IconName } from '../../app/components/Icon';

type Props = { icon: IconName };

/** Shown to a visitor in place of a tab that needs an account. */
export function _SignInFirst({ icon }: Props) {
  return (
    <View style={styles.box}>
      <Icon name={icon} size={56} color={colors.brandBlue} />
      <Text style={styles.lead}>{tr('login_lead')}</Text>
      <Button
        mode="contained"
        icon="login"
        onPress={() => void ensureSignedIn()}
        style={looks.filledButton}
        labelStyle={looks.filledButtonLabel}
      >
        {tr('login')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  lead: { color: colors.muted, textAlign: 'center' },
});
