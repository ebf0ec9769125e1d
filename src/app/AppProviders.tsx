import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isRtl } from '../core/i18n';
import { browserHistory } from './browserHistory';
import { MessageHost } from './components/showMessage';
import { UpdatePrompt } from './components/UpdatePrompt';
import { navigationRef } from './navigation';
import { colors, themeFor } from './theme';
import { Icon, type IconName } from './components/Icon';

/**
 * Spreading the defaults keeps the fonts and the colors not listed here.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandBlue,
    background: colors.screenBackground,
    card: colors.white,
    text: colors.titleNavy,
    border: colors.border,
  },
};

// Icons inside buttons and fields are decoration: screen readers read the label alone.
const paperSettings = {
  // Paper hands over the name as a plain string and the cast checks nothing, so names given to
  // Paper components must be ones Icon knows.
  icon: (props: { name: string; color?: string; size: number }) => (
    <Icon aria-hidden name={props.name as IconName} color={props.color} size={props.size} />
  ),
};

/**
 * With starting metrics the provider draws its children at once instead of waiting for the first
 * measurement, which then replaces these values.
 */
const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Theme, navigation (with the browser's history on the web), reading direction and the message host, around the stack. */
export function AppProviders({ children }: { children: ReactNode }) {
  const rtl = isRtl();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={themeFor(rtl)} settings={paperSettings}>
        <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>
          {/* The screens' dialogs are drawn here, so the message host after it lies above them. */}
          <Portal.Host>
            <NavigationContainer
              {...browserHistory}
              ref={navigationRef}
              theme={navigationTheme}
              direction={rtl ? 'rtl' : 'ltr'}
              documentTitle={{ formatter: () => 'Medra' }}
            >
              {children}
            </NavigationContainer>
          </Portal.Host>
          <MessageHost root />
          <UpdatePrompt />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenBackground },
});
