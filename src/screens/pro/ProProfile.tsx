/*
 * Draws the form in which a professional edits the public listing, and posts it whole as a
 * multipart request. `loadListing` fetches the record and the reference data, `fill` flattens them
 * into one form state, and the inputs patch that state. Saving turns the state into text fields,
 * sends them with the picked photo, then loads and fills again so that the form shows what the
 * service stored. Nothing is sent while the listing has no position. The picked photo is held
 * apart from the form until a save has succeeded.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Avatar } from '../../app/components/Avatar';
import { cardLabel } from '../../app/components/cardLabel';
import { CityDropdown } from '../../app/components/CityDropdown';
import { choicesOf, Dropdown } from '../../app/components/Dropdown';
import { Field, MobileField } from '../../app/components/Field';
import { Icon } from '../../app/components/Icon';
import { Loader } from '../../app/components/Loader';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SecondaryButton } from '../../app/components/SecondaryButton';
import { showMessage } from '../../app/components/showMessage';
import { SwitchRow } from '../../app/components/SwitchRow';
import { positionOf, TileMap, type MapPoint } from '../../app/components/TileMap';
import { colors, radii, squareRadius } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import type { DeviceFile } from '../../core/files';
import { tr } from '../../core/i18n';
import { Meta } from '../../core/meta';
import { asInt, asObject, asText, isTrue, type Json } from '../../core/records';
import { currentPosition } from './currentPosition';
import { pickPhoto } from './pickPhoto';

/** The form's text fields, in the order they are sent. */
export const TEXT_FIELDS = [
  'name',
  'phone',
  'phone2',
  'city',
  'address',
  'bio',
  'languages',
  'opening_hours',
  'consultation_fee',
] as const;

/**
 * Derived from the list above, so a key added there is accepted by `setText` and `field`, and is
 * sent by `_save`, without a second change here.
 */
type TextField = (typeof TEXT_FIELDS)[number];
/**
 * Each key must hold a string, since `_save` calls `trim` on all of them.
 */
type Texts = Record<TextField, string>;

/** The types that take appointments: their form has the booking switches. */
const BOOKING_TYPES = ['doctor', 'clinic', 'lab', 'nurse'];

/** Where a listing without a position opens: the middle of the country. */
const COUNTRY = { center: { latitude: 34.8, longitude: 9.9 }, zoom: 6 };
/**
 * Ten levels closer than the 6 of `COUNTRY`, for a map that opens on a known position.
 */
const PLACED_ZOOM = 16;

/**
 * Millimes as the dinars a professional types, without currency: the whole dinars,
 * then "," and the millimes without their trailing zeros (45500 → "45,5", 7 → "0,007").
 */
export function feeText(millimes: unknown): string {
  const value = asInt(millimes);
  // An unreadable amount leaves the field empty. It must not become 0, because a fee of 0 is a
  // value of its own and is shown as "0".
  if (value === null) return '';
  const dinars = Math.floor(value / 1000);
  const rest = value - dinars * 1000;
  if (rest === 0) return String(dinars);
  // The padding comes first because the millimes are three decimals: 45050 leaves a rest of 50,
  // padded to "050", cut to "05" and shown as "45,05". Unpadded it would read "45,5", which is
  // 45500. The rest is not 0 here, so the cut cannot leave the comma with nothing behind it.
  return `${dinars},${String(rest).padStart(3, '0').replace(/0+$/, '')}`;
}

/** The professional's own record and the reference data, both needed to draw the form. */
async function loadListing(): Promise<Json> {
  // The two loads run one after the other, and a failure of either rejects the whole, so the form
  // is not drawn from half of its data.
  const answer = await Api.instance.get('/api/pro');
  const meta = await Meta.load();
  return { provider: asObject(answer.provider) ?? {}, meta };
}

/** The professional's tab "my listing": the public listing's form, sent whole by save. */
export function ProProfile() {
  // `ListingForm` has a ScrollView of its own, hence `scroll={false}`.
  return (
    <Loader load={loadListing} scroll={false}>
      {(loaded) => <ListingForm loaded={loaded} />}
    </Loader>
  );
}

/**
 * The one state behind the form. An id is null while nothing is chosen, and `position` is null
 * until the listing is placed. `city` is the id of the chosen city, while the free text in
 * `texts.city` is another field, labelled as the area. `provider` stays beside the edited values
 * for what is shown but not typed here: the type and the avatar.
 */
type Filled = {
  provider: Json;
  meta: Json;
  texts: Texts;
  specialty: number | null;
  governorate: number | null;
  city: number | null;
  position: MapPoint | null;
  homeVisits: boolean;
  night: boolean;
  accepts: boolean;
  confirmOffers: boolean;
  confirmMoves: boolean;
};

