import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Api, type Locale } from '../core/api';
import { Meta } from '../core/meta';
import { tr } from '../core/i18n';
import { colors } from './theme';

export const LANGUAGES: { code: Locale; label: string }[] = [
  { code: 'ar', label: 'ع' },
  { code: 'fr', label: 'FR' },
  { code: 'en', label: 'EN' },
];

/** Changes the language everywhere; the reference data is asked again in the new one. */
export function chooseLanguage(code: Locale): void {
  Meta.clear();
  void Api.instance.setLocale(code);
}

/** The small language chooser of the home screen. */
export function LanguageSwitch() {
  const current = Api.instance.locale;
  return (
    <View style={styles.box} accessibilityRole="radiogroup" accessibilityLabel={tr('language')}>
      {LANGUAGES.map(({ code, label }) => {
        const selected = code === current;
        return (
          <Pressable
            key={code}
            onPress={() => chooseLanguage(code)}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            style={[styles.choice, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 3,
  },
  choice: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 9, minWidth: 34, alignItems: 'center' },
  selected: { backgroundColor: colors.brandBlue },
  label: { color: colors.muted, fontWeight: '600', fontSize: 13 },
  selectedLabel: { color: colors.white, fontWeight: '800' },
});
