/*
 * Draws the form that adds, changes or removes one relative and sends the result to the service.
 * The inputs start from the given relative, or from defaults for a new one, and `id` then decides
 * the title, the request path and whether removal is offered. Saving and removing both go through
 * `run`, show the answer's message and end with `onClose(true)`, on which the card that opened the
 * sheet refreshes the user record. Closing it by hand reports false and sends nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../app/components/AppButton';
import { Field } from '../../app/components/Field';
import { Overlay } from '../../app/components/Overlay';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { Segments } from '../../app/components/Segments';
import { showMessage } from '../../app/components/showMessage';
import { colors, looks, radii } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asInt, asText, type Json } from '../../core/records';

/**
 * `as const` keeps the literal words, so the `Relation` type follows this list by itself. The
 * order here is the order of the segments in the sheet, and each entry needs a `relation_…` text.
 */
export const RELATIONS = ['child', 'parent', 'spouse', 'other'] as const;
export type Relation = (typeof RELATIONS)[number];

/**
 * Looks the value up in the list, so the result has the right type without a cast: 'spouse' gives
 * 'spouse', while undefined (a new relative) or an unlisted word gives 'child'.
 */
function relationOf(value: unknown): Relation {
  return RELATIONS.find((r) => r === value) ?? 'child';
}

type Props = {
  /** The relative to change; none: a new one. */
  relative: Json | null;
  /** With true once the service took a change (added, saved, removed); with false when the person closes it. */
  onClose: (changed: boolean) => void;
};

/**
 * A relative of the account, added or changed: first and last name, how they are related,
 * year of birth. A relative being changed can be removed too, after a question asked in the
 * sheet itself; their appointments stay in the list.
 */
export function RelativeSheet({ relative, onClose }: Props) {
  const id = relative === null ? null : asInt(relative.id);
  // The id is part of each input's key, so two relatives never share one: id 7 gives
  // `relative:7:first`, a new relative `relative:new:first`.
  const form = `relative:${id ?? 'new'}`;
  const [first, setFirst] = useKeptState(`${form}:first`, () => asText(relative?.first_name));
  // A child often carries the holder's last name: offered, still editable.
  const [last, setLast] = useKeptState(`${form}:last`, () =>
    relative === null ? lastNameOf(asText(Api.instance.user?.name)) : asText(relative.last_name),
  );
  const [relation, setRelation] = useKeptState<Relation>(`${form}:relation`, () => relationOf(relative?.relation));
  const [year, setYear] = useKeptState(`${form}:year`, () => asText(relative?.birth_year));
  // Swaps the save and remove buttons for the question. This is plain state, so a sheet mounted
  // again starts without the question.
  const [removing, setRemoving] = useState(false);
  const { busy, run, mounted } = useBusyRun();
  const _close = () => onClose(false);

  const _save = () =>
    run(async () => {
      // One to four digits go as a number: ' 2018 ' becomes 2018. Anything else, an empty field
      // included, goes as the trimmed text, since Number('') would turn a missing year into 0.
      const typed = year.trim();
      const body = {
        first_name: first.trim(),
        last_name: last.trim(),
        relation,
        birth_year: /^\d{1,4}$/.test(typed) ? Number(typed) : typed,
      };
      const answer = await Api.instance.post(id === null ? '/api/me/relatives' : `/api/me/relatives/${id}`, body);
      // The person may have closed the sheet while the request ran; then no message is shown and
      // `onClose` is not called a second time.
      if (!mounted()) return;
      showMessage(asText(answer.message) || tr('saved'));
      onClose(true);
    });

  const _remove = () =>
    run(async () => {
      // The question is reached through a button drawn only when `id` is set, so the empty
      // fallback is there for the type checker.
      const answer = await Api.instance.delete(`/api/me/relatives/${id ?? ''}`);
      if (!mounted()) return;
      showMessage(asText(answer.message) || tr('saved'));
      onClose(true);
    });

  const title = id === null ? tr('relative_add') : tr('relative_edit');
  return (
    <Overlay label={title} onClose={_close}>
      <View style={styles.sheet} testID="relative-sheet">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Field label={tr('first_name')} value={first} onChangeText={setFirst} autoComplete="off" />
          <Field label={tr('last_name')} value={last} onChangeText={setLast} autoComplete="off" />
          <Text variant="labelLarge" style={styles.title}>
            {tr('relation')}
          </Text>
          <Segments
            label={tr('relation')}
            value={relation}
            onChange={setRelation}
            segments={RELATIONS.map((r) => ({ value: r, label: tr(`relation_${r}`) }))}
          />
          <Field
            label={tr('birth_year')}
            value={year}
            onChangeText={setYear}
            keyboardType="number-pad"
            maxLength={4}
            ltr
          />
          {removing ? (
            <View style={styles.question} role="alert">
              <Text variant="titleSmall" style={styles.title}>
                {tr('relative_remove_confirm', { name: `${first} ${last}`.trim() })}
              </Text>
              <View style={styles.actions}>
                <AppButton mode="text" onPress={() => setRemoving(false)}>
                  {tr('no')}
                </AppButton>
                <AppButton
                  mode="contained"
                  buttonColor={colors.dangerText}
                  textColor={colors.white}
                  onPress={() => void _remove()}
                  aria-disabled={busy}
                  style={styles.yes}
                >
                  {tr('yes')}
                </AppButton>
              </View>
            </View>
          ) : (
            <>
              <PrimaryButton icon="check" busy={busy} onPress={() => void _save()}>
                {tr('save')}
              </PrimaryButton>
              {id !== null && (
                <AppButton mode="text" textColor={colors.dangerText} onPress={() => setRemoving(true)}>
                  {tr('relative_remove')}
                </AppButton>
              )}
            </>
          )}
        </ScrollView>
      </View>
    </Overlay>
  );
}

/** A full name after its first word ("Amira Ben Salah" → "Ben Salah"): offered as a child's last name. */
function lastNameOf(name: string): string {
  // Without the trim, a leading space would count as an empty first word, and ' Amira Ben Salah'
  // would give the whole name as last name.
  const words = name.trim().split(/\s+/);
  // A single word or an empty name leaves nothing after the first word, so the field starts empty.
  return words.length > 1 ? words.slice(1).join(' ') : '';
}

const styles = StyleSheet.create({
  sheet: looks.sheet,
  column: { padding: 20, gap: 12 },
  title: { color: colors.titleNavy },
  question: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  yes: { borderRadius: radii.button },
});
