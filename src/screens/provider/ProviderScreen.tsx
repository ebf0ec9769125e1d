import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIconButton } from '../../app/components/AppIconButton';
import { Loader, type Reload } from '../../app/components/Loader';
import { showMessage } from '../../app/components/showMessage';
import { pushAndWait, type RootStackParamList } from '../../app/navigation';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useLatest } from '../../app/useLatest';
import { useMounted } from '../../app/useMounted';
import { useSession } from '../../app/useSession';
import { Api } from '../../core/api';
import { failureText, tr } from '../../core/i18n';
import { listingAddress, shareLink } from '../../core/share';
import { asInt, asObject, asObjects, asText, isTrue, type Json } from '../../core/records';
import { ensureSignedIn } from '../account/ensureSignedIn';
import { _BookingCard } from './_BookingCard';
import { BookingSheet, type SheetOutcome } from './BookingSheet';
import { _HeaderCard } from './_HeaderCard';
import { _MyAppointmentsCard } from './_MyAppointmentsCard';
import { _PracticalCard } from './_PracticalCard';
import { ReviewDialog } from './ReviewDialog';
import { _ReviewsCard } from './_ReviewsCard';
import { textDirection } from './textDirection';
import { useDaySlots } from './useDaySlots';

type Props = NativeStackScreenProps<RootStackParamList, 'Provider'>;

/**
 * One provider's listing: who, where, how to reach them, fee, hours, map and reviews,
 * and the booking card for those who take requests online. The title stays the name it
 * was opened with; a listing opened by its address alone takes the loaded name.
 */
