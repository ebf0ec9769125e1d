/*
 * Draws one provider from an untyped record and makes the whole card a single button with a single
 * spoken name. Each field is checked as it is read, so missing or wrongly typed values drop out of
 * the card instead of breaking it. Place, distance and kind are worked out by small helpers or
 * fallbacks, then go both into the drawn rows and into the spoken text. The two are built
 * separately from the same fields, so a badge added to one has to be added to the other.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { distanceText } from '../../core/formats';
import { tr } from '../../core/i18n';
import { asInt, asObject, asText, isTrue, type Json } from '../../core/records';
import { colors, looks } from '../theme';
import { Avatar } from './Avatar';
import { cardLabel } from './cardLabel';
import { Pill } from './Pill';
import { ratingLabel, Stars } from './Stars';
import { Icon } from './Icon';

/**
 * `provider` is raw data with no guaranteed fields, so nothing below may read one without a check.
 */
type Props = { provider: Json; onPress: () => void };

/**
 * Turns anything but a non-empty string into null, so callers have one value to filter out.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** "Lac 2, Tunis": the place and the governorate's name, each only when it is a non-empty text. */
function locationText(provider: Json): string {
  // A place of 12 with a governorate named '' gives two nulls and so an empty line; a place of ''
  // with Sfax gives just "Sfax", with no stray comma.
  const parts = [nonEmptyText(provider.place), nonEmptyText(asObject(provider.governorate)?.name)];
  return parts.filter((part) => part !== null).join(', ');
}

/** "1,2 km": how far the listing is from where the search was asked around, when it says. */
function distanceOf(provider: Json): string {
  // A numeric string is not parsed, and NaN or infinity is refused too. Zero is a valid distance
  // and still gets a text; the empty result means unknown.
  const meters = provider.distance_m;
  return typeof meters === 'number' && Number.isFinite(meters) ? distanceText(meters) : '';
}

/**
 * What the card says when read out, not its name alone: "Pharmacie Ennasr, Pharmacie,
 * Lac 2, Tunis, 1,2 km, 4.3 out of 5, 7 reviews, Open, On duty".
 */
function spokenLabel(provider: Json, kind: string, location: string): string {
  // Undefined and null leave the state unsaid, while any text other than 'open' is read as closed.
  // The pills drawn on the card follow the same rule and must stay in step with it.
  const openState = provider.open_state;
  // The order here is the order heard. The rating part has words even without reviews: null values
  // become 0 and it reads "No reviews yet". On duty comes after the open state, although its pill
  // is drawn up beside the name.
  const parts = [
    asText(provider.name),
    kind,
    location,
    distanceOf(provider),
    ratingLabel(asInt(provider.rating) ?? 0, asInt(provider.rating_count) ?? 0),
    openState === undefined || openState === null ? '' : tr(openState === 'open' ? 'open' : 'closed'),
    isTrue(provider.on_duty) ? tr('on_duty_badge') : '',
    isTrue(provider.is_night) ? tr('night_badge') : '',
    isTrue(provider.home_visits) ? tr('home_visits') : '',
    isTrue(provider.bookable) ? tr('online_booking') : '',
  ];
  // Absent parts are empty strings by now, so dropping them keeps doubled commas out of the spoken
  // name.
  return parts.filter((part) => part !== '').join(', ');
}

/** The card that stands for one provider in every list; tapping it anywhere runs `onPress`. */
export function ProviderCard({ provider, onPress }: Props) {
  const name = asText(provider.name);
  // `||` rather than `??`, because a missing specialty name arrives as an empty string, which must
  // also give way to the type label.
  const kind = asText(asObject(provider.specialty)?.name) || asText(provider.type_label);
  const location = locationText(provider);
  // Kept apart from the location so that either alone is enough to draw the row, and so the
  // distance can have its own text.
  const distance = distanceOf(provider);
  const openState = provider.open_state;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      {...cardLabel(spokenLabel(provider, kind, location))}
      style={[looks.card, styles.card]}
      borderless
    >
      <View style={styles.row}>
        <Avatar provider={provider} size={64} />
        <View style={styles.column}>
          <View style={styles.nameRow}>
            <Text variant="titleSmall" style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            {isTrue(provider.on_duty) ? (
              <Pill label={tr('on_duty_badge')} color={colors.success} icon="moon-waning-crescent" />
            ) : null}
          </View>
          <Text variant="bodySmall" style={styles.kind} numberOfLines={1}>
            {kind}
          </Text>
          {location !== '' || distance !== '' ? (
            <View style={styles.locationRow}>
              <Icon name="map-marker" size={14} color={colors.muted} aria-hidden />
              <Text variant="bodySmall" style={styles.location} numberOfLines={1} ellipsizeMode="tail">
                {location}
              </Text>
              {distance !== '' ? (
                <Text variant="labelMedium" style={styles.distance} testID="distance">
                  {distance}
                </Text>
              ) : null}
            </View>
          ) : null}
          <View style={styles.badges}>
            <Stars rating={asInt(provider.rating) ?? 0} count={asInt(provider.rating_count) ?? 0} size={13} />
            {openState !== undefined && openState !== null ? (
              openState === 'open' ? (
                <Pill label={tr('open')} color={colors.success} />
              ) : (
                <Pill label={tr('closed')} color={colors.danger} />
              )
            ) : null}
            {isTrue(provider.is_night) ? (
              <Pill label={tr('night_badge')} color={colors.nightNavy} icon="weather-night" />
            ) : null}
            {isTrue(provider.home_visits) ? (
              <Pill label={tr('home_visits')} color={colors.success} icon="home" />
            ) : null}
            {isTrue(provider.bookable) ? (
              <Pill label={tr('online_booking')} color={colors.brandBlue} icon="calendar-check" />
            ) : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The location takes the free width and is cut with an ellipsis when too long, so the distance
 * after it stays whole; with no location, the empty text still pushes the distance to the right
 * edge. Likewise the name yields room to the on-duty pill, and the badges wrap onto further lines.
 */
const styles = StyleSheet.create({
  card: { padding: 12 },
  row: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  name: { flex: 1, color: colors.titleNavy },
  kind: { color: colors.brandBlue },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  location: { flex: 1, color: colors.muted },
  distance: { color: colors.titleNavy },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 3 },
});
