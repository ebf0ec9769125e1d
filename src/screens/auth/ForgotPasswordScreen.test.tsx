/*
 * Drives the password reset from the point where a user reaches it: the gate opens the sign-in
 * screen, and its link opens the reset screen. The service is faked by a route table that a test
 * can override, and the requests sent are recorded. The tests compare those request bodies, the
 * names left on the navigation stack and the answer of the gate. Letting the gate open the first
 * screen matters, since a finished reset has to close two screens and settle that gate.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { turn } from '../../test/screen';
import { ensureSignedIn } from '../account/ensureSignedIn';

// Texts are read in English while the cases are listed.
installTestApi();

const session = { token: 'tok-7', user: { role: 'patient' } };

function Home() {
  return <Text>home</Text>;
}

// The sign-in screen stays drawn under this one, with its own inputs and buttons: act on the top one.
function top<T>(all: T[]): T {
  // The last match belongs to the screen drawn last, which is the reset screen once it is open. An
  // empty list throws, so a missing label fails here and not in a later event.
  const found = all.at(-1);
  if (found === undefined) throw new Error('nothing found');
  return found;
}
const press = (label: string) => fireEvent.press(top(screen.getAllByText(label)));
const pressLabelled = (label: string) => fireEvent.press(top(screen.getAllByLabelText(label)));
const type = (label: string, text: string) => fireEvent.changeText(top(screen.getAllByLabelText(label)), text);

/**
 * The entries of `table` are spread last, so a test replaces the reply of a route by giving the
 * same key.
 */
function install(table: Record<string, Reply> = {}) {
  return installTestApi({
    handler: routes({
      'GET /api/auth/channels': { body: { channels: ['email', 'sms', 'whatsapp'] } },
      'POST /api/auth/forgot': { body: { identifier: 'rs-1', target: '+216 ** *** 456' } },
      'POST /api/auth/reset': { body: session },
      ...table,
    }),
  });
}

/**
 * Opens the sign-in screen through the gate (over `under`, when given), then the reset
 * screen from it; gives the gate's answer.
 */
async function openReset(under?: 'Provider'): Promise<{ gate: Promise<boolean> }> {
  // With 'Provider' the stack becomes Shell, Provider, Login, ForgotPassword; without it, Shell,
  // Login, ForgotPassword.
  renderWithApp(<Home />);
  if (under) act(() => navigationRef.dispatch(StackActions.push(under, { id: 7 })));
  let gate: Promise<boolean> = Promise.resolve(false);
  act(() => {
    gate = ensureSignedIn();
  });
  await turn();
  press(tr('pw_forgot'));
  await turn();
  // The promise is wrapped in an object because an async function would wait for a bare promise it
  // returns, and this one settles only after the sign-in screen has closed.
  return { gate };
}

/**
 * Bodies become lists of entries, so the comparison covers the order of the keys too.
 */
function bodiesOf(sent: Sent[], path: string) {
  return sent.filter((s) => s.path === path).map((s) => Object.entries(s.body ?? {}));
}

describe('ForgotPasswordScreen', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['by e-mail', tr('ch_email'), tr('email'), { channel: 'email', email: 'amira@mail.tn' }],
    ['by SMS', tr('ch_sms'), tr('mobile'), { channel: 'sms', phone: '+216 22 123 456' }],
    ['by WhatsApp', tr('ch_whatsapp'), tr('mobile'), { channel: 'whatsapp', phone: '+216 22 123 456' }],
  ])('asks for a code %s with that one address, trimmed', async (_case, segment, inputLabel, body) => {
    const { sent } = install();
    await openReset();
    type(tr('email'), ' amira@mail.tn ');
    pressLabelled(segment);
    // The e-mail address is typed in all the cases, so the two phone cases also show that it stays
    // out of the body once another channel is chosen.
    if (inputLabel === tr('mobile')) type(tr('mobile'), ' +216 22 123 456 ');
    press(tr('send_code'));
    await turn();
    expect(bodiesOf(sent, '/api/auth/forgot')).toEqual([Object.entries(body)]);
  });

  it('resets with the code trimmed and the passwords as typed, then closes both screens signed in', async () => {
    const { sent, api } = install();
    const { gate } = await openReset();
    press(tr('send_code'));
    await turn();
    expect(screen.getByText(tr('code_sent', { email: '+216 ** *** 456' }))).toBeTruthy();

    type(tr('code'), ' 123456 ');
    // Typing six digits sends nothing by itself here.
    await turn();
    expect(bodiesOf(sent, '/api/auth/reset')).toHaveLength(0);
    type(tr('pw_new'), ' new pass ');
    // The two passwords differ on purpose: the screen does not compare them, it sends both as
    // typed and leaves the check to the service.
    type(tr('pw_confirm'), 'other pass');
    press(tr('save'));
    await turn();

    expect(bodiesOf(sent, '/api/auth/reset')).toEqual([
      Object.entries({
        identifier: 'rs-1',
        code: '123456',
        password: ' new pass ',
        password_confirmation: 'other pass',
      }),
    ]);
    expect(api.token).toBe('tok-7');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
    await expect(gate).resolves.toBe(true);
  });

  it('a reset reached from a screen over the shell closes the reset and sign-in screens only', async () => {
    install();
    const { gate } = await openReset('Provider');
    press(tr('send_code'));
    await turn();
    type(tr('code'), '123456');
    press(tr('save'));
    await turn();
    // Two screens are popped, not the whole stack, so Provider is still there under them.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Provider']);
    await expect(gate).resolves.toBe(true);
  });

  // The second reply has status 200 but no target, so codeSent throws its own 'Erreur 200'
  // message.
  it.each<[string, Reply, string]>([
    ['refused', { status: 404, body: { message: 'No account for this address.' } }, 'No account for this address.'],
    ['answered without a target', { body: { identifier: 'rs-1' } }, 'Erreur 200'],
  ])('a code request %s shows the message and stays at the request stage', async (_case, reply, message) => {
    install({ 'POST /api/auth/forgot': reply });
    await openReset();
    press(tr('send_code'));
    await turn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(tr('pw_new'))).toBeNull();
  });

  it('a refused reset keeps the reset stage and its inputs', async () => {
    install({ 'POST /api/auth/reset': { status: 422, body: { errors: { code: ['The code has expired.'] } } } });
    await openReset();
    press(tr('send_code'));
    await turn();
    type(tr('code'), '123456');
    press(tr('save'));
    await turn();
    expect(screen.getByText('The code has expired.')).toBeTruthy();
    // The typed code is still in the field, so the user can correct it without asking for a new
    // one.
    expect(top(screen.getAllByLabelText(tr('code'))).props.value).toBe('123456');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Login', 'ForgotPassword']);
  });
});
