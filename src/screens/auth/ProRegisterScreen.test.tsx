/*
 * Drives the practice application form through the app's navigation with a faked service and a
 * mocked document picker. A case calls `install` to set the replies, then `openForm` to push the
 * screen, then taps and types by label. It checks the uploaded parts in `sent`, what is on screen,
 * or the names of the routes on the stack. The order matters: the form loads its lists on opening,
 * so the replies must be in place by then.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { Text } from 'react-native';

import { Icon } from '../../app/components/Icon';
import { typeName, type ProviderType } from '../../app/components/labels';
import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import { Meta } from '../../core/meta';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { choose, settle, top } from '../../test/screen';
import type { DocumentKey } from './ProRegisterScreen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * Two governorates with one city each make it possible to switch between them, and the ids 3, 1,
 * 2, 11 and 21 all differ, so a mixed-up field shows in the request.
 */
const meta = {
  specialties: [{ id: 3, name: 'Cardiology' }],
  governorates: [
    { id: 1, name: 'Tunis', cities: [{ id: 11, name: 'La Marsa' }] },
    { id: 2, name: 'Sfax', cities: [{ id: 21, name: 'Sakiet Ezzit' }] },
  ],
};
/**
 * Has the two strings `codeSent` insists on; the target is what the code step displays.
 */
const codeAnswer = { identifier: 'pro-1', target: 'dr***@mail.tn' };

function Home() {
  return <Text>home</Text>;
}

/**
 * `getAllByText` accepts a label found several times, where `getByText` would throw, and `top`
 * reduces the matches to one.
 */
const press = (label: string) => fireEvent.press(top(screen.getAllByText(label)));
const type = (label: string, text: string) => fireEvent.changeText(top(screen.getAllByLabelText(label)), text);

/**
 * `table` is spread last, so a case can replace a default reply, such as the one to send-code, or
 * add a route like verify.
 */
function install(table: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  return installTestApi({
    handler: routes({
      'GET /api/meta': { body: meta },
      'GET /api/auth/channels': { body: { channels: ['email', 'sms'] } },
      'POST /api/auth/pro/send-code': { body: codeAnswer },
      ...table,
    }),
  });
}

/**
 * The fields are drawn from the loaded lists, so the form has to settle before anything on it is
 * looked up.
 */
async function openForm() {
  renderWithApp(<Home />);
  act(() => navigationRef.dispatch(StackActions.push('ProRegister')));
  await settle();
}

/** The picker gives `name` (or is cancelled) when the tile of `document` is tapped. */
async function pick(document: DocumentKey, name: string | null) {
  // Queues a result for a single opening of the picker, so it has to be set before the tap and
  // does not carry over to the next pick.
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(
    name === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: [{ uri: `file:///cache/DocumentPicker/${name}`, name, mimeType: 'application/pdf', lastModified: 0 }],
        },
  );
  fireEvent.press(screen.getByLabelText(tr(`doc_${document}`)));
  await settle();
}

/**
 * Keeps the bodies of the application request alone, in the order sent. The form also loads lists
 * and channels, which would otherwise be counted.
 */
function uploads(sent: Sent[]) {
  return sent.filter((s) => s.path === '/api/auth/pro/send-code').map((s) => s.body);
}

const documentKeys: DocumentKey[] = ['cin', 'order', 'diploma', 'license', 'patente', 'rne', 'vehicle'];
/**
 * Translated while the module loads, which is why `installTestApi` has to be called further up.
 */
const documentLabels = documentKeys.map((key) => tr(`doc_${key}`));

/** The labels of the document tiles, top to bottom. */
function tiles(): unknown[] {
  // Filters by label, so a checkbox that is not a document tile would not disturb the expected
  // order.
  return screen
    .getAllByRole('checkbox')
    .map((b) => b.props.accessibilityLabel as unknown)
    .filter((label) => typeof label === 'string' && documentLabels.includes(label));
}

/** The labels of the tiles whose document is picked. */
function checked(): unknown[] {
  // Not limited to document labels: any other checked box would show up here and break the counts
  // below. The tile sets `aria-checked`, which React Native passes on as
  // `accessibilityState.checked`.
  return screen
    .getAllByRole('checkbox')
    .filter((tile) => tile.props.accessibilityState?.checked === true)
    .map((tile) => tile.props.accessibilityLabel as unknown);
}

/**
 * Looks up by component type because the tile's icon is hidden from accessibility and has no text
 * to search for.
 */
const iconNames = () => screen.UNSAFE_queryAllByType(Icon).map((icon) => icon.props.name as unknown);

