/*
 * Drives the sign-in screen inside the real navigation stack, against a test service that records
 * the requests it gets. Most cases follow one path: `install` sets the replies, `open` pushes the
 * screens, `type` and `press` act as the person, and a wait lets the answers arrive before the
 * texts, the sent bodies, the token or the stack are checked. Replies made with `later` stay
 * pending until the case releases them, which gives room to type or to close the screen during a
 * request.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { installTestApi, later, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle, turn } from '../../test/screen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * The answer that signs a person in; cases look for its token on the api afterwards.
 */
const session = { token: 'tok-1', user: { role: 'patient', name: 'Amira' } };
/**
 * Serves both as the reply to a code request and as the route params that open the screen directly
 * at its code step.
 */
const codeAnswer = { identifier: 'id-42', target: 'a***@mail.tn' };

function Home() {
  return <Text>home</Text>;
}

/**
 * Names of the root stack's routes, bottom first, so the last one is the screen on top. Empty
 * while there is no navigation state.
 */
function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** The app's first screen, then each of `screens` pushed over it (`settle` on fake timers). */
async function open(screens: { name: keyof RootStackParamList; params?: object }[], wait = turn) {
  renderWithApp(<Home />);
  for (const { name, params } of screens) {
    // A push adds a route even if one of that name exists, and each has its own `act` so that the
    // stack is updated before the next.
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
  }
  await wait();
}

