import { Image } from 'react-native';

import { squareRadius } from '../theme';

const icon = require('../../../assets/medra-icon.png') as number;

/** The app's icon, a square with rounded corners; decoration, so screen readers pass it by. */
export function AppIcon({ size }: { size: number }) {
  return (
    <Image
      source={icon}
      style={{ width: size, height: size, borderRadius: squareRadius(size) }}
      accessibilityIgnoresInvertColors
      aria-hidden
      alt=""
    />
  );
}
