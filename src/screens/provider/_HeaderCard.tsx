/*
 * Turns the provider record into the top card: picture, pills, name, specialty, stars, place and
 * the contact buttons. Each text is first read into a plain string, where empty means absent, and
 * the markup leaves out the specialty, place or button whose string is empty. The place is
 * composed by placeLine, which is exported for use outside this card as well.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Avatar } from '../../app/components/Avatar';
import { Icon } from '../../app/components/Icon';
import { callPhone, openLink } from '../../app/components/links';
import { Pill } from '../../app/components/Pill';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { Stars } from '../../app/components/Stars';
import { colors, looks } from '../../app/theme';
import { tr } from '../../core/i18n';
import { asInt, asObject, asText, isTrue, type Json } from '../../core/records';
import { textDirection } from './textDirection';

/** Address, area and governorate, those that are texts, joined by ", ". */
export function placeLine(provider: Json): string {
  // The governorate is a nested record, unlike the two plain fields; when it is missing, the
  // optional chaining yields undefined and the filter below drops it.
  const parts = [provider.address, provider.city, asObject(provider.governorate)?.name];
  // Filtering before joining avoids stray commas: address "A", an empty city and governorate "B"
  // give "A, B". With nothing left the result is an empty text, which hides the place row.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}

/** Who the provider is, where, and the buttons to call and to get there. */
export function _HeaderCard({ provider }: { provider: Json }) {
  const name = asText(provider.name);
  // The specialty is a nested record as well; a provider without one gets an empty text and no
  // line.
  const specialty = asText(asObject(provider.specialty)?.name);
  const place = placeLine(provider);
  // Decides both whether the call button exists and what it dials, so callPhone is not reached
  // with an empty number.
  const phone = asText(provider.phone);
  const mapsUrl = asText(provider.maps_url);
  // The on-duty, night and home-visit pills are independent, so several can stand side by side and
  // wrap. The row of buttons has a condition of its own around the two inner ones: an empty row
  // would still take up the card's gap.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Avatar provider={provider} size={88} />
        <View style={styles.who}>
          <View style={styles.pills}>
            <Pill label={asText(provider.type_label)} color={colors.brandBlue} />
            {isTrue(provider.on_duty) && (
              <Pill label={tr('on_duty_badge')} color={colors.success} icon="moon-waning-crescent" />
            )}
            {isTrue(provider.is_night) && (
              <Pill label={tr('night_badge')} color={colors.nightNavy} icon="weather-night" />
            )}
            {isTrue(provider.home_visits) && <Pill label={tr('home_visits')} color={colors.success} icon="home" />}
          </View>
          <Text variant="titleLarge" style={[styles.name, textDirection(name)]} accessibilityRole="header">
            {name}
          </Text>
          {specialty !== '' && (
            <Text variant="titleSmall" style={styles.specialty}>
              {specialty}
            </Text>
          )}
          <Stars rating={asInt(provider.rating) ?? 0} count={asInt(provider.rating_count) ?? 0} size={15} />
        </View>
      </View>
      {place !== '' && (
        <View style={styles.place}>
          <Icon name="map-marker-outline" size={18} color={colors.muted} aria-hidden />
          <Text style={[styles.placeText, textDirection(place)]}>{place}</Text>
        </View>
      )}
      {(phone !== '' || mapsUrl !== '') && (
        <View style={styles.actions}>
          {phone !== '' && (
            <View style={styles.action}>
              <PrimaryButton icon="phone" color={colors.successText} onPress={() => void callPhone(phone)}>
                {tr('call')}
              </PrimaryButton>
            </View>
          )}
          {mapsUrl !== '' && (
            <View style={styles.action}>
              <SecondaryButton icon="directions" onPress={() => void openLink(mapsUrl)}>
                {tr('directions')}
              </SecondaryButton>
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Each button sits in an `action` of flex 1: a single one fills the row, two share it equally.
 * `who` and `placeText` also take the remaining width, so long texts wrap beside the picture or
 * icon.
 */
const styles = StyleSheet.create({
  card: { ...looks.card, padding: 16, gap: 12 },
  top: { flexDirection: 'row', gap: 14 },
  who: { flex: 1, gap: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  name: { color: colors.titleNavy },
  specialty: { color: colors.brandBlue },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  placeText: { flex: 1, color: colors.muted },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
