import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { tileLabelStyles } from './tileLabelStyles';

/** A category tile's name: two lines at most, shrunk to fit the tile. */
export function TileLabel({ children }: { children: string }) {
  return (
    <View style={tileLabelStyles.box}>
      <Text
        variant="labelSmall"
        style={tileLabelStyles.label}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
      >
        {children}
      </Text>
    </View>
  );
}
