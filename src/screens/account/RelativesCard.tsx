import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { cardLabel } from '../../app/components/cardLabel';
import { ForwardChevron } from '../../app/components/ForwardChevron';
import { Icon } from '../../app/components/Icon';
import { colors, looks } from '../../app/theme';
import { useSession } from '../../app/useSession';
import { Api } from '../../core/api';
import { ageText } from '../../core/formats';
import { isTextKey, tr } from '../../core/i18n';
import { asInt, asObjects, asText, type Json } from '../../core/records';
import { RelativeSheet } from './RelativeSheet';

/** "Enfant · 6 ans": how a relative is related, and the age they reach this year. */
export function relativeLine(relative: Json): string {
  const key = `relation_${asText(relative.relation)}`;
  const born = asInt(relative.birth_year);
  const age = born === null ? '' : ageText(Math.max(0, new Date().getFullYear() - born));
  return [isTextKey(key) ? tr(key) : '', age].filter((part) => part !== '').join(' · ');
}

/**
 * The people the patient books for (a child, a parent…), from the user record, each opened
 * to be changed or removed, and one more to add. After a change the user record is asked
 * for again, which redraws the card (and gives the booking sheet the new list).
 */
export function RelativesCard() {
  const api = useSession();
  const relatives = asObjects(api.user?.relatives);
  // The sheet, while open: a relative to change, or null for a new one.
  const [sheet, setSheet] = useState<{ relative: Json | null } | null>(null);

  const _closed = (changed: boolean) => {
    setSheet(null);
    if (changed)
      void Api.instance.refreshUser().catch(() => {
        // Silent: the next refresh of the user brings the list.
      });
  };

  return (
    <View style={styles.card}>
      <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
        {tr('relatives')}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {tr('relatives_lead')}
      </Text>
      {relatives.map((relative) => {
        const name = asText(relative.name);
        const line = relativeLine(relative);
        return (
          <TouchableRipple
            key={asText(relative.id)}
            onPress={() => setSheet({ relative })}
            accessibilityRole="button"
            {...cardLabel(`${name}, ${line}`)}
            style={styles.row}
            borderless
          >
            <View style={styles.rowInside}>
              <Icon name="account-outline" size={22} color={colors.brandBlue} aria-hidden />
              <View style={styles.fill}>
                <Text style={styles.name}>{name}</Text>
                <Text variant="bodySmall" style={styles.muted}>
                  {line}
                </Text>
              </View>
              <ForwardChevron />
            </View>
          </TouchableRipple>
        );
      })}
      <AppButton mode="text" icon="account-plus" onPress={() => setSheet({ relative: null })}>
        {tr('relative_add')}
      </AppButton>
      {sheet !== null && <RelativeSheet relative={sheet.relative} onClose={_closed} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...looks.card, padding: 14, gap: 10 },
  title: { color: colors.titleNavy },
  muted: { color: colors.muted },
  fill: { flex: 1 },
  name: { fontWeight: '700', color: colors.titleNavy },
  row: { minHeight: 48, justifyContent: 'center' },
  rowInside: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
});
