import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { onVersionChange, takeNewVersion, waitingVersion } from '../serviceWorker.web';
import { colors, radii } from '../theme';

/** "A new version of Medra is ready. Reload": shown while a new build waits, until the person reloads. */
export function UpdatePrompt() {
  const waiting = useSyncExternalStore(onVersionChange, waitingVersion);
  return (
    <Snackbar
      visible={waiting !== null}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: tr('reload'), textColor: colors.white, onPress: takeNewVersion }}
      style={styles.bar}
      accessibilityLiveRegion="polite"
    >
      {tr('new_version')}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.titleNavy, borderRadius: radii.message },
});
