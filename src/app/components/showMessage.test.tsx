/*
 * Drives passing messages through the rendered app: showMessage publishes to the mounted hosts,
 * and the tests read back the text, bar colour, lifetime and place. The current message is module
 * state that outlives a rendering, so each test shows its own message first, which replaces any
 * left over. Calls sit inside act so that the hosts have redrawn before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { StackActions } from '@react-navigation/native';

import { installTestApi } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { navigationRef } from '../navigation';
import { colors } from '../theme';
import { Overlay } from './Overlay';
import { MESSAGE_MS, showMessage } from './showMessage';

/** The colour of the bar that holds `text`: the nearest enclosing view with a background. */
function barColour(text: string): unknown {
  // Climbs from the text towards the root and stops at the first View with a background. Flatten
  // merges style arrays, so the colour MessageHost adds in its array is found.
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
    expect(barColour('Créneau déjà pris')).toBe(colors.dangerText);
  });

  it('shows a success on green, replacing the failure now showing', () => {
    renderWithApp(<View />);
    act(() => showMessage('Créneau déjà pris', true));
    act(() => showMessage('Rendez-vous annulé'));
    expect(screen.queryByText('Créneau déjà pris')).toBeNull();
    expect(barColour('Rendez-vous annulé')).toBe(colors.successText);
  });

  describe('how long a message stays', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The async advance lets promises settle between timers, and act applies the state updates
    // they cause.
    const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

    it('a success leaves after a few seconds by itself', async () => {
      renderWithApp(<View />);
      act(() => showMessage('Enregistré.'));
      await wait(MESSAGE_MS + 1000);
      expect(screen.queryByText('Enregistré.')).toBeNull();
    });

    it('a failure stays until it is closed', async () => {
      renderWithApp(<View />);
      act(() => showMessage('Créneau déjà pris', true));
      // Fifteen times MESSAGE_MS (4000), so a failure given the ordinary duration would be gone by
      // now.
      await wait(60_000);
      expect(screen.getByText('Créneau déjà pris')).toBeTruthy();
      fireEvent.press(screen.getByText('Fermer'));
      await wait(1000);
      expect(screen.queryByText('Créneau déjà pris')).toBeNull();
    });

    it('a failure goes when the person moves to another screen; a success stays its time', async () => {
      renderWithApp(<View />);
      act(() => showMessage('Créneau déjà pris', true));
      act(() => navigationRef.dispatch(StackActions.push('RegisterChoice')));
      await wait(1000);
      expect(screen.queryByText('Créneau déjà pris')).toBeNull();
      act(() => showMessage('Mot de passe enregistré.'));
      act(() => navigationRef.goBack());
      // 1000 ms is under the 4000 a success stays, so its absence here would mean that the
      // navigation removed it.
      await wait(1000);
      expect(screen.getByText('Mot de passe enregistré.')).toBeTruthy();
    });
  });

  it('a message shown while a sheet is open is drawn on the sheet, above the app; closed, it carries on at the root', () => {
    function Sheet() {
      const [open, setOpen] = useState(true);
      return open ? (
        <Overlay label="Réservation" onClose={() => setOpen(false)}>
          <View />
        </Overlay>
      ) : null;
    }
    renderWithApp(<Sheet />);
    act(() => showMessage('Ce créneau vient d’être pris.', true));
    const sheet = screen.UNSAFE_getByType(Modal);
    expect(within(sheet).getByText('Ce créneau vient d’être pris.')).toBeTruthy();
    // The root's host receives the message too but draws nothing while a sheet's host is mounted,
    // hence exactly one copy.
    expect(screen.getAllByText('Ce créneau vient d’être pris.')).toHaveLength(1);

    // Closing unmounts the sheet's host; the root's becomes the top one and draws the message it
    // already holds.
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.getByText('Ce créneau vient d’être pris.')).toBeTruthy();
  });
});