// Lists kept from an earlier case are dropped so that `install` decides what is loaded, and
// `mockReset` also removes queued picker results that were never used.
beforeEach(() => {
  jest.useFakeTimers();
  Meta.clear();
  jest.mocked(getDocumentAsync).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ProRegisterScreen documents', () => {
  // The lists are written out instead of being read from `REQUIRED_DOCUMENTS`, so changing a list
  // there fails here until both agree.
  it.each<[ProviderType, DocumentKey[]]>([
    ['doctor', ['cin', 'order', 'diploma', 'patente']],
    ['pharmacy', ['cin', 'order', 'license', 'patente']],
    ['parapharmacy', ['cin', 'rne', 'patente']],
    ['clinic', ['cin', 'license', 'rne', 'patente']],
    ['lab', ['cin', 'order', 'diploma', 'license', 'patente']],
    ['nurse', ['cin', 'diploma', 'license', 'patente']],
    ['ambulance', ['cin', 'license', 'rne', 'patente', 'vehicle']],
  ])('%s: the tiles and the file parts are %j, in that order', async (kind, documents) => {
    const { sent } = install();
    await openForm();
    // The type comes before the files, because choosing a type empties the documents.
    press(typeName(kind));
    expect(tiles()).toEqual(documents.map((key) => tr(`doc_${key}`)));
    for (const key of documents) await pick(key, `${key}.pdf`);
    press(tr('send_code'));
    await settle();
    // Falls back to an empty list, so a form that sent nothing fails in the comparison below and
    // not on undefined.
    const parts = (uploads(sent)[0] ?? []) as [string, string][];
    expect(parts.filter(([name]) => name.startsWith('documents['))).toEqual(
      documents.map((key) => [`documents[${key}]`, `file:${key}.pdf`]),
    );
  });

  it('names the missing documents in order and sends nothing', async () => {
    const { sent } = install();
    await openForm();
    // A doctor needs cin, order, diploma and patente. With order and patente picked, cin and
    // diploma remain, and the message must name them in that order.
    await pick('order', 'order.pdf');
    await pick('patente', 'patente.pdf');
    press(tr('send_code'));
    await settle();
    expect(screen.getByText(`${tr('doc_missing')}: ${tr('doc_cin')}, ${tr('doc_diploma')}`)).toBeTruthy();
    expect(uploads(sent)).toHaveLength(0);
  });

  it('two quick taps on a tile open one picker', async () => {
    install();
    await openForm();
    // Starts as an empty function so that it can be called before the mock has assigned the real
    // resolver.
    let release: (result: Awaited<ReturnType<typeof getDocumentAsync>>) => void = () => undefined;
    // The promise stays pending until `release`, which keeps the first picker open while the
    // second tap arrives.
    jest.mocked(getDocumentAsync).mockImplementation(() => new Promise((resolve) => (release = resolve)));
    fireEvent.press(screen.getByLabelText(tr('doc_cin')));
    fireEvent.press(screen.getByLabelText(tr('doc_cin')));
    await settle();
    expect(getDocumentAsync).toHaveBeenCalledTimes(1);
    // Closes the open picker; the pick that follows then shows that the tile can be used again.
    // Its queued result takes precedence over the pending implementation.
    await act(async () => release({ canceled: true, assets: null }));
    await pick('cin', 'carte.pdf');
    expect(getDocumentAsync).toHaveBeenCalledTimes(2);
  });

  it('shows the picked file, keeps it when the picker is cancelled, and forgets all on any type tap', async () => {
    install();
    await openForm();
    await pick('cin', 'carte.pdf');
    // A cancelled picker yields no file, so the entry stored by the line above must survive.
    await pick('cin', null);
    expect(screen.getByText('carte.pdf')).toBeTruthy();
    expect(checked()).toEqual([tr('doc_cin')]);
    expect(iconNames()).toContain('check-circle');

    // Even the chip of the type already chosen forgets the files.
    press(typeName('doctor'));
    expect(screen.queryByText('carte.pdf')).toBeNull();
    expect(checked()).toEqual([]);
  });
});

