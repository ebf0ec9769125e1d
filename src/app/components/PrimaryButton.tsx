import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors, looks } from '../theme';
import { AppButton } from './AppButton';
import type { IconName } from './Icon';

type Props = {
  children: string;
  onPress: () => void;
  /** The action is under way: the button is disabled and shows a small progress in place of its label. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** The surface, for the few buttons that are not brand blue (the green "Create an account"). */
  color?: string;
  testID?: string;
};

/** The filled button of a screen's main action, across the width, in the app's look. */
export function PrimaryButton({ children, onPress, busy = false, disabled = false, icon, color, testID }: Props) {
  const surface = color ?? colors.brandBlue;
  let label: ReactNode = children;
  if (busy) label = <ActivityIndicator size={18} color={colors.white} testID="button-busy" />;
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      disabled={disabled || busy}
      icon={busy ? undefined : icon}
      accessibilityLabel={children}
      aria-disabled={disabled || busy}
      aria-busy={busy}
      buttonColor={surface}
      textColor={colors.white}
      // While busy the button keeps its colour: the progress is white on it.
      style={[looks.filledButton, busy && { backgroundColor: surface }]}
      // The whole drawn button takes the tap, not only the toolkit's 40 in its middle.
      contentStyle={styles.content}
      testID={testID}
    >
      {label}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: looks.filledButton.minHeight },
});
