import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../app/AppProviders';
import { RootStack } from '../app/RootStack';

/**
 * Renders `ui` as the app's first screen, inside the real theme, navigation stack
 * and message host, so screens can push, close and show messages as in the app.
 */
export function renderWithApp(ui: ReactElement) {
  const First = () => ui;
  return render(
    <AppProviders>
      <RootStack shell={First} />
    </AppProviders>,
  );
}
