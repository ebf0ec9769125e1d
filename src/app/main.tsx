import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Api } from '../core/api';
import { MedraApp } from './MedraApp';
import { colors } from './theme';

const icon = require('../../assets/medra-icon.png') as number;

/** Nothing but the splash until the stored session and language are known. */
export function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void Api.instance.load().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) {
    return (
      <View style={styles.splash} testID="splash">
        <Image source={icon} style={styles.icon} />
      </View>
    );
  }
  return <MedraApp />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
  icon: { width: 96, height: 96, borderRadius: 22 },
});
