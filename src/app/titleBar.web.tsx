import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { tr } from '../core/i18n';
import { Landmark } from './components/Landmark';

// 44 × 44: the smallest target both phone platforms ask for (the toolkit draws 30).
const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});

/**
 * Browsers: the title bar is the page's banner, named by the screen's title, and its back
 * button is named from the catalogue, in the app's language (the toolkit's names itself
 * in English, "Medra, back").
 */
export function titleBar(goBack: () => void): NativeStackNavigationOptions {
  return {
    header: ({ options, route, back }) => {
      const title = getHeaderTitle(options, route.name);
      return (
        <Landmark role="banner" label={title}>
          <Header {...options} title={title} back={back} />
        </Landmark>
      );
    },
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          displayMode="minimal"
          accessibilityLabel={tr('back')}
          onPress={goBack}
          style={styles.target}
        />
      ) : undefined,
  };
}
