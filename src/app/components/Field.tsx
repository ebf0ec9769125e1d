import { StyleSheet, View } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { isRtl } from '../../core/i18n';
import { colors, looks } from '../theme';

/** Identifiers, codes and passwords read left to right in every language. */
const ltr = { writingDirection: 'ltr', textAlign: 'left' } as const;

type Props = Omit<TextInputProps, 'mode' | 'label' | 'accessibilityLabel' | 'style' | 'outlineStyle'> & {
  /** Shown on the field and read out as its accessibility label. */
  label: string;
  /** Content written left to right whatever the language; a `contentStyle` given as well is laid over it. */
  ltr?: boolean;
};

/**
 * An outlined text field in the app's look; every other prop goes to the field as given.
 * The toolkit's floating label is placed for left-to-right pages only, so in Arabic the
 * label stands above the field, at the start of the line.
 */
export function Field({ label, ltr: leftToRight = false, contentStyle, ...rest }: Props) {
  const content = leftToRight ? StyleSheet.compose(ltr, contentStyle) : contentStyle;
  if (!isRtl()) {
    return (
      <TextInput
        {...rest}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        style={looks.field}
        outlineStyle={looks.fieldOutline}
        contentStyle={content}
      />
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <TextInput
        {...rest}
        mode="outlined"
        accessibilityLabel={label}
        style={looks.field}
        outlineStyle={looks.fieldOutline}
        contentStyle={content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  label: { color: colors.muted, fontSize: 13, paddingHorizontal: 4 },
});
