import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../core/api';
import { askHomeEarly } from '../screens/home/homeAnswer';
import { opensOverShell } from './browserHistory';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppIcon } from './components/AppIcon';
import { MedraApp } from './MedraApp';
import { registerServiceWorker } from './serviceWorker';
import { colors } from './theme';

/** Nothing but the splash until the stored session and language are known. */
export function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void Api.instance.load().then(() => {
      // Home is the first page of everyone but a signed-in professional, unless the
      // address opens another screen over it.
      const api = Api.instance;
      if (live && !(api.signedIn && api.isPro) && !opensOverShell()) askHomeEarly();
      // The app's first drawing is the largest: in a transition, React draws it in slices
      // of a few milliseconds and lets the browser breathe between them (a slow phone's
      // page stays responsive), where one long task would block it.
      if (live) startTransition(() => setReady(true));
      // After the first page, never before it: the worker's install fetches the whole build.
      registerServiceWorker();
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) {
    return (
      <View style={styles.splash} testID="splash">
        <AppIcon size={96} />
      </View>
    );
  }
  return (
    <AppErrorBoundary>
      <MedraApp />
    </AppErrorBoundary>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
});
