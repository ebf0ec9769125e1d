import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Api } from '../../core/api';
import { asText, type Json } from '../../core/records';
import { colors } from '../theme';
import { Icon, type IconName } from './Icon';

type Props = { provider: Json; size: number };

const TYPE_ICONS = new Map<string, IconName>([
  ['doctor', 'medical-bag'],
  ['pharmacy', 'mortar-pestle-plus'],
  ['parapharmacy', 'spa'],
  ['clinic', 'hospital-building'],
  ['lab', 'flask'],
  ['nurse', 'needle'],
  ['ambulance', 'ambulance'],
]);

function _icon(type: unknown): IconName {
  return TYPE_ICONS.get(asText(type)) ?? 'medical-bag';
}

// Light blue to light cyan, left to right.
const GRADIENT = [colors.avatarFrom, colors.avatarTo] as const;

/** The provider's picture on a light gradient, or its type icon when there is none or it fails. */
export function Avatar({ provider, size }: Props) {
  const photo = Api.instance.mediaUrl(asText(provider.photo_url));
  // Remember which address failed, so a new picture (after an upload) gets its chance.
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = photo !== '' && failed !== photo;
  const box = { width: size, height: size, borderRadius: size * 0.26 };
  return (
    <View style={[styles.base, box]}>
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fill}>
        {showPhoto ? (
          <Image
            source={{ uri: photo }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={() => setFailed(photo)}
            aria-hidden
            alt=""
          />
        ) : (
          <Icon name={_icon(provider.type)} size={size / 2} color={colors.brandBlue} aria-hidden />
        )}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: colors.white, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
