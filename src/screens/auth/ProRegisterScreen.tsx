/*
 * Collects a practice's application with its documents, sends it and hands over to the sign-in
 * screen for the code. The form is drawn once the lists from `Meta` are loaded, and its values sit
 * in `useKeptState` under `application:` keys. The chosen type drives the rest:
 * `REQUIRED_DOCUMENTS` gives the tiles, the check for missing files and the order of the upload.
 * `_submit` stops at a missing document; otherwise it posts texts and files together, and stays
 * busy until the pushed sign-in screen is left.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ChoiceChip } from '../../app/components/ChoiceChip';
import { CityDropdown } from '../../app/components/CityDropdown';
import { choicesOf, Dropdown } from '../../app/components/Dropdown';
import { EmailField, Field, MobileField } from '../../app/components/Field';
import { PROVIDER_TYPES, typeName, type ProviderType } from '../../app/components/labels';
import { Loader } from '../../app/components/Loader';
import { PrimaryButton } from '../../app/components/PrimaryButton';
import { SectionTitle } from '../../app/components/SectionTitle';
import { showMessage } from '../../app/components/showMessage';
import { pushAndWait, type RootStackParamList } from '../../app/navigation';
import { colors, looks } from '../../app/theme';
import { useBusyRun } from '../../app/useBusyRun';
import { useKeptState } from '../../app/useKeptState';
import { Api } from '../../core/api';
import type { DeviceFile } from '../../core/files';
import { tr } from '../../core/i18n';
import { Meta } from '../../core/meta';
import type { Json } from '../../core/records';
import { ChannelPicker, type Channel } from './ChannelPicker';
import { useOfferedChannels } from './loadChannels';
import { codeSent } from './LoginScreen';
import { pickDocument } from './pickDocument';
import { Icon } from '../../app/components/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'ProRegister'>;

/**
 * A key is used twice as text: after `doc_` for the label and inside `documents[...]` for the
 * upload. Renaming one therefore changes both, and the service has to know the new name.
 */
export type DocumentKey = 'cin' | 'order' | 'diploma' | 'license' | 'patente' | 'rne' | 'vehicle';

/** The documents each kind of practice must attach, in the order of the tiles and of the upload. */
export const REQUIRED_DOCUMENTS: Record<ProviderType, DocumentKey[]> = {
  doctor: ['cin', 'order', 'diploma', 'patente'],
  pharmacy: ['cin', 'order', 'license', 'patente'],
  parapharmacy: ['cin', 'rne', 'patente'],
  clinic: ['cin', 'license', 'rne', 'patente'],
  lab: ['cin', 'order', 'diploma', 'license', 'patente'],
  nurse: ['cin', 'diploma', 'license', 'patente'],
  ambulance: ['cin', 'license', 'rne', 'patente', 'vehicle'],
};

