import { StyleSheet } from 'react-native';
import { looks } from '../theme';
import { AppButton } from './AppButton';
import type { IconName } from './Icon';

type Props = {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
};

/** The outlined button of a second way to act ("Sign in with password", "List my practice"). */
export function SecondaryButton({ children, onPress, disabled = false, icon }: Props) {
  return (
    <AppButton
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      style={looks.outlinedButton}
      // The whole drawn button takes the tap, not only the toolkit's 40 in its middle.
      contentStyle={styles.content}
    >
      {children}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: looks.outlinedButton.minHeight },
});
