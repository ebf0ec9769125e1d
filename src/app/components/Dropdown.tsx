import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { looks } from '../theme';
import { Field } from './Field';

export type Choice = { value: number; label: string };

type Props = {
  label: string;
  choices: Choice[];
  value: number | null;
  onChange: (value: number) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A drop-down field: shows the chosen choice's label, or nothing when the value is not
 * a choice. The field only shows it; the ripple around it takes the taps and is what
 * screen readers announce, with the choice as its value.
 */
export function Dropdown({ label, choices, value, onChange, disabled = false, testID }: Props) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = choices.find((choice) => choice.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel={tr('close')}
      contentStyle={width > 0 ? { width } : undefined}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.label ?? '' }}
          accessibilityState={{ disabled, expanded: open }}
          testID={testID}
          style={looks.fieldOutline}
        >
          <View style={styles.passThrough} aria-hidden>
            <Field
              label={label}
              value={chosen?.label ?? ''}
              editable={false}
              focusable={false}
              disabled={disabled}
              end={open ? 'menu-up' : 'menu-down'}
            />
          </View>
        </TouchableRipple>
      }
    >
      <View accessibilityRole="menu" accessibilityLabel={label}>
        {choices.map((choice) => (
          <Menu.Item
            key={choice.value}
            title={choice.label}
            onPress={() => {
              setOpen(false);
              onChange(choice.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
});
