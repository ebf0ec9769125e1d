import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../app/theme';

/** A category tile's name: two lines at most, shrunk to fit the tile. */
export function TileLabel({ children }: { children: string }) {
  return (
    <View style={styles.box}>
      <Text variant="labelSmall" style={styles.label} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
  label: { width: '100%', maxWidth: 110, color: colors.titleNavy, textAlign: 'center' },
});
