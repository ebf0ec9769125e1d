import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isRtl, tr } from '../core/i18n';
import { AppIcon } from './components/AppIcon';
import { colors, radii, typeScale } from './theme';
import { keepFormsForRedraw } from './useKeptState';

type State = { failed: boolean; attempt: number };

/**
 * Around the whole app: an error while drawing shows a screen that says so, in the
 * chosen language, with a retry that draws the app again from its shell. Without it
 * React unmounts everything and a phone's release build closes. The session stays on the
 * device, and forms keep what was typed (`useKeptState`).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    // Before the failed tree unmounts, so its forms keep what they hold.
    keepFormsForRedraw();
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('The app could not draw a screen and shows its error screen.', error, info.componentStack);
  }

  private _retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return <_CrashScreen onRetry={this._retry} />;
    // A new key draws everything afresh, from the shell.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Drawn with nothing but React Native: the toolkit or the navigation may be what failed. */
function _CrashScreen({ onRetry }: { onRetry: () => void }) {
  const rtl = isRtl();
  return (
    <View style={[styles.screen, { direction: rtl ? 'rtl' : 'ltr' }]} role="main" aria-label={tr('crash_title')}>
      <AppIcon size={72} />
      <Text style={styles.title} role="heading">
        {tr('crash_title')}
      </Text>
      <Text style={styles.lead}>{tr('crash_lead')}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>{tr('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.screenBackground,
  },
  title: { ...typeScale.titleLarge, color: colors.titleNavy, textAlign: 'center' },
  lead: { ...typeScale.bodyMedium, color: colors.muted, textAlign: 'center' },
  retry: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.button,
    backgroundColor: colors.brandBlue,
  },
  retryLabel: { ...typeScale.labelLarge, color: colors.white },
});
