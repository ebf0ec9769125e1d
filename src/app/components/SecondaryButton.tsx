import { Button } from 'react-native-paper';

import { looks } from '../theme';
import type { IconName } from './Icon';
import { iconRow } from './iconRow';

type Props = {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
};

/** The outlined button of a second way to act ("Sign in with password", "List my practice"). */
export function SecondaryButton({ children, onPress, disabled = false, icon }: Props) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      style={looks.outlinedButton}
      {...(icon ? iconRow() : {})}
    >
      {children}
    </Button>
  );
}