/** The form's values as the service stored them. */
function fill(loaded: Json): Filled {
  const provider = asObject(loaded.provider) ?? {};
  // `Object.fromEntries` forgets which keys it was given, hence the cast. It holds because the map
  // runs over the whole of `TEXT_FIELDS`.
  const texts = Object.fromEntries(TEXT_FIELDS.map((key) => [key, asText(provider[key])])) as Texts;
  // Must follow the line above, which fills this key from a property of the same name. The amount
  // is read from the millimes instead, so 45500 becomes "45,5".
  texts.consultation_fee = feeText(provider.consultation_fee_millimes);
  // Specialty, governorate and city arrive as nested records and are reduced to their ids. The
  // optional chaining lets an absent record pass as undefined instead of throwing.
  return {
    provider,
    meta: asObject(loaded.meta) ?? {},
    texts,
    specialty: asInt(asObject(provider.specialty)?.id),
    governorate: asInt(asObject(provider.governorate)?.id),
    city: asInt(asObject(provider.city_ref)?.id),
    position: positionOf(provider),
    homeVisits: isTrue(provider.home_visits),
    night: isTrue(provider.is_night),
    accepts: isTrue(provider.accepts_appointments),
    confirmOffers: isTrue(provider.auto_confirm_offers),
    confirmMoves: isTrue(provider.auto_confirm_moves),
  };
}

