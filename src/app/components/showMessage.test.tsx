import { act, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { installTestApi } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { colors } from '../theme';
import { showMessage } from './showMessage';

/** The colour of the bar that holds `text`: the nearest enclosing view with a background. */
function barColour(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    if (node.type === View) {
      const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (colour !== undefined) return colour;
    }
    node = node.parent;
  }
  return undefined;
}

describe('showMessage', () => {
  beforeEach(() => installTestApi({ locale: 'fr' }));

  it('shows only the second of two messages in a row, red for a failure', () => {
    renderWithApp(<View />);
    act(() => {
      showMessage('Enregistré.');
      showMessage('Créneau déjà pris', true);
    });
    expect(screen.queryByText('Enregistré.')).toBeNull();
    expect(screen.getByText('Créneau déjà pris')).toBeTruthy();
    expect(barColour('Créneau déjà pris')).toBe(colors.danger);
  });

  it('shows a success on green, replacing the failure now showing', () => {
    renderWithApp(<View />);
    act(() => showMessage('Créneau déjà pris', true));
    act(() => showMessage('Rendez-vous annulé'));
    expect(screen.queryByText('Créneau déjà pris')).toBeNull();
    expect(barColour('Rendez-vous annulé')).toBe(colors.success);
  });
});
