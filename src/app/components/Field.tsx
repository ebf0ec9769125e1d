import { StyleSheet, View } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { isRtl, tr } from '../../core/i18n';
import { colors, looks, theme } from '../theme';
import type { IconName } from './Icon';

/** Identifiers, codes and passwords read left to right in every language. */
const ltrContent = { writingDirection: 'ltr', textAlign: 'left' } as const;

export type FieldProps = Omit<
  TextInputProps,
  'mode' | 'label' | 'accessibilityLabel' | 'style' | 'outlineStyle' | 'left' | 'right'
> & {
  /** Shown on the field and read out as its accessibility label. */
  label: string;
  /** Content written left to right whatever the language; a `contentStyle` given as well is laid over it. */
  ltr?: boolean;
  /** An icon where the line starts in the reading direction (the right in Arabic). */
  start?: IconName;
  /** An icon where the line ends (a drop-down's chevron). */
  end?: IconName;
  /** A button where the line ends, in place of `end`: its icon, and its name read out. */
  action?: FieldAction;
  /** The label is the hint inside the empty field, never drawn on or above it (a search bar). */
  hintOnly?: boolean;
};

export type FieldAction = { icon: IconName; label: string; onPress: () => void };

/** A field's icon: decoration only, so screen readers and the tab key pass it by. */
function _adornment(icon: IconName | undefined) {
  return icon === undefined ? undefined : <TextInput.Icon icon={icon} aria-hidden focusable={false} />;
}

/** A button inside the field; pressing it leaves the keyboard as it is. */
function _action(action: FieldAction) {
  return (
    <TextInput.Icon
      icon={action.icon}
      onPress={action.onPress}
      accessibilityLabel={action.label}
      forceTextInputFocus={false}
      // 44 × 44 to the touch; the toolkit's own is 40.
      style={styles.action}
    />
  );
}

/**
 * An outlined text field in the app's look; every other prop goes to the field as given.
 * The toolkit places adornments by physical side and its floating label for left-to-right
 * pages only: here `start`/`end` become its left and right by the reading direction, and
 * in Arabic the label stands above the field, at the start of the line.
 */
export function Field({ label, ltr = false, start, end, action, hintOnly = false, contentStyle, ...rest }: FieldProps) {
  const rtl = isRtl();
  const content = ltr ? StyleSheet.compose(ltrContent, contentStyle) : contentStyle;
  const atEnd = action ? _action(action) : _adornment(end);
  const sides = rtl ? { left: atEnd, right: _adornment(start) } : { left: _adornment(start), right: atEnd };
  const input = (
    <TextInput
      {...rest}
      {...sides}
      mode="outlined"
      label={rtl || hintOnly ? undefined : label}
      placeholder={hintOnly ? label : rest.placeholder}
      accessibilityLabel={label}
      style={looks.field}
      outlineStyle={looks.fieldOutline}
      contentStyle={content}
    />
  );
  if (!rtl || hintOnly) return input;
  return (
    <View style={styles.box}>
      <Text variant="bodySmall" style={styles.label}>
        {label}
      </Text>
      {input}
    </View>
  );
}

type PresetProps = Omit<FieldProps, 'label' | 'ltr' | 'keyboardType' | 'autoCapitalize'> & { label?: string };

/** An e-mail address: e-mail keyboard, no capitals, left to right; labelled `email` unless told otherwise. */
export function EmailField({ label, ...rest }: PresetProps) {
  return (
    <Field
      autoComplete="email"
      {...rest}
      label={label ?? tr('email')}
      keyboardType="email-address"
      autoCapitalize="none"
      ltr
    />
  );
}

/** A phone number: phone keyboard, left to right; labelled `mobile` unless told otherwise. */
export function MobileField({ label, ...rest }: PresetProps) {
  return <Field autoComplete="tel" {...rest} label={label ?? tr('mobile')} keyboardType="phone-pad" ltr />;
}

type PasswordProps = Omit<PresetProps, 'secureTextEntry' | 'autoComplete'> & {
  label: string;
  /** What the device's password manager offers: the password in use, or a new one. */
  autoComplete: 'current-password' | 'new-password';
};

/** A password: hidden as typed, one line, left to right, sent exactly as typed. */
export function PasswordField(props: PasswordProps) {
  return <Field {...props} secureTextEntry autoCapitalize="none" ltr />;
}

/** A one-time code: left to right, centred and spaced out, in the scale's large digits. */
const codeLook = {
  ...theme.fonts.displaySmall,
  writingDirection: 'ltr',
  textAlign: 'center',
  letterSpacing: 10,
} as const;

/** A six-digit one-time code, labelled `code`: digit keyboard, large spaced digits, no counter. */
export function CodeField(props: Omit<PresetProps, 'label' | 'maxLength' | 'contentStyle'>) {
  return (
    <Field
      autoComplete="one-time-code"
      {...props}
      label={tr('code')}
      maxLength={6}
      keyboardType="number-pad"
      contentStyle={codeLook}
    />
  );
}

const styles = StyleSheet.create({
  action: { width: 44, height: 44, borderRadius: 22, margin: 0 },
  box: { gap: 4 },
  label: { color: colors.muted, paddingHorizontal: 4 },
});
