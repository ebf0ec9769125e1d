import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../app/components/AppIcon';
import { LanguageSwitch } from '../../app/LanguageSwitch';
import type { OpenSearch } from '../../app/openSearch';
import { colors } from '../../app/theme';
import { tr } from '../../core/i18n';

type Props = { onSearch: OpenSearch };

/** The patient's front door: brand, language and, soon, the categories and lists. */
export function HomeScreen(_props: Props) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <AppIcon size={44} />
        <Text variant="displaySmall" accessibilityRole="header" style={styles.wordmark}>
          <Text variant="displaySmall" style={{ color: colors.nightNavy }}>
            Med
          </Text>
          <Text variant="displaySmall" style={{ color: colors.wordmarkCyan }}>
            ra
          </Text>
        </Text>
        <View style={styles.push} />
        <LanguageSwitch />
      </View>
      <Text style={styles.tagline}>{tr('tagline')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The brand's name reads the same in every language, left to right.
  wordmark: { writingDirection: 'ltr' },
  push: { flex: 1 },
  tagline: { color: colors.muted },
});
