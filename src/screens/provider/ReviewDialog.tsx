import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Portal, Text } from 'react-native-paper';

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
  onPublish: (rating: number, comment: string) => void;
  /** Closed without publishing (a tap outside, back): nothing is sent. */
  onDismiss: () => void;
};

/** Five stars to tap and an optional comment; its one action publishes them once a star is chosen. */
export function ReviewDialog({ rating, comment, onPublish, onDismiss }: Props) {
  const [stars, setStars] = useState(rating);
  const [text, setText] = useState(comment);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{tr('leave_review')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={tr('leave_review')}>
            {[1, 2, 3, 4, 5].map((i) => (
              <IconButton
                key={i}
                icon={i <= stars ? 'star' : 'star-outline'}
                iconColor={colors.pending}
                size={32}
                onPress={() => setStars(i)}
                accessibilityRole="radio"
                accessibilityLabel={tr('stars_of_5', { n: i })}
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
        </Dialog.Content>
        <Dialog.Actions>
          <View style={styles.fill}>
            <PrimaryButton disabled={stars === 0} onPress={() => onPublish(stars, text)}>
              {tr('publish')}
            </PrimaryButton>
          </View>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
  title: { color: colors.titleNavy },
  content: { gap: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  hint: { color: colors.muted, textAlign: 'center' },
  counter: { color: colors.muted, alignSelf: 'flex-end', writingDirection: 'ltr' },
  fill: { flex: 1 },
});
