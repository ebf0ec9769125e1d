import { StyleSheet } from 'react-native';

import { colors } from '../../app/theme';

/** A tile's label, in both twins of `TileLabel`: centred, at most 110 wide, across the tile. */
export const tileLabelStyles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
  label: { width: '100%', maxWidth: 110, color: colors.titleNavy, textAlign: 'center' },
});
