import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, TextInput, TouchableRipple } from 'react-native-paper';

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

/** A drop-down field: shows the chosen choice's label, or nothing when the value is not a choice. */
export function Dropdown({ label, choices, value, onChange, disabled = false, testID }: Props) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = choices.find((choice) => choice.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width > 0 ? { width } : undefined}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled, expanded: open }}
          testID={testID}
          style={looks.fieldOutline}
        >
          <View style={styles.passThrough} aria-hidden>
            <Field
              label={label}
              value={chosen?.label ?? ''}
              editable={false}
              disabled={disabled}
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            />
          </View>
        </TouchableRipple>
      }
    >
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
    </Menu>
  );
}

const styles = StyleSheet.create({
  // The field only shows the choice; the ripple around it takes the taps and is what
  // screen readers announce.
  passThrough: { pointerEvents: 'none' },
});
