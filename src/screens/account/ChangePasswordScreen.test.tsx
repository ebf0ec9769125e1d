/*
 * Opens the password screen on top of a placeholder page and checks its title, the exact body it
 * sends, and whether it closes. `open` sets up the fake session, the reply to the password request
 * and the reply to the refresh that follows. The route stack shows the outcome: only "Shell" is
 * left after a success, while a refusal keeps "ChangePassword" on top.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * The defaults describe a full success: the password is accepted, and the refresh returns the same
 * user with has_password now true. A test overrides just the step it wants to change.
 */
async function open(
  user: Json,
  reply: Reply = { body: { message: 'Password updated.' } },
  refresh: Reply = { body: { user: { ...user, has_password: true } } },
) {
  const installed = installTestApi({
    token: 'tok',
    user,
    handler: routes({ 'POST /api/me/password': reply, 'GET /api/me': refresh }),
  });
  renderWithApp(<Text>account</Text>);
  // The screen is pushed through the real navigator rather than rendered directly, because the
  // tests read its title from the navigation options and need a page below it to go back to.
  act(() => navigationRef.dispatch(StackActions.push('ChangePassword')));
  await turn();
  return installed;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('ChangePasswordScreen', () => {
  // In each case `current` has three meanings: null expects no field for the current password, ''
  // leaves that field empty, and other text is typed in. The last column is the exact body
  // expected.
  it.each<[string, Json, string, string | null, Record<string, string>]>([
    [
      'a first password',
      { has_password: false },
      tr('pw_create'),
      null,
      { password: ' new pw ', password_confirmation: 'other' },
    ],
    [
      'a change without the current one',
      { has_password: true },
      tr('pw_change'),
      '',
      { password: ' new pw ', password_confirmation: 'other' },
    ],
    [
      'a change with the current one',
      { has_password: true },
      tr('pw_change'),
      ' old pw ',
      { current_password: ' old pw ', password: ' new pw ', password_confirmation: 'other' },
    ],
  ])('%s: title and body, passwords as typed', async (_case, user, title, current, body) => {
    const { sent } = await open(user);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title });
    if (current === null) expect(screen.queryByLabelText(tr('pw_current'))).toBeNull();
    else type(tr('pw_current'), current);
    type(tr('pw_new'), ' new pw ');
    // Differs from the new password on purpose: the screen sends both without comparing them and
    // leaves the decision to the service.
    type(tr('pw_confirm'), 'other');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/me/password', 'GET /api/me']);
    // Entries compare the order of the keys too, and prove that an empty current password is left
    // out rather than sent as ''.
    expect(Object.entries(sent[0]?.body ?? {})).toEqual(Object.entries(body));
  });

  it.each<[string, Reply, string]>([
    ['with the service message', { body: { message: 'Password updated.' } }, 'Password updated.'],
    ['with saved when none comes', { body: {} }, tr('saved')],
  ])('closes %s', async (_case, reply, message) => {
    await open({ has_password: false }, reply);
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });

  it('once the password is saved, a failed refresh is silent and the screen closes with the message', async () => {
    // The password request succeeds and only the refresh is offline, so an error here would
    // wrongly suggest that the password was not saved.
    await open({ has_password: false }, { body: { message: 'Password updated.' } }, 'offline');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(screen.getByText('Password updated.')).toBeTruthy();
    expect(screen.queryByText('Cannot reach the server. Check your connection.')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });

  it('shows a refusal and stays open with its inputs', async () => {
    await open({ has_password: true }, { status: 422, body: { errors: { current_password: ['Wrong password.'] } } });
    type(tr('pw_new'), 'short');
    fireEvent.press(screen.getByText(tr('save')));
    await turn();
    expect(screen.getByText('Wrong password.')).toBeTruthy();
    // The typed text survives the refusal, so the user can correct it and send again.
    expect(screen.getByLabelText(tr('pw_new')).props.value).toBe('short');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'ChangePassword']);
  });
});
