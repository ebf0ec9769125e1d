import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { TextVariant } from '../theme';

export type FitLabelProps = {
  children: string;
  variant: TextVariant;
  /** Its colour and its width: it fits the width it is given. */
  style?: StyleProp<TextStyle>;
};

/** A short name in a narrow place (a home tile, a tab): two lines at most, shrunk to fit, down to 70 %. */
export function FitLabel({ children, variant, style }: FitLabelProps) {
  return (
    <Text variant={variant} style={style} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
      {children}
    </Text>
  );
}
