import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { asInt, asObjects, asText } from '../../core/records';
import { colors, looks, radii, tint } from '../theme';
import { Icon } from './Icon';
import { Overlay } from './Overlay';

export type Choice = { value: number; label: string };

/** The choices of a reference list (specialties, governorates, cities): valued by `id`, shown by `name`. */
export function choicesOf(list: unknown): Choice[] {
  return asObjects(list).flatMap((item) => {
    const id = asInt(item.id);
    return id === null ? [] : [{ value: id, label: asText(item.name) }];
  });
}

type Props = {
  label: string;
  choices: Choice[];
  value: number | null;
  onChange: (value: number) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A drop-down field: its name and the chosen choice's label, or its name alone when the
 * value is not a choice. It is one button, read as it shows; the choices open over the
 * screen as one list of radios (the 24 governorates do not fit a menu under the field);
 * a tap outside, or back, closes it.
 */
export function Dropdown({ label, choices, value, onChange, disabled = false, testID }: Props) {
  const [open, setOpen] = useState(false);
  const _close = () => setOpen(false);
  const chosen = choices.find((choice) => choice.value === value);
  const shown = chosen?.label ?? '';
  const tone = disabled ? tint(colors.muted, 0.7) : colors.muted;
  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        // Read as what it shows: the field's name, then the choice.
        accessibilityLabel={shown === '' ? label : `${label} ${shown}`}
        aria-expanded={open}
        aria-disabled={disabled}
        testID={testID}
        style={[styles.field, disabled && styles.disabled]}
      >
        <View style={styles.fieldRow}>
          {/* One text, the name and the choice on two lines: what it reads is what it shows,
              two words apart also for tools that join the texts of a button without a space. */}
          <Text style={styles.fill}>
            <Text variant="bodySmall" style={{ color: tone }}>
              {label}
            </Text>
            {shown !== '' ? (
              <Text variant="bodyMedium" style={styles.value}>
                {`\n${shown}`}
              </Text>
            ) : null}
          </Text>
          <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={tone} aria-hidden />
        </View>
      </TouchableRipple>
      <Overlay label={label} onClose={_close} visible={open} place="centre">
        <View style={styles.sheet}>
          <Text variant="titleSmall" style={styles.title} accessibilityRole="header">
            {label}
          </Text>
          <ScrollView accessibilityRole="radiogroup" accessibilityLabel={label}>
            {choices.map((choice) => {
              const selected = choice.value === value;
              return (
                <TouchableRipple
                  key={choice.value}
                  onPress={() => {
                    setOpen(false);
                    onChange(choice.value);
                  }}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  style={[styles.choice, selected && styles.selected]}
                >
                  <View style={styles.choiceRow}>
                    <Text style={styles.fill}>{choice.label}</Text>
                    {selected ? <Icon name="check" size={20} color={colors.brandBlue} aria-hidden /> : null}
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </View>
      </Overlay>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    ...looks.field,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.field,
  },
  disabled: { opacity: 0.6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { color: colors.titleNavy },
  sheet: { ...looks.card, maxHeight: '80%', paddingVertical: 8, overflow: 'hidden' },
  title: { color: colors.titleNavy, paddingHorizontal: 16, paddingVertical: 10 },
  choice: { paddingHorizontal: 16, paddingVertical: 12, borderRadius: radii.field },
  selected: { backgroundColor: tint(colors.brandBlue, 0.12) },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
});
