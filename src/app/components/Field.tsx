import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { looks } from '../theme';

/** Identifiers, codes and passwords read left to right in every language. */
const ltr = { writingDirection: 'ltr', textAlign: 'left' } as const;

type Props = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel' | 'style' | 'outlineStyle'> & {
  /** Shown on the field and read out as its accessibility label. */
  label: string;
  /** Content written left to right whatever the language; a `contentStyle` given as well is laid over it. */
  ltr?: boolean;
};

/** An outlined text field in the app's look; every other prop goes to the field as given. */
export function Field({ label, ltr: leftToRight = false, contentStyle, ...rest }: Props) {
  return (
    <TextInput
      {...rest}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      style={looks.field}
      outlineStyle={looks.fieldOutline}
      contentStyle={leftToRight ? StyleSheet.compose(ltr, contentStyle) : contentStyle}
    />
  );
}
