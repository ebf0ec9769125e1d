/*
 * Tests the documents screen against a scripted service and a mocked file picker. Each case
 * reaches the screen by pushing it over a plain Home. Cases that press upload first queue one
 * picker answer, then check the recorded requests and the message shown.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { Text } from 'react-native';

import { Pill } from '../../app/components/Pill';
import { MESSAGE_MS } from '../../app/components/showMessage';
import { colors } from '../../app/theme';
import { navigationRef } from '../../app/navigation';
import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';

installTestApi();

/**
 * One document for each status the table below checks, with null meaning not sent yet. Only the
 * rejected one carries a note.
 */
const documents: Json[] = [
  { kind: 'cin', label: 'Carte d’identité', status: null, note: null },
  { kind: 'order', label: 'Inscription à l’Ordre', status: 'pending', note: null },
  { kind: 'diploma', label: 'Diplôme', status: 'accepted', note: null },
  { kind: 'patente', label: 'Patente', status: 'rejected', note: 'Illisible, envoyez une photo nette.' },
];

function Home() {
  return <Text>home</Text>;
}

/**
 * The table is spread last, so a case can add a reply for the upload or replace the default list.
 */
async function open(table: Parameters<typeof routes>[0] = {}) {
  const api = installTestApi({
    handler: routes({ 'GET /api/pro/documents': { body: { data: documents } }, ...table }),
  });
  renderWithApp(<Home />);
  // The push needs the mounted navigator, so it follows the rendering, and it runs inside act
  // because it updates React state.
  act(() => navigationRef.dispatch(StackActions.push('ProDocuments')));
  await settle();
  return api;
}

/**
 * Queues an answer for the next picker call only, so it must come before the press. Null plays a
 * cancelled choice; a name gives one PDF asset.
 */
function pickFile(name: string | null) {
  jest.mocked(getDocumentAsync).mockResolvedValueOnce(
    name === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: [{ uri: `file:///cache/DocumentPicker/${name}`, name, mimeType: 'application/pdf', lastModified: 0 }],
        },
  );
}

/**
 * Null when the document offers no upload. The label is part of the name because several rows have
 * this button.
 */
const uploadButton = (label: string) => screen.queryByRole('button', { name: `${tr('doc_upload')}: ${label}` });
const uploads = (sent: Sent[]) => sent.filter((s) => s.method === 'POST' && s.path === '/api/pro/documents');
const loads = (sent: Sent[]) => sent.filter((s) => s.method === 'GET' && s.path === '/api/pro/documents').length;

// The reset also drops a queued answer that was never used, which would otherwise reach the next
// case.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(getDocumentAsync).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ProDocumentsScreen', () => {
  // Missing and rejected share the danger colour, so the status text tells them apart. Accepted is
  // the one status without an upload.
  it.each<[string, string, string, boolean]>([
    ['Carte d’identité', tr('doc_status_missing'), colors.danger, true],
    ['Inscription à l’Ordre', tr('doc_status_pending'), colors.pending, true],
    ['Diplôme', tr('doc_status_accepted'), colors.success, false],
    ['Patente', tr('doc_status_rejected'), colors.danger, true],
  ])('%s reads %p in %p; can be sent again: %p', async (label, status, color, upload) => {
    await open();
    // Text and colour are compared as a pair, so the right text in the wrong colour fails.
    const pills = screen.UNSAFE_getAllByType(Pill).map((pill) => [pill.props.label, pill.props.color] as unknown);
    expect(pills).toContainEqual([status, color]);
    expect(uploadButton(label) !== null).toBe(upload);
  });

  it('shows the team’s note in red', async () => {
    await open();
    expect(screen.getByText('Illisible, envoyez une photo nette.')).toHaveStyle({ color: colors.dangerText });
  });

  it('sends the kind and the file as the part "file", then reloads', async () => {
    const { sent } = await open({ 'POST /api/pro/documents': { body: { message: 'Document reçu.' } } });
    pickFile('patente-2025.pdf');
    fireEvent.press(uploadButton('Patente') as never);
    await settle();
    expect(uploads(sent).map((s) => s.body)).toEqual([
      [
        ['kind', 'patente'],
        ['file', 'file:patente-2025.pdf'],
      ],
    ]);
    expect(uploads(sent)[0]?.files.map((f) => [f.name, f.filename])).toEqual([['file', 'patente-2025.pdf']]);
    expect(screen.getByText(tr('saved'))).toBeTruthy();
    // One load on opening and one after the upload.
    expect(loads(sent)).toBe(2);
  });

  it('choosing no file sends nothing and shows nothing', async () => {
    const { sent } = await open();
    // A message an earlier case left has gone by now.
    await settle(MESSAGE_MS);
    // The press still reaches the picker; its cancelled answer must end things before any request
    // or message.
    pickFile(null);
    fireEvent.press(uploadButton('Carte d’identité') as never);
    await settle();
    expect(uploads(sent)).toHaveLength(0);
    expect(screen.queryByText(tr('saved'))).toBeNull();
  });

  it('a refused file shows the service message and does not reload', async () => {
    // This reply has no message field, so the text expected below has to come from errors.file.
    const { sent } = await open({
      'POST /api/pro/documents': { status: 422, body: { errors: { file: ['Fichier PDF, JPEG, PNG ou WebP.'] } } },
    });
    pickFile('scan.pdf');
    fireEvent.press(uploadButton('Carte d’identité') as never);
    await settle();
    expect(screen.getByText('Fichier PDF, JPEG, PNG ou WebP.')).toBeTruthy();
    // Still the single load from opening, which leaves the list as it was.
    expect(loads(sent)).toBe(1);
  });
});