function ListingForm({ loaded }: { loaded: Json }) {
  const { busy, run, mounted } = useBusyRun();
  const [form, setForm] = useKeptState<Filled>('listing', () => fill(loaded));
  // Kept under a key of its own, apart from the form: after a save the photo is dropped while the
  // form is filled again.
  const [photo, setPhoto] = useKeptState<DeviceFile | null>('listing:photo', null);
  const { provider, meta, texts, position } = form;
  // Read from the stored record, since the form has no input for it. It decides only what is
  // drawn; `_save` also sends the switches that are hidden for this type, with the values they
  // were filled with.
  const type = asText(provider.type);
  // Coordinates read left to right in every language.
  const coordinates = position ? `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}` : null;

  // Merges into the current state rather than the one this render saw, so two changes made close
  // together both survive. The merge is shallow: a patch with `texts` would replace all the texts,
  // which is why typing goes through `setText`.
  const change = (patch: Partial<Filled>) => setForm((current) => ({ ...current, ...patch }));
  // Gives the handler for one key. It copies the inner `texts` as well, so the other texts stay as
  // they are.
  const setText = (key: TextField) => (text: string) =>
    setForm((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));

  // Used after a save. It replaces the whole form, texts and choices included, with the service's
  // values, provided the screen is still open once they arrive.
  const _load = async () => {
    const next = fill(await loadListing());
    if (mounted()) setForm(next);
  };

  // Puts the phone's position into the form; it reaches the service with the next save. On failure
  // the position already in the form is kept.
  const _locate = async () => {
    try {
      const point = await currentPosition();
      // Finding the position takes time, and the professional may have left the screen meanwhile.
      if (!mounted()) return;
      change({ position: point });
      showMessage(tr('position_saved'));
    } catch {
      if (mounted()) showMessage(tr('gps_denied'), true);
    }
  };

  const _pickPhoto = async () => {
    const picked = await pickPhoto();
    // Leaving the picker without a photo keeps the one picked before.
    if (picked && mounted()) setPhoto(picked);
  };

  const _save = () => {
    // Checked before anything is built. It also lets the lines below read the coordinates without
    // a null test.
    if (position === null) {
      showMessage(tr('position_required'), true);
      return;
    }
    const fields: Record<string, string> = {};
    // The fee goes as the dinars in the field, for example "45,5"; it is not turned back into
    // millimes here.
    for (const key of TEXT_FIELDS) fields[key] = texts[key].trim();
    // An id that is null is left out of the request, not sent as an empty text. After a change of
    // governorate, for instance, no `city_id` goes until a city is chosen.
    if (form.specialty !== null) fields.specialty_id = String(form.specialty);
    if (form.governorate !== null) fields.governorate_id = String(form.governorate);
    if (form.city !== null) fields.city_id = String(form.city);
    // Form fields are text, so a switch is sent as "1" or "0". Both states are sent, otherwise
    // switching off would not reach the service.
    fields.home_visits = form.homeVisits ? '1' : '0';
    fields.is_night = form.night ? '1' : '0';
    // Seven decimals are a step of about one centimetre, finer than the five shown on screen.
    // `toFixed` also keeps tiny values out of exponent notation: 0.0000001 as plain text would be
    // "1e-7".
    fields.lat = position.latitude.toFixed(7);
    fields.lng = position.longitude.toFixed(7);
    fields.accepts_appointments = form.accepts ? '1' : '0';
    fields.auto_confirm_offers = form.confirmOffers ? '1' : '0';
    fields.auto_confirm_moves = form.confirmMoves ? '1' : '0';
    // The photo sent is the one picked when the save starts.
    const sending = photo;
    void run(async () => {
      // When this throws, nothing below runs: the typed values and the picked photo stay for
      // another try.
      await Api.instance.multipart('/api/pro/profile', fields, sending);
      if (!mounted()) return;
      // The photo has been sent, so the avatar takes its place again and the next save does not
      // send it twice.
      setPhoto(null);
      showMessage(tr('saved'));
      await _load();
    });
  };

  // Called as a function, not used as a component: a component type created anew in each render
  // would be mounted again each time, and the input would lose focus while typing. More than one
  // line makes it multiline, as for `bio` with 4.
  const field = (key: TextField, label: string, lines = 1) => (
    <Field label={label} value={texts[key]} onChangeText={setText(key)} multiline={lines > 1} numberOfLines={lines} />
  );

  // A plain function for the same reason as `field`.
  const switchRow = (label: string, value: boolean, onChange: (on: boolean) => void) => (
    <SwitchRow label={label} value={value} onChange={onChange} />
  );

  // The type shapes the form: a clinic, for example, gets the fee and the three booking switches,
  // but no specialty, night or home visit input. Choosing a governorate clears the city in the
  // same patch, because the cities offered depend on it. With
  // `keyboardShouldPersistTaps="handled"` a button reacts to the first tap even while the keyboard
  // is open.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.photoRow}>
        {photo ? (
          <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" accessibilityLabel={tr('photo')} />
        ) : (
          <Avatar provider={provider} size={80} />
        )}
        <SecondaryButton icon="camera" onPress={() => void _pickPhoto()}>
          {tr('change_photo')}
        </SecondaryButton>
      </View>

      {field('name', tr('display_name'))}
      {type === 'doctor' && (
        <Dropdown
          label={tr('specialty')}
          choices={choicesOf(meta.specialties)}
          value={form.specialty}
          onChange={(id) => change({ specialty: id })}
          testID="specialty"
        />
      )}
      <MobileField label={tr('phone')} value={texts.phone} onChangeText={setText('phone')} />
      <MobileField label={tr('second_phone')} value={texts.phone2} onChangeText={setText('phone2')} />
      <Dropdown
        label={tr('governorate')}
        choices={choicesOf(meta.governorates)}
        value={form.governorate}
        onChange={(id) => change({ governorate: id, city: null })}
        testID="governorate"
      />
      <CityDropdown
        meta={meta}
        governorateId={form.governorate}
        cityId={form.city}
        onChange={(id) => change({ city: id })}
      />
      {field('city', tr('area'))}
      {field('address', tr('address'))}

      <Text variant="bodySmall" style={styles.muted}>
        {tr('tap_map')}
      </Text>
      <TileMap
        // Created anew only when a first position appears, which centres it there;
        // later changes move the pin and leave the view where the professional put it.
        key={position === null ? 'map-unplaced' : 'map-placed'}
        camera={position === null ? COUNTRY : { center: position, zoom: PLACED_ZOOM }}
        pins={
          position === null
            ? []
            : [{ key: 'practice', ...position, color: colors.danger, label: texts.name.trim() || tr('my_listing') }]
        }
        onPress={(point) => change({ position: point })}
        attribution
        style={styles.map}
        accessibilityLabel={tr('map')}
      />
      <TouchableRipple
        onPress={() => void _locate()}
        accessibilityRole="button"
        {...cardLabel(coordinates ? `${tr('use_my_position')}, ${coordinates}` : tr('use_my_position'))}
        style={styles.locate}
        borderless
      >
        <View style={styles.locateRow}>
          <Icon name="crosshairs-gps" size={24} color={colors.brandBlue} aria-hidden />
          <View style={styles.fill}>
            <Text variant="titleSmall" style={styles.title}>
              {tr('use_my_position')}
            </Text>
            {coordinates !== null ? (
              <Text variant="bodySmall" style={[styles.muted, styles.ltr]}>
                {coordinates}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>

      {field('bio', tr('about'), 4)}
      {type !== 'pharmacy' && (
        <Field
          label={`${tr('fee')} (${tr('currency')})`}
          value={texts.consultation_fee}
          onChangeText={setText('consultation_fee')}
          keyboardType="decimal-pad"
        />
      )}
      {field('languages', tr('languages'))}
      {field('opening_hours', tr('opening_hours'))}
      <Text variant="bodySmall" style={styles.muted}>
        {tr('opening_hours_note')}
      </Text>
      {type === 'pharmacy' && switchRow(tr('is_night_pro'), form.night, (on) => change({ night: on }))}
      {(type === 'doctor' || type === 'lab') &&
        switchRow(tr('home_visits_pro'), form.homeVisits, (on) => change({ homeVisits: on }))}
      {BOOKING_TYPES.includes(type) && (
        <>
          {switchRow(tr('accepts_online'), form.accepts, (on) => change({ accepts: on }))}
          {switchRow(tr('auto_confirm_offers'), form.confirmOffers, (on) => change({ confirmOffers: on }))}
          {switchRow(tr('auto_confirm_moves'), form.confirmMoves, (on) => change({ confirmMoves: on }))}
        </>
      )}

      <PrimaryButton onPress={_save} busy={busy}>
        {tr('save')}
      </PrimaryButton>
    </ScrollView>
  );
}

/**
 * The photo has the 80 of the avatar it replaces, so the row does not move when one is picked.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  photo: { width: 80, height: 80, borderRadius: squareRadius(80) },
  muted: { color: colors.muted },
  title: { color: colors.titleNavy },
  ltr: { writingDirection: 'ltr' },
  map: { height: 230, borderRadius: radii.card },
  locate: { borderRadius: radii.tile, paddingVertical: 8, paddingHorizontal: 4 },
  locateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
