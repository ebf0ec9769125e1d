import { useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Overlay } from '../../app/components/Overlay';
import { colors, radii } from '../../app/theme';

/** One row of the sheet: a slug, or the empty text for the "all" row. */
export type Option = { value: string; label: string };

type Props = {
  title: string;
  options: readonly Option[];
  /** The chosen row's value, or null when the sheet was put away; it may be called more than once. */
  onClose: (value: string | null) => void;
};

// Shares of the screen's height: where the sheet opens, how tall it may be dragged,
// and below which a drag puts it away.
const OPEN = 0.7;
const TALLEST = 0.95;
const PUT_AWAY = 0.4;

/**
 * A choice from the bottom of the screen, 70 % of its height, dragged by its handle
 * (up to almost the whole screen, or down to put it away). One scrolling list: the
 * title, then a row per option, in order; a tap on a row closes it with that value,
 * a tap beside it or the back button with nothing.
 */
export function ChoiceSheet({ title, options, onClose }: Props) {
  const { height: screen } = useWindowDimensions();
  const _dismiss = () => onClose(null);
  const [height] = useState(() => new Animated.Value(screen * OPEN));
  const [drag] = useState(() => {
    let settled = screen * OPEN;
    const at = (dy: number) => Math.min(screen * TALLEST, Math.max(0, settled - dy));
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderMove: (_, gesture) => height.setValue(at(gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        const next = at(gesture.dy);
        if (next < screen * PUT_AWAY) {
          onClose(null);
          return;
        }
        settled = next;
        height.setValue(next);
      },
    });
  });

  return (
    <Overlay label={title} onClose={_dismiss}>
      <Animated.View style={[styles.sheet, { height }]}>
        <View style={styles.handleArea} {...drag.panHandlers}>
          <View style={styles.handle} />
        </View>
        <ScrollView contentContainerStyle={styles.list} testID="choice-sheet">
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {options.map((option) => (
            <TouchableRipple
              key={option.value}
              onPress={() => onClose(option.value)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              style={styles.row}
            >
              <Text variant="bodyMedium" style={styles.label}>
                {option.label}
              </Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Animated.View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopStartRadius: radii.card,
    borderTopEndRadius: radii.card,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 5, borderRadius: radii.capsule, backgroundColor: colors.border },
  list: { paddingBottom: 24 },
  title: { color: colors.titleNavy, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 10 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  label: { color: colors.titleNavy },
});
