import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconName } from './Icon';
import { iconRow } from './iconRow';

type Props = Omit<ComponentProps<typeof Button>, 'icon'> & { icon?: IconName };

/**
 * The toolkit's button as the app draws it, for every button that is not a screen's
 * main or second action (`PrimaryButton`, `SecondaryButton`): its touch area is at
 * least 44 × 44, and an icon stays inside it in Arabic (`iconRow`). The lint sends every
 * toolkit button here.
 */
export function AppButton({ icon, contentStyle, labelStyle, ...rest }: Props) {
  const row = icon === undefined ? {} : iconRow();
  return (
    <Button
      {...rest}
      icon={icon}
      contentStyle={[styles.target, row.contentStyle, contentStyle]}
      labelStyle={[row.labelStyle, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  // The smallest target both phone platforms and WCAG 2.2 ask for.
  target: { minHeight: 44, minWidth: 44 },
});