/** The application form of a practice, with its documents; the code completes it on the sign-in screen. */
export function ProRegisterScreen(_props: Props) {
  const { busy, run, isBusy, mounted } = useBusyRun();
  const [type, setType] = useKeptState<ProviderType>('application:type', 'doctor');
  const [channel, setChannel] = useKeptState<Channel>('application:channel', 'email');
  const channels = useOfferedChannels();
  // Null in this and the next two means not chosen, and the matching id is then left out of the
  // request.
  const [specialty, setSpecialty] = useKeptState<number | null>('application:specialty', null);
  const [governorate, setGovernorate] = useKeptState<number | null>('application:governorate', null);
  const [city, setCity] = useKeptState<number | null>('application:city', null);
  // A key that is absent means not picked; the tiles and the check in `_submit` both rely on that.
  const [documents, setDocuments] = useKeptState<Partial<Record<DocumentKey, DeviceFile>>>('application:documents', {});

  const [displayName, setDisplayName] = useKeptState('application:name', '');
  const [email, setEmail] = useKeptState('application:email', '');
  const [mobile, setMobile] = useKeptState('application:mobile', '');
  const [area, setArea] = useKeptState('application:area', '');
  const [address, setAddress] = useKeptState('application:address', '');
  const [license, setLicense] = useKeptState('application:license', '');

  // Empties the files on any tap, even on the type already selected. The specialty is kept: it is
  // hidden and not sent for other types, and shows again on returning to doctor.
  const chooseType = (next: ProviderType) => {
    setType(next);
    setDocuments({});
  };

  const pick = async (key: DocumentKey) => {
    const file = await pickDocument();
    // Without a file the earlier choice stays. The update starts from the current picks, not from
    // those at the time of the tap, so a file added while the picker was open is not lost; picking
    // the same key again replaces its file.
    if (file && mounted()) setDocuments((picked) => ({ ...picked, [key]: file }));
  };

  const _submit = () => {
    // Comes before the check of the documents, so a tap during a request does not bring up a
    // message either.
    if (isBusy()) return;
    const required = REQUIRED_DOCUMENTS[type];
    // Filtering `required` keeps the order of the tiles. For a lab with cin and license picked,
    // the message names order, diploma and patente.
    const missing = required.filter((key) => documents[key] === undefined);
    if (missing.length > 0) {
      showMessage(`${tr('doc_missing')}: ${missing.map((key) => tr(`doc_${key}`)).join(', ')}`, true);
      return;
    }
    void run(async () => {
      // The order of insertion is the order of the parts, so the ids below land between `channel`
      // and `city`. Blank texts are sent as empty strings.
      const fields: Record<string, string> = {
        type,
        name: displayName.trim(),
        email: email.trim(),
        phone: mobile.trim(),
        channel,
      };
      // The type is tested too, because a specialty chosen as a doctor is still in state after
      // switching to, say, a pharmacy.
      if (type === 'doctor' && specialty !== null) fields.specialty_id = String(specialty);
      if (governorate !== null) fields.governorate_id = String(governorate);
      if (city !== null) fields.city_id = String(city);
      // `city` carries the free text of the area field, while `city_id` above is the entry chosen
      // from the list; both can be sent together.
      fields.city = area.trim();
      fields.address = address.trim();
      fields.license_number = license.trim();

      const files: Record<string, DeviceFile> = {};
      // Walks the required list and not the picked files, so the parts follow the table whatever
      // the order of picking. Missing files were ruled out above; the test inside satisfies the
      // type.
      for (const key of required) {
        const file = documents[key];
        if (file) files[`documents[${key}]`] = file;
      }

      // An answer without identifier or target throws here, so the sign-in screen is never opened
      // without a code to verify.
      const sent = codeSent(await Api.instance.multipart('/api/auth/pro/send-code', fields, null, files));
      // If the user left during the upload, the sign-in screen must not open over wherever they
      // are now.
      if (!mounted()) return;
      // Busy until the sign-in screen leaves: it closes this screen too once the code is verified.
      await pushAndWait('Login', { identifier: sent.identifier, target: sent.target });
    });
  };

  // Takes the lists as an argument and holds no state of its own; the values belong to the screen
  // around it.
  const form = (meta: Json) => (
    <View style={styles.form}>
      <Text style={styles.bold}>{tr('i_am')}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={tr('i_am')}>
        {PROVIDER_TYPES.map((key) => (
          <ChoiceChip key={key} label={typeName(key)} selected={key === type} onPress={() => chooseType(key)} />
        ))}
      </View>
      <Field label={tr('display_name')} value={displayName} onChangeText={setDisplayName} />
      {type === 'doctor' && (
        <Dropdown
          label={tr('specialty')}
          choices={choicesOf(meta.specialties)}
          value={specialty}
          onChange={setSpecialty}
          testID="specialty"
        />
      )}
      <EmailField value={email} onChangeText={setEmail} />
      <MobileField value={mobile} onChangeText={setMobile} />
      <Dropdown
        label={tr('governorate')}
        choices={choicesOf(meta.governorates)}
        value={governorate}
        onChange={(id) => {
          setGovernorate(id);
          // A city belongs to one governorate. Without this, changing from one to another would
          // still send the old `city_id` next to the new `governorate_id`.
          setCity(null);
        }}
        testID="governorate"
      />
      <CityDropdown meta={meta} governorateId={governorate} cityId={city} onChange={setCity} />
      <Field label={tr('area')} value={area} onChangeText={setArea} />
      <Field label={tr('address')} value={address} onChangeText={setAddress} />
      <Field label={tr('license')} value={license} onChangeText={setLicense} />

      <SectionTitle title={tr('documents')} />
      <Text style={styles.muted}>{tr('docs_lead')}</Text>
      {REQUIRED_DOCUMENTS[type].map((key) => (
        <_DocumentTile key={key} label={tr(`doc_${key}`)} file={documents[key]} onPress={() => void pick(key)} />
      ))}

      <ChannelPicker offered={channels} chosen={channel} onChange={setChannel} />
      <Text style={styles.muted}>{tr('pro_note')}</Text>
      <PrimaryButton onPress={_submit} busy={busy}>
        {tr('send_code')}
      </PrimaryButton>
    </View>
  );

  return <Loader load={() => Meta.load()}>{(meta) => form(meta)}</Loader>;
}

/**
 * An undefined `file` means not picked yet; it decides the icon, its colour, the checked state and
 * whether a file name is shown.
 */
type TileProps = { label: string; file: DeviceFile | undefined; onPress: () => void };

/**
 * Announced as a checkbox to tell whether a file is attached, but a tap never unchecks it: it
 * opens the picker again to replace the file. The icon is hidden from assistive technology since
 * the checked state already says the same.
 */
function _DocumentTile({ label, file, onPress }: TileProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={file !== undefined}
      style={styles.tile}
      borderless
    >
      <View style={styles.tileRow}>
        <Icon
          aria-hidden
          name={file ? 'check-circle' : 'upload'}
          size={24}
          color={file ? colors.success : colors.brandBlue}
        />
        <View style={styles.fill}>
          <Text variant="titleSmall" style={styles.tileTitle}>
            {label}
          </Text>
          {file && (
            <Text style={styles.muted} numberOfLines={1} ellipsizeMode="tail">
              {file.name}
            </Text>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * In the tile, `fill` gives the texts the width left beside the icon, which is what a long file
 * name is shortened to.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { gap: 12 },
  bold: { fontWeight: '700', color: colors.titleNavy },
  muted: { color: colors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { ...looks.card, paddingHorizontal: 14, paddingVertical: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileTitle: { color: colors.titleNavy },
});
