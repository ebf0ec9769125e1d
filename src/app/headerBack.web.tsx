import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { tr } from '../core/i18n';

/**
 * Browsers: the toolkit's back button names itself in English ("Medra, back"); this one
 * is named from the catalogue, in the app's language.
 */
export function headerBack(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          displayMode="minimal"
          accessibilityLabel={tr('back')}
          onPress={goBack}
        />
      ) : undefined,
  };
}
