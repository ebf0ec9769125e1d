/*
 * Draws the row of channels by which a code can be received. The parent holds both the chosen
 * channel and the list the service offers; this component keeps no state and reports a press
 * through the callback. Channels not offered stay visible but disabled.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Segments } from '../../app/components/Segments';
import type { IconName } from '../../app/components/Icon';
import { colors } from '../../app/theme';
import { tr } from '../../core/i18n';

export type Channel = 'email' | 'sms' | 'whatsapp';

/** Every channel, in display order, with its icon. */
export const CHANNELS: { key: Channel; icon: IconName }[] = [
  { key: 'email', icon: 'email-outline' },
  { key: 'sms', icon: 'message-processing-outline' },
  { key: 'whatsapp', icon: 'chat-outline' },
];

type Props = {
  /**
   * Plain strings from the service: a name outside CHANNELS matches no segment and draws nothing.
   */
  offered: string[];
  chosen: Channel;
  onChange: (channel: Channel) => void;
};

/** The choice of where the code goes; channels not offered yet read "· soon". */
export function ChannelPicker({ offered, chosen, onChange }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{tr('receive_by')}</Text>
      <Segments
        label={tr('receive_by')}
        value={chosen}
        onChange={onChange}
        segments={CHANNELS.map(({ key, icon }) => {
          // With only 'email' offered, the SMS and WhatsApp segments are disabled and get the
          // suffix.
          const enabled = offered.includes(key);
          const label = enabled ? tr(`ch_${key}`) : `${tr(`ch_${key}`)} · ${tr('soon')}`;
          return { value: key, icon, label, disabled: !enabled };
        })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  title: { fontWeight: '700', color: colors.titleNavy },
});
