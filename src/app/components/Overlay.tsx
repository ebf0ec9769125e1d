import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../core/i18n';
import { colors } from '../theme';
import { useHardwareBack } from '../useHardwareBack';
import { MessageHost } from './showMessage';

type Props = {
  /** The name the layer is read out with. */
  label: string;
  /** Put away: a tap beside the content, Android's back button, the browser's escape. */
  onClose: () => void;
  visible?: boolean;
  /** A sheet rises from the bottom; a box of choices fades in, in the middle. */
  place?: 'bottom' | 'centre';
  children: ReactNode;
};

/**
 * A layer over the whole app, drawn in React Native's `Modal`: a see-through backdrop
 * that puts it away when tapped (named from the catalogue), the content, and a message
 * host of its own, so a refusal shows on the layer instead of under it.
 */
export function Overlay({ label, onClose, visible = true, place = 'bottom', children }: Props) {
  useHardwareBack(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={place === 'bottom' ? 'slide' : 'fade'}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.fill}>
        <View style={[styles.backdrop, place === 'bottom' ? styles.bottom : styles.centre]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={tr('close')}
          />
          {children}
        </View>
        <MessageHost />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', padding: 24 },
});