export function ProviderScreen({ navigation, route }: Props) {
  const { id, name, held } = route.params;
  // Booking again starts the first sheet from the earlier appointment; once booked, sheets start afresh.
  const [again, setAgain] = useState(route.params.again);
  const [shareName, setShareName] = useState<string | null>(null);
  const api = useSession();
  const pro = api.signedIn && api.isPro;
  const mounted = useMounted();
  const { _day, _slots, _slotsLoading, _slotsError, _pickDay, selectedDay } = useDaySlots(id);
  const [favorite, setFavorite] = useState<boolean | null>(null);
  // The booking sheet and the review dialog, while open: each opening starts afresh.
  const [sheet, setSheet] = useState<{ slot: Json } | null>(null);
  const [review, setReview] = useState<{ rating: number; comment: string } | null>(null);
  const { busy: heartBusy, run: runHeart } = useBusyRun();
  const { busy: publishing, run: runPublish } = useBusyRun();
  // The heart shows the newest word on the favourite: a listing asked before (or while)
  // the person's own toggle was answered says what was true before it.
  const { begin: beginHeart } = useLatest();
  const { busy: waitingBusy, run: runWaiting } = useBusyRun();

  const _load = useCallback(async (): Promise<Json> => {
    const heartCurrent = beginHeart();
    const answer = await Api.instance.get(`/api/providers/${id}`);
    if (heartCurrent()) setFavorite(isTrue(answer.is_favorite));
    if (mounted()) {
      setShareName(asText(asObject(answer.provider)?.name));
      if (name === undefined) navigation.setOptions({ title: asText(asObject(answer.provider)?.name) });
      // The first offered day is selected once (the day of the slot held for the patient, when the
      // listing was opened on it); a reload keeps the day chosen since.
      const days = asObjects(answer.days).map((d) => asText(d.date));
      const heldDay = held?.slice(0, 10);
      const first = heldDay !== undefined && days.includes(heldDay) ? heldDay : days[0];
      const bookable = isTrue(asObject(answer.provider)?.bookable);
      if (bookable && first !== undefined && selectedDay() === null) void _pickDay(first);
    }
    return answer;
  }, [id, name, held, navigation, mounted, selectedDay, _pickDay, beginHeart]);

  // The service toggles: the app sends no wanted state, and shows the state it answers.
  const _toggleFavorite = useCallback(
    () =>
      runHeart(async () => {
        if (!(await ensureSignedIn('login_to_favorite')) || !mounted()) return;
        // Listings asked before the toggle, or while it is on its way, no longer set the heart.
        beginHeart();
        const answer = await Api.instance.post(`/api/providers/${id}/favorite`, {});
        if (!mounted()) return;
        beginHeart();
        setFavorite(isTrue(answer.is_favorite));
      }),
    [runHeart, mounted, id, beginHeart],
  );

  /** The listing's web address and name, through the system's share sheet (or copied, in a browser without one). */
  const _share = useCallback(async () => {
    try {
      const shared = await shareLink(shareName ?? '', listingAddress(id));
      if (shared === 'copied' && mounted()) showMessage(tr('link_copied'));
    } catch (failure) {
      if (mounted()) showMessage(failureText(failure), true);
    }
  }, [shareName, id, mounted]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight:
        favorite === null
          ? undefined
          : () => (
              <View style={styles.headerButtons}>
                <AppIconButton
                  icon="share-variant-outline"
                  iconColor={colors.titleNavy}
                  onPress={() => void _share()}
                  label={tr('share')}
                />
                {!pro && (
                  <AppIconButton
                    icon={favorite ? 'heart' : 'heart-outline'}
                    iconColor={favorite ? colors.danger : colors.titleNavy}
                    onPress={() => void _toggleFavorite()}
                    disabled={heartBusy}
                    label={tr(favorite ? 'remove_favorite' : 'add_favorite')}
                  />
                )}
              </View>
            ),
    });
  }, [navigation, favorite, pro, heartBusy, _toggleFavorite, _share]);

  const _book = async (slot: Json) => {
    if (!(await ensureSignedIn('login_to_book')) || !mounted()) return;
    if (Api.instance.isPro) {
      showMessage(tr('patients_only'), true);
      return;
    }
    setSheet({ slot });
  };

  /** A patient joins the waiting list on its own screen, from the day shown (none: today on). */
  const _join = async (providerName: string, reload: Reload) => {
    if (!(await ensureSignedIn()) || !mounted()) return;
    if (Api.instance.isPro) {
      showMessage(tr('patients_only'), true);
      return;
    }
    await pushAndWait('Waitlist', { providerId: id, providerName, day: selectedDay() });
    if (mounted()) await reload();
  };

  /** Leaving the list, taking a held slot or letting it go: the service's message, then the day and the listing again. */
  const _answer = (path: string, reload: Reload) =>
    runWaiting(async () => {
      const answer = await Api.instance.post(path, {});
      if (!mounted()) return;
      showMessage(asText(answer.message) || tr('saved'));
      const day = selectedDay();
      if (day !== null) void _pickDay(day);
      await reload();
    });

  const _review = (data: Json) => {
    const mine = asObject(data.my_review);
    // No star is chosen for the person until they choose one.
    setReview({ rating: asInt(mine?.rating) ?? 0, comment: asText(mine?.comment) });
  };

  // The dialog stays open until the service has taken the review: a refusal keeps the choices.
  const _publish = (rating: number, comment: string, reload: Reload) =>
    void runPublish(async () => {
      const answer = await Api.instance.post(`/api/providers/${id}/review`, { rating, comment });
      if (!mounted()) return;
      setReview(null);
      showMessage(asText(answer.message) || tr('saved'));
      await reload();
    });

  // After a booking, or a refusal (the slot may have been taken meanwhile), the day's
  // slots are asked again, so the listing no longer offers a slot that has gone.
  const _closeSheet = (outcome: SheetOutcome, reload: Reload) => {
    setSheet(null);
    if (outcome === 'left') return;
    const day = selectedDay();
    if (day !== null) void _pickDay(day);
    if (outcome !== 'booked') return;
    setAgain(undefined);
    void reload();
  };

  // The listing depends on who asks (favourite, review): a sign-in over it loads it again.
  const viewer = api.signedIn ? api.token : null;

  return (
    <Loader key={viewer ?? 'visitor'} load={_load} keep={`provider/${id}`}>
      {(data, reload) => {
        const provider = asObject(data.provider) ?? {};
        const bio = asText(provider.bio);
        return (
          <View style={styles.cards}>
            <_HeaderCard provider={provider} />
            <_MyAppointmentsCard appointments={asObjects(data.my_appointments)} />
            {isTrue(provider.bookable) && (
              <_BookingCard
                days={asObjects(data.days)}
                day={_day}
                slots={_slots}
                slotsLoading={_slotsLoading}
                slotsError={_slotsError}
                onPickDay={(date) => void _pickDay(date)}
                onBook={(slot) => void _book(slot)}
                waiting={
                  pro
                    ? undefined
                    : {
                        entry: asObject(data.waitlist),
                        onJoin: () => void _join(asText(provider.name), reload),
                        onLeave: (entry) => void _answer(`/api/waitlist/${asText(entry.id)}/leave`, reload),
                        onTake: (slot) => void _answer(`/api/appointments/${asText(slot.offer_id)}/take`, reload),
                        onLetGo: (slot) => void _answer(`/api/appointments/${asText(slot.offer_id)}/decline`, reload),
                        busy: waitingBusy,
                      }
                }
              />
            )}
            {bio !== '' && (
              <View style={styles.card}>
                <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
                  {tr('about')}
                </Text>
                <Text style={[styles.text, textDirection(bio)]}>{bio}</Text>
              </View>
            )}
            <_PracticalCard provider={provider} />
            <_ReviewsCard reviews={data.reviews} canReview={isTrue(data.can_review)} onReview={() => _review(data)} />
            {sheet !== null && (
              <BookingSheet
                providerId={id}
                providerName={asText(provider.name)}
                slot={sheet.slot}
                again={again}
                onClose={(outcome) => _closeSheet(outcome, reload)}
              />
            )}
            {review !== null && (
              <ReviewDialog
                rating={review.rating}
                comment={review.comment}
                busy={publishing}
                onPublish={(rating, comment) => _publish(rating, comment, reload)}
                onDismiss={() => setReview(null)}
              />
            )}
          </View>
        );
      }}
    </Loader>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 14 },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  card: { ...looks.card, padding: 16, gap: 8 },
  title: { color: colors.titleNavy },
  text: { color: colors.titleNavy },
});
