import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { colors } from '../theme';
import { Icon } from './Icon';

type Props = {
  /** The average in hundredths of a star: 450 is 4.5. */
  rating: number;
  count: number;
  /** Text size; the stars are drawn a little larger. */
  size: number;
};

/** "4.5" from 450: tenths rounded half up first, so 445 reads 4.5 whatever the float noise. */
function oneDecimal(rating: number): string {
  return (Math.round(rating / 10) / 10).toFixed(1);
}

/** What the stars say, read out: "4.3 out of 5, 7 reviews", or "No reviews yet". */
export function ratingLabel(rating: number, count: number): string {
  if (count === 0) return tr('no_reviews');
  if (count === 1) return tr('rating_label_one', { rating: oneDecimal(rating) });
  return tr('rating_label', { rating: oneDecimal(rating), count });
}

/** Five stars for the rating, rounded to the nearest whole star, then "4.5 (12)". */
export function Stars({ rating, count, size }: Props) {
  // The text follows the size the caller gives (the cards' size 13), two points smaller.
  const text = { fontSize: size - 2, lineHeight: size + 4 };
  if (count === 0) {
    return <Text style={[styles.muted, text]}>{tr('no_reviews')}</Text>;
  }
  const filled = Math.floor((rating + 50) / 100);
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={ratingLabel(rating, count)}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Icon key={i} name={i <= filled ? 'star' : 'star-outline'} size={size + 2} color={colors.pending} />
      ))}
      <Text style={[styles.muted, styles.figure, text]}>{`${oneDecimal(rating)} (${count})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  muted: { color: colors.muted },
  figure: { marginStart: 4 },
});
