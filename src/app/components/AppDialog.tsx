import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { isRtl, tr } from '../../core/i18n';
import { colors, radii } from '../theme';
import { AppIconButton } from './AppIconButton';

type Props = {
  /** Its title, which also names it for screen readers. */
  title: string;
  /** Closed without its action: the backdrop, the close button, Android's back, escape. */
  onDismiss: () => void;
  visible?: boolean;
  /** What it holds between the title and the actions. */
  children?: ReactNode;
  /** Its buttons, at the end of its last line. */
  actions: ReactNode;
  /** A question to answer ("Cancel this appointment?") is an alert dialog. */
  role?: 'dialog' | 'alertdialog';
  /** A close button beside the title, for a dialog whose actions hold no way out. */
  closeButton?: boolean;
  testID?: string;
};

/**
 * A dialog over the screen, in the app's look and reading direction, named by its title;
 * its backdrop and close button are named from the catalogue (the toolkit's dialog names
 * its backdrop in English). Failures of what it sends are shown above it by the message
 * host, so it stays open with what was typed.
 */
export function AppDialog({
  title,
  onDismiss,
  visible = true,
  children,
  actions,
  role = 'dialog',
  closeButton = false,
  testID,
}: Props) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={tr('close')}
        // Over the page, outside its frame: the dialog takes the reading direction itself.
        contentContainerStyle={[styles.dialog, { direction: isRtl() ? 'rtl' : 'ltr' }]}
        testID={testID}
      >
        <View role={role} aria-modal aria-label={title} style={styles.body}>
          <View style={styles.head}>
            <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {closeButton && (
              <AppIconButton icon="close" label={tr('close')} onPress={onDismiss} testID="dialog-close" />
            )}
          </View>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: radii.card, marginHorizontal: 24 },
  body: { padding: 20, gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: colors.titleNavy },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
