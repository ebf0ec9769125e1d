import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';

// Texts are read in English while the cases are listed.
installTestApi();

describe('RegisterChoiceScreen', () => {
  it.each([
    ['patient', tr('patient_card'), 'Login'],
    ['professional', tr('pro_card'), 'ProRegister'],
  ])('the %s card replaces the choice with its screen', async (_case, title, next) => {
    installTestApi();
    renderWithApp(<Text>home</Text>);
    act(() => navigationRef.dispatch(StackActions.push('RegisterChoice')));
    // The card is read as it shows, title and subtitle.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(title) }));
    await act(async () => undefined);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', next]);
  });
});
