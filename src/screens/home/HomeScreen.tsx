import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LanguageSwitch } from '../../app/LanguageSwitch';
import type { OpenSearch } from '../../app/openSearch';
import { colors } from '../../app/theme';
import { tr } from '../../core/i18n';

const icon = require('../../../assets/medra-icon.png') as number;

type Props = { onSearch: OpenSearch };

/** The patient's front door: brand, language and, soon, the categories and lists. */
export function HomeScreen(_props: Props) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Image source={icon} style={styles.icon} />
        <Text style={styles.wordmark}>
          <Text style={{ color: colors.nightNavy }}>Med</Text>
          <Text style={{ color: colors.wordmarkCyan }}>ra</Text>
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
  icon: { width: 44, height: 44, borderRadius: 12 },
  wordmark: { fontSize: 26, fontWeight: '900' },
  push: { flex: 1 },
  tagline: { color: colors.muted },
});