describe('ProRegisterScreen request', () => {
  // One after another, since each pick queues its own picker result and waits for it to be used.
  async function pickAll(documents: DocumentKey[]) {
    for (const key of documents) await pick(key, `${key}.pdf`);
  }

  it('sends the fields in order, the chosen ids only when chosen, the rest even when empty', async () => {
    const { sent } = install();
    await openForm();
    await pickAll(['cin', 'order', 'diploma', 'patente']);
    press(tr('send_code'));
    await settle();
    // Comparing the list of pairs checks order as well as content. No specialty, governorate or
    // city was chosen, so their ids are absent, while empty texts are still sent.
    expect(uploads(sent)[0]).toEqual([
      ['type', 'doctor'],
      ['name', ''],
      ['email', ''],
      ['phone', ''],
      ['channel', 'email'],
      ['city', ''],
      ['address', ''],
      ['license_number', ''],
      ['documents[cin]', 'file:cin.pdf'],
      ['documents[order]', 'file:order.pdf'],
      ['documents[diploma]', 'file:diploma.pdf'],
      ['documents[patente]', 'file:patente.pdf'],
    ]);
  });

  it('sends every field filled in, trimmed', async () => {
    const { sent } = install();
    await openForm();
    type(tr('display_name'), '  Dr Amira Ben Ali ');
    await choose(tr('specialty'), 'Cardiology');
    type(tr('email'), ' amira@mail.tn ');
    type(tr('mobile'), ' +216 22 123 456 ');
    // The governorate comes first because the delegations on offer depend on it.
    await choose(tr('governorate'), 'Tunis');
    await choose(tr('delegation'), 'La Marsa');
    type(tr('area'), ' Marsa Cube ');
    type(tr('address'), ' 12 rue de Carthage ');
    type(tr('license'), ' L-778 ');
    fireEvent.press(screen.getByLabelText(tr('ch_sms')));
    await pickAll(['cin', 'order', 'diploma', 'patente']);
    press(tr('send_code'));
    await settle();
    // The first eleven parts are the texts; the four documents after them are checked in the case
    // above.
    expect(((uploads(sent)[0] ?? []) as [string, string][]).slice(0, 11)).toEqual([
      ['type', 'doctor'],
      ['name', 'Dr Amira Ben Ali'],
      ['email', 'amira@mail.tn'],
      ['phone', '+216 22 123 456'],
      ['channel', 'sms'],
      ['specialty_id', '3'],
      ['governorate_id', '1'],
      ['city_id', '11'],
      ['city', 'Marsa Cube'],
      ['address', '12 rue de Carthage'],
      ['license_number', 'L-778'],
    ]);
  });

  it('drops the specialty for another type and the city for another governorate', async () => {
    const { sent } = install();
    await openForm();
    await choose(tr('specialty'), 'Cardiology');
    await choose(tr('governorate'), 'Tunis');
    await choose(tr('delegation'), 'La Marsa');
    // La Marsa belongs to Tunis, so moving to Sfax must clear it while a governorate id is still
    // sent.
    await choose(tr('governorate'), 'Sfax');
    press(typeName('pharmacy'));
    expect(screen.queryByLabelText(tr('specialty'))).toBeNull();
    await pickAll(['cin', 'order', 'license', 'patente']);
    press(tr('send_code'));
    await settle();
    const names = ((uploads(sent)[0] ?? []) as [string, string][]).map(([name]) => name);
    expect(names).toContain('governorate_id');
    expect(names).not.toContain('specialty_id');
    expect(names).not.toContain('city_id');
  });
});

describe('ProRegisterScreen hand-over', () => {
  // The form opens on the doctor type, so these four files are enough to submit; the text fields
  // may stay empty.
  async function submitDoctor() {
    for (const key of ['cin', 'order', 'diploma', 'patente'] as const) await pick(key, `${key}.pdf`);
    press(tr('send_code'));
    await settle();
  }

  it('opens the code step, stays busy meanwhile, and comes back as it was when left', async () => {
    install();
    await openForm();
    type(tr('display_name'), 'Pharmacie Centrale');
    await submitDoctor();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'ProRegister', 'Login']);
    // The code step shows at once because the identifier is handed over with the route.
    expect(screen.getByText(tr('code_sent', { email: codeAnswer.target }))).toBeTruthy();
    // The form under the sign-in screen is hidden from assistive technology, so look past that.
    expect(
      screen.getByLabelText(tr('send_code'), { includeHiddenElements: true }).props.accessibilityState,
    ).toMatchObject({ disabled: true });

    // Leaving the sign-in screen ends the wait inside the form's request, which is what enables
    // the button again.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByLabelText(tr('send_code')).props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByLabelText(tr('display_name')).props.value).toBe('Pharmacie Centrale');
    expect(checked()).toHaveLength(4);
  });

  it('closes with the sign-in screen once the code is verified', async () => {
    // Without `new_user` the answer counts as a session, so the code step signs in directly.
    const { api } = install({
      'POST /api/auth/verify': { body: { token: 'tok-p', user: { role: 'pro', is_pro: true } } },
    });
    await openForm();
    await submitDoctor();
    // Six characters submit by themselves, so no button is pressed.
    type(tr('code'), '123456');
    await settle();
    expect(api.isPro).toBe(true);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });

  it('shows a refusal and keeps the form', async () => {
    // The refusal comes before the hand-over, so the sign-in screen must not appear on the stack.
    install({ 'POST /api/auth/pro/send-code': { status: 422, body: { errors: { email: ['The email is taken.'] } } } });
    await openForm();
    await submitDoctor();
    expect(screen.getByText('The email is taken.')).toBeTruthy();
    expect(checked()).toHaveLength(4);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'ProRegister']);
  });

  it('left while the request runs, shows nothing and opens nothing', async () => {
    let release: (reply: Reply) => void = () => undefined;
    // Holds the reply back so that the form can be left first; releasing it afterwards must not
    // push the sign-in screen.
    install({ 'POST /api/auth/pro/send-code': () => new Promise<Reply>((resolve) => (release = resolve)) });
    await openForm();
    await submitDoctor();
    act(() => navigationRef.goBack());
    await act(async () => release({ body: codeAnswer }));
    await settle();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });
});
