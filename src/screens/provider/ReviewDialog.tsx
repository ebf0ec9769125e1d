import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from '../../app/components/AppDialog';
import { AppIconButton } from '../../app/components/AppIconButton';
import { Field } from '../../app/components/Field';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { colors } from '../../app/theme';
import { tr } from '../../core/i18n';

/** Comments longer than this are refused by the service; the field stops there and counts. */
export const COMMENT_MAX = 1000;

type Props = {
  /** The stars and comment it opens with: the user's earlier review, or no star (0) and nothing. */
  rating: number;
  comment: string;
  /** The review is on its way: publishing again waits for it. */
  busy: boolean;
  onPublish: (rating: number, comment: string) => void;
  /** Closed without publishing (its close button, a tap outside, back): nothing is sent. */
  onDismiss: () => void;
};

/**
 * Five stars to tap and an optional comment; its one action publishes them once a star is
 * chosen. It stays open until the service has taken the review, so a refusal, shown above
 * it, loses nothing of what was chosen.
 */
export function ReviewDialog({ rating, comment, busy, onPublish, onDismiss }: Props) {
  const [stars, setStars] = useState(rating);
  const [text, setText] = useState(comment);
  return (
    <AppDialog
      title={tr('leave_review')}
      onDismiss={onDismiss}
      closeButton
      actions={
        <View style={styles.fill}>
          <PrimaryButton busy={busy} disabled={stars === 0} onPress={() => onPublish(stars, text)}>
            {tr('publish')}
          </PrimaryButton>
        </View>
      }
    >
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={tr('leave_review')}>
        {[1, 2, 3, 4, 5].map((i) => (
          <AppIconButton
            key={i}
            icon={i <= stars ? 'star' : 'star-outline'}
            iconColor={colors.pending}
            size={32}
            onPress={() => setStars(i)}
            accessibilityRole="radio"
            label={tr('stars_of_5', { n: i })}
            aria-checked={i === stars}
          />
        ))}
      </View>
      {stars === 0 && (
        <Text variant="bodySmall" style={styles.hint}>
          {tr('choose_rating')}
        </Text>
      )}
      <Field
        label={tr('comment')}
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={3}
        maxLength={COMMENT_MAX}
      />
      <Text variant="bodySmall" style={styles.counter}>{`${text.length}/${COMMENT_MAX}`}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', justifyContent: 'center' },
  hint: { color: colors.muted, textAlign: 'center' },
  counter: { color: colors.muted, alignSelf: 'flex-end', writingDirection: 'ltr' },
  fill: { flex: 1 },
});
