/*
 * Draws the reviews of one listing as a card: a header with an optional button, then either a line
 * saying there are none or one block per review. The records arrive untyped and are read field by
 * field while drawing, so a missing rating still gives a row. The card keeps no state; whether the
 * button shows and what it does are the parent's to decide.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Icon } from '../../app/components/Icon';
import { colors, looks } from '../../app/theme';
import { dateOf } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObjects, asText } from '../../core/records';
import { textDirection } from './textDirection';

/**
 * `reviews` is the raw value from the answer, unchecked by the caller; `onReview` can be reached
 * only while `canReview` is true.
 */
type Props = { reviews: unknown; canReview: boolean; onReview: () => void };

/** What patients say, newest first as the service sends them, and the button to add one's own. */
export function _ReviewsCard({ reviews, canReview, onReview }: Props) {
  // Rows are keyed by their place in this list, so a row must not hold state of its own: a new
  // first review would shift it to a neighbour.
  const list = asObjects(reviews);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {tr('reviews')}
        </Text>
        {canReview && (
          <AppButton mode="text" compact icon="comment-edit-outline" onPress={onReview}>
            {tr('leave_review')}
          </AppButton>
        )}
      </View>
      {list.length === 0 ? (
        <Text style={styles.muted}>{tr('no_reviews')}</Text>
      ) : (
        list.map((review, i) => {
          // A rating that cannot be read counts as 0 and draws no star. The row below draws
          // between 0 and 5: a 4 gives four stars, a 7 gives five.
          const rating = asInt(review.rating) ?? 0;
          const author = asText(review.author);
          // An empty comment takes no line, which leaves the author, the stars and the date.
          const comment = asText(review.comment);
          return (
            <View key={i} style={styles.review}>
              <View style={styles.authorRow}>
                <Text style={[styles.author, textDirection(author)]}>{author}</Text>
                <View
                  style={styles.stars}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={tr('stars_of_5', { n: rating })}
                >
                  {Array.from({ length: Math.max(0, Math.min(rating, 5)) }, (_, star) => (
                    <Icon key={star} name="star" size={14} color={colors.pending} />
                  ))}
                </View>
              </View>
              {comment !== '' && <Text style={[styles.comment, textDirection(comment)]}>{comment}</Text>}
              <Text variant="bodySmall" style={styles.muted}>
                {dateOf(review.date)}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...looks.card, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: colors.titleNavy },
  muted: { color: colors.muted },
  review: { gap: 4, paddingTop: 10, borderTopWidth: 1, borderTopColor: colors.border },
  authorRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  author: { fontWeight: '700', color: colors.titleNavy },
  stars: { flexDirection: 'row' },
  comment: { color: colors.titleNavy },
});
