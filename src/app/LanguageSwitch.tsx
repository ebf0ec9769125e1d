import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api, type Locale } from '../core/api';
import { Meta } from '../core/meta';
import { tr } from '../core/i18n';
import { colors, radii } from './theme';

/**
 * The three languages: the short label drawn on the choice, and the language's own
 * name, which is what screen readers announce ("العربية", not "ع").
 */
export const LANGUAGES: { code: Locale; label: string; name: string }[] = [
  { code: 'ar', label: 'ع', name: 'العربية' },
  { code: 'fr', label: 'FR', name: 'Français' },
  { code: 'en', label: 'EN', name: 'English' },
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
      {LANGUAGES.map(({ code, label, name }) => {
        const selected = code === current;
        return (
          <Pressable
            key={code}
            onPress={() => chooseLanguage(code)}
            accessibilityRole="radio"
            accessibilityLabel={name}
            accessibilityLanguage={code}
            aria-checked={selected}
            style={[styles.choice, selected && styles.selected]}
          >
            <Text variant="bodySmall" style={[styles.label, selected && styles.selectedLabel]}>
              {label}
            </Text>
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
    borderRadius: radii.choiceBox,
    padding: 3,
  },
  // 44 × 44: the smallest target both phone platforms ask for.
  choice: {
    paddingHorizontal: 10,
    borderRadius: radii.choice,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.brandBlue },
  label: { color: colors.muted, fontWeight: '600' },
  selectedLabel: { color: colors.white, fontWeight: '800' },
});
