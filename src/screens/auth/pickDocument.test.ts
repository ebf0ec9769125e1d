/*
 * Checks how `pickDocument` turns each kind of picker result into a device file or null, and which
 * options it hands to the picker. The picker is mocked, with one queued result per call.
 */
import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';

import { pickDocument } from './pickDocument';

/**
 * `lastModified` is absent from the expected files below, since only the path, name and type are
 * passed on.
 */
const asset = {
  uri: 'file:///cache/DocumentPicker/cin.pdf',
  name: 'cin.pdf',
  mimeType: 'application/pdf',
  lastModified: 0,
};

describe('pickDocument', () => {
  it.each<[string, DocumentPickerResult, unknown]>([
    [
      'a picked file',
      { canceled: false, assets: [asset] },
      { uri: asset.uri, name: 'cin.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a file without a name takes the end of its path',
      { canceled: false, assets: [{ ...asset, name: '', mimeType: undefined }] },
      { uri: asset.uri, name: 'cin.pdf', mimeType: null },
    ],
    ['a cancelled picker', { canceled: true, assets: null }, null],
    ['no file', { canceled: false, assets: [] }, null],
    ['an empty path', { canceled: false, assets: [{ ...asset, uri: '' }] }, null],
  ])('%s', async (_case, result, expected) => {
    // Each case awaits its call to the end, which frees the one-picker flag for the next.
    jest.mocked(getDocumentAsync).mockResolvedValueOnce(result);
    await expect(pickDocument()).resolves.toEqual(expected);
  });

  it('asks for one PDF or picture', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await pickDocument();
    expect(getDocumentAsync).toHaveBeenLastCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'],
      multiple: false,
      copyToCacheDirectory: true,
    });
  });
});
