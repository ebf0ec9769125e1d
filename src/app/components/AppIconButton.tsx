import type { ComponentProps } from 'react';
import { IconButton } from 'react-native-paper';

import type { IconName } from './Icon';

type Props = Omit<ComponentProps<typeof IconButton>, 'icon' | 'accessibilityLabel'> & {
  icon: IconName;
  /** What the button does, from the catalogue: an icon alone says nothing to a screen reader. */
  label: string;
};

// The smallest target both phone platforms and WCAG 2.2 ask for.
const TARGET = 44;

/**
 * The toolkit's round icon button, at least 44 × 44 to the touch (the toolkit draws 40
 * for its usual icon), in the room the toolkit's own button takes. The lint sends every
 * toolkit icon button here.
 */
export function AppIconButton({ icon, label, size = 24, style, ...rest }: Props) {
  const side = Math.max(TARGET, size + 16);
  // The toolkit's margin of 6 around its 40, so the button takes the same room as before.
  const margin = Math.max(0, (size + 16 + 12 - side) / 2);
  return (
    <IconButton
      {...rest}
      icon={icon}
      size={size}
      accessibilityLabel={label}
      style={[{ width: side, height: side, borderRadius: side / 2, margin }, style]}
    />
  );
}