const press = (label: string) => fireEvent.press(screen.getByText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Sets the replies for a case, with all three channels offered by default. The table is spread
 * last, so a case can replace that entry too.
 */
function install(table: Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>) {
  return installTestApi({
    handler: routes({ 'GET /api/auth/channels': { body: { channels: ['email', 'sms', 'whatsapp'] } }, ...table }),
  });
}

/**
 * The bodies of the POST requests to one path, in the order they were sent; an empty list means
 * that none went out.
 */
function posted(sent: Sent[], path: string) {
  return sent.filter((s) => s.method === 'POST' && s.path === path).map((s) => s.body);
}

describe('LoginScreen requests', () => {
  // Each case drives the screen as a person would and checks the body, keys in order.
  it.each<[string, () => Promise<void> | void, string, Record<string, unknown>]>([
    [
      'a code by e-mail, trimmed',
      () => {
        type(tr('email'), '  amira@mail.tn ');
        press(tr('send_code'));
      },
      '/api/auth/send-code',
      { channel: 'email', email: 'amira@mail.tn' },
    ],
    [
      'a code by SMS carries the phone alone',
      () => {
        // Typed before the switch to SMS, to prove that a filled e-mail field does not end up in
        // the body.
        type(tr('email'), 'amira@mail.tn');
        fireEvent.press(screen.getByLabelText(tr('ch_sms')));
        expect(screen.getByPlaceholderText('+216 22 123 456')).toBeTruthy();
        // Only the outer spaces are to go; the ones inside the number are expected in the request.
        type(tr('mobile'), ' +216 22 123 456 ');
        press(tr('send_code'));
      },
      '/api/auth/send-code',
      { channel: 'sms', phone: '+216 22 123 456' },
    ],
    [
      'a password sign-in keeps the password as typed',
      () => {
        // The identifier and the password both have outer spaces, but only the identifier is
        // expected to lose them.
        type(tr('pw_identifier'), '  amira@mail.tn  ');
        type(tr('password'), ' secret pw ');
        press(tr('pw_login'));
      },
      '/api/auth/login',
      { identifier: 'amira@mail.tn', password: ' secret pw ', device_name: 'android' },
    ],
    [
      'a verify sends the code trimmed',
      async () => {
        press(tr('send_code'));
        // The code field exists only after the send-code answer has been handled.
        await turn();
        type(tr('code'), ' 1234 ');
        press(tr('verify'));
      },
      '/api/auth/verify',
      { identifier: 'id-42', code: '1234', device_name: 'android' },
    ],
  ])('%s', async (_case, drive, path, body) => {
    // One table serves all the cases above. Verify answers with an error, so the case that uses it
    // does not go on to sign in.
    const { sent } = install({
      'POST /api/auth/send-code': { body: codeAnswer },
      'POST /api/auth/verify': { status: 422, body: { message: 'Wrong code' } },
      'POST /api/auth/login': { body: session },
    });
    await open([{ name: 'Login' }]);
    await drive();
    await turn();
    const bodies = posted(sent, path);
    expect(bodies).toHaveLength(1);
    // Objects compare without regard to key order; lists of entries do not, so this also checks
    // the order of the keys.
    expect(Object.entries(bodies[0] ?? {})).toEqual(Object.entries(body));
  });

  it.each([
    ['by phone, an empty e-mail goes as null', true, `${tr('email')} (${tr('optional')})`, '  ', { email: null }],
    ['by phone, an e-mail is trimmed', true, `${tr('email')} (${tr('optional')})`, ' a@b.tn ', { email: 'a@b.tn' }],
    ['by e-mail, the phone goes even when empty', false, tr('phone'), '', { phone: '' }],
  ])('a new account %s', async (_case, byPhone, contactLabel, contact, tail) => {
    const { sent, api } = install({
      'POST /api/auth/verify': { body: { new_user: true, ticket: 'tk-9', by_phone: byPhone } },
      'POST /api/auth/register': { body: session },
    });
    // The params stand for a code already sent, so the screen opens at the code step and no
    // send-code reply is needed.
    await open([{ name: 'Login', params: codeAnswer }]);
    // Six characters send the verify request by themselves; no button is pressed.
    type(tr('code'), '123456');
    await turn();
    expect(screen.getByText(tr('welcome'))).toBeTruthy();
    type(tr('full_name'), '  Amira Ben Ali ');
    type(contactLabel, contact);
    press(tr('create_account'));
    await turn();
    const body = posted(sent, '/api/auth/register')[0] ?? {};
    // `tail` is spread last, so the contact is expected as the last key: `email` for an account
    // made by phone, `phone` for one made by e-mail.
    expect(Object.entries(body)).toEqual(
      Object.entries({ ticket: 'tk-9', name: 'Amira Ben Ali', device_name: 'android', ...tail }),
    );
    expect(api.token).toBe('tok-1');
  });
});

describe('LoginScreen channels', () => {
  function segment(label: string) {
    return screen.getByLabelText(label).props.accessibilityState as { disabled?: boolean; checked?: boolean };
  }

  // Each row gives the service's reply and the channels that should then be open. A failed request
  // leaves e-mail alone, and an entry that is not text is dropped without losing the others.
  it.each<[string, Reply, { email: boolean; sms: boolean; whatsapp: boolean }]>([
    ['e-mail and SMS offered', { body: { channels: ['email', 'sms'] } }, { email: true, sms: true, whatsapp: false }],
    ['the request fails', { status: 500, body: {} }, { email: true, sms: false, whatsapp: false }],
    ['no network', 'offline', { email: true, sms: false, whatsapp: false }],
    ['an entry that is not text', { body: { channels: ['email', 3] } }, { email: true, sms: false, whatsapp: false }],
    ['e-mail not offered', { body: { channels: ['sms'] } }, { email: false, sms: true, whatsapp: false }],
  ])('%s', async (_case, reply, enabled) => {
    installTestApi({ handler: routes({ 'GET /api/auth/channels': reply }) });
    await open([{ name: 'Login' }]);
    const labels = {
      email: tr('ch_email'),
      sms: tr('ch_sms'),
      whatsapp: tr('ch_whatsapp'),
    };
    for (const key of ['email', 'sms', 'whatsapp'] as const) {
      // A closed channel carries the 'soon' text in its label. Looking it up by that exact label
      // checks the wording as well, since the query throws when nothing matches.
      const label = enabled[key] ? labels[key] : `${labels[key]} · ${tr('soon')}`;
      expect(segment(label).disabled).toBe(!enabled[key]);
    }
    // E-mail stays chosen, even when it is not offered.
    expect(segment(enabled.email ? labels.email : `${labels.email} · ${tr('soon')}`).checked).toBe(true);
    expect(screen.getByLabelText(tr('email'))).toBeTruthy();
  });

  it('names the chosen channel in its lead', async () => {
    install({});
    await open([{ name: 'Login' }]);
    // Written out in English rather than read through `tr`, so that the finished sentence for each
    // channel is checked.
    expect(screen.getByText('Get a 6-digit code by email. No password.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(tr('ch_sms')));
    expect(screen.getByText('Get a 6-digit code by SMS. No password.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(tr('ch_whatsapp')));
    expect(screen.getByText('Get a 6-digit code on WhatsApp. No password.')).toBeTruthy();
  });

  it('reads WhatsApp · soon in English', async () => {
    installTestApi({ handler: routes({ 'GET /api/auth/channels': { body: { channels: ['email', 'sms'] } } }) });
    await open([{ name: 'Login' }]);
    expect(screen.getByText('WhatsApp · soon')).toBeTruthy();
  });
});

describe('LoginScreen code entry', () => {
  it('verifies by itself at exactly six characters, never while busy', async () => {
    const pending = later();
    const { sent } = install({ 'POST /api/auth/verify': () => pending.reply });
    await open([{ name: 'Login', params: codeAnswer }]);
    // One and five characters, both short of six, so no request may go out yet.
    for (const text of ['1', '12345']) type(tr('code'), text);
    await turn();
    expect(posted(sent, '/api/auth/verify')).toHaveLength(0);

    type(tr('code'), '123456');
    await turn();
    expect(posted(sent, '/api/auth/verify')).toEqual([{ identifier: 'id-42', code: '123456', device_name: 'android' }]);

    // While that request runs, neither a new six-digit code nor the button sends again.
    type(tr('code'), '12345');
    // Reaching six characters again would normally send, as it does after the failure below; here
    // the running request must hold it back.
    type(tr('code'), '654321');
    press(tr('verify'));
    await turn();
    expect(posted(sent, '/api/auth/verify')).toHaveLength(1);

    // The failure ends the busy state, so a code completed after it has to send once more, making
    // two requests in all.
    await act(async () => pending.release({ status: 422, body: { message: 'Wrong code' } }));
    await turn();
    expect(screen.getByText('Wrong code')).toBeTruthy();
    type(tr('code'), '65432');
    type(tr('code'), '654321');
    await turn();
    expect(posted(sent, '/api/auth/verify')).toHaveLength(2);
  });
});

describe('LoginScreen sending again', () => {
  // The waits here last up to a minute, so the clock is faked. That is why these cases pass
  // `settle` to `open` instead of the default `turn`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the wait the service asks for', { resend_after: 30 }, 30],
    ['a minute when the service says nothing', {}, 60],
  ])('offers to send the code again after %s, to the same address', async (_case, wait, seconds) => {
    // Numbers the codes: the first request gets 'id-1' and the repeated one 'id-2', which shows
    // later which code is being verified.
    let n = 0;
    const { sent } = install({
      'POST /api/auth/send-code': () => ({ body: { ...codeAnswer, identifier: `id-${++n}`, ...wait } }),
      'POST /api/auth/verify': { status: 422, body: { message: 'Wrong code' } },
    });
    await open([{ name: 'Login' }], settle);
    fireEvent.press(screen.getByLabelText(tr('ch_sms')));
    type(tr('mobile'), '22 123 456');
    press(tr('send_code'));
    await settle();
    expect(screen.queryByText(tr('resend_code'))).toBeNull();
    // For a wait of 30 seconds this moves the clock 28,000 ms, and for 60 seconds 58,000 ms: still
    // too early for the offer.
    await settle(seconds * 1000 - 2000);
    expect(screen.queryByText(tr('resend_code'))).toBeNull();
    // One second more, and the press on the resend text has to find it; `getByText` throws if it
    // is missing.
    await settle(1000);
    // Something must be in the field, or its being empty after the second code would prove
    // nothing.
    type(tr('code'), '12');
    press(tr('resend_code'));
    await settle();
    // The same request again; the new code's identifier is the one verified, the field starts afresh.
    expect(posted(sent, '/api/auth/send-code')).toEqual([
      { channel: 'sms', phone: '22 123 456' },
      { channel: 'sms', phone: '22 123 456' },
    ]);
    expect(screen.getByLabelText(tr('code')).props.value).toBe('');
    expect(screen.queryByText(tr('resend_code'))).toBeNull();
    // Pressed with the field empty, so the body has an empty code. What counts is the identifier,
    // which must be that of the second answer.
    press(tr('verify'));
    await settle();
    expect(posted(sent, '/api/auth/verify')).toEqual([{ identifier: 'id-2', code: '', device_name: 'android' }]);
  });

  it('in Arabic, isolates the address the code went to', async () => {
    installTestApi({ locale: 'ar' });
    await open([{ name: 'Login', params: { identifier: 'id', target: '+216 ** *** 456' } }], settle);
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the plus sign and the
    // digits in order within the right-to-left sentence.
    expect(screen.getByText('أرسلنا رمزا إلى \u2066+216 ** *** 456\u2069')).toBeTruthy();
    // A code sent by the professional sign-up cannot be asked again from here.
    await settle(120_000);
    // Two minutes have passed, twice the wait used when the service names none, so the offer is
    // absent for good and not just late.
    expect(screen.queryByText(tr('resend_code'))).toBeNull();
  });
});

describe('LoginScreen steps and closing', () => {
  it('goes to the code step, back with change keeping the inputs, and closes itself after sign-in', async () => {
    const { api } = install({
      'POST /api/auth/send-code': { body: codeAnswer },
      'POST /api/auth/verify': { body: session },
    });
    // RegisterChoice lies under the sign-in screen to show that closing removes Login alone.
    await open([{ name: 'RegisterChoice' }, { name: 'Login' }]);
    type(tr('email'), 'amira@mail.tn');
    press(tr('send_code'));
    await turn();
    expect(screen.getByText(tr('code_sent', { email: codeAnswer.target }))).toBeTruthy();

    press(tr('change'));
    // The step before the code is drawn again with its e-mail intact, so the next press can send
    // without typing.
    expect(screen.getByLabelText(tr('email')).props.value).toBe('amira@mail.tn');
    press(tr('send_code'));
    await turn();
    type(tr('code'), '123456');
    await turn();
    expect(api.token).toBe('tok-1');
    expect(stackNames()).toEqual(['Shell', 'RegisterChoice']);
  });

  it('opened from the professional sign-up, starts at the code step and returns to the first screen', async () => {
    const { api } = install({ 'POST /api/auth/verify': { body: session } });
    await open([{ name: 'ProRegister' }, { name: 'Login', params: codeAnswer }]);
    expect(screen.getByText(tr('code_sent', { email: codeAnswer.target }))).toBeTruthy();
    // Opened with a code already sent, the screen has no address step of its own to go back to.
    expect(screen.queryByText(tr('change'))).toBeNull();
    type(tr('code'), '123456');
    await turn();
    expect(api.token).toBe('tok-1');
    // Both Login and ProRegister are gone. Over RegisterChoice, the case above, only Login closes.
    expect(stackNames()).toEqual(['Shell']);
  });

  it('a new account made from the professional sign-up closes the sign-in screen alone', async () => {
    install({
      'POST /api/auth/verify': { body: { new_user: true, ticket: 'tk' } },
      'POST /api/auth/register': { body: session },
    });
    await open([{ name: 'RegisterChoice' }, { name: 'Login', params: codeAnswer }]);
    type(tr('code'), '123456');
    await turn();
    // The name is left empty, as the case is about which screens close and not about the body
    // sent.
    press(tr('create_account'));
    await turn();
    expect(stackNames()).toEqual(['Shell', 'RegisterChoice']);
  });

  // The first row takes its message from the `errors` of the answer. The second is a successful
  // status without the identifier the next step needs, and it has to count as a failure.
  it.each<[string, Reply, string]>([
    ['an error', { status: 422, body: { errors: { email: ['The email is invalid.'] } } }, 'The email is invalid.'],
    ['an answer without identifier', { body: { target: 'x' } }, 'Erreur 200'],
  ])('a send-code with %s shows the message and stays on its step', async (_case, reply, message) => {
    install({ 'POST /api/auth/send-code': reply });
    await open([{ name: 'Login' }]);
    type(tr('email'), 'bad');
    press(tr('send_code'));
    await turn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText(tr('email')).props.value).toBe('bad');
    // The verify button belongs to the code step, so its absence shows that the screen did not
    // move on.
    expect(screen.queryByText(tr('verify'))).toBeNull();
  });

  it('a device that refuses to keep the token shows a catalogue text, stays open and signs nobody in', async () => {
    const { api, tokens } = install({ 'POST /api/auth/verify': { body: session } });
    // Makes storing the token fail after the service has accepted the code. The thrown text comes
    // from the device and must not reach the person.
    tokens.set = async () => {
      throw new Error('User interaction is not allowed.');
    };
    await open([{ name: 'RegisterChoice' }, { name: 'Login', params: codeAnswer }]);
    type(tr('code'), '123456');
    await turn();
    expect(screen.getByText(tr('failed'))).toBeTruthy();
    expect(screen.queryByText(/User interaction/)).toBeNull();
    // Both are checked, so that a token which could not be stored does not leave a session in
    // memory either.
    expect([api.token, api.signedIn]).toEqual([null, false]);
    expect(stackNames()).toEqual(['Shell', 'RegisterChoice', 'Login']);
  });

  it('a session that arrives after the screen closed still signs in, and nothing else happens', async () => {
    const pending = later();
    const { api } = install({ 'POST /api/auth/verify': () => pending.reply });
    await open([{ name: 'RegisterChoice' }, { name: 'Login', params: codeAnswer }]);
    type(tr('code'), '123456');
    await turn();
    // Leaves the screen while verify is still pending; the answer is released only afterwards.
    act(() => navigationRef.goBack());
    await act(async () => pending.release({ body: session }));
    await turn();
    expect(api.token).toBe('tok-1');
    // A late close would have taken RegisterChoice off the stack, as the sign-in screen was
    // already gone.
    expect(stackNames()).toEqual(['Shell', 'RegisterChoice']);
  });

  it('a failure that arrives after the screen closed shows nothing', async () => {
    const pending = later();
    install({ 'POST /api/auth/send-code': () => pending.reply });
    await open([{ name: 'Login' }]);
    press(tr('send_code'));
    await turn();
    // The request is on its way when the screen goes, so its error arrives with no screen left to
    // show it.
    act(() => navigationRef.goBack());
    await act(async () => pending.release({ status: 429, body: { message: 'Too many codes' } }));
    await turn();
    expect(screen.queryByText('Too many codes')).toBeNull();
  });
});
