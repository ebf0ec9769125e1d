import * as DocumentPicker from 'expo-document-picker';

import { baseName, type DeviceFile } from '../../core/files';

/** What a practice may attach: PDF or a photo (pdf, jpg, jpeg, png, webp). */
export const DOCUMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'];

// One picker at a time: a second tap while it opens is not a second picker.
let picking = false;

/**
 * One file from the device's document picker, or null when the user cancels, the
 * picker gives no path, or a picker is already open. The picker copies the file into
 * the app's cache so that its path can still be read when the form is sent; in a
 * browser the file itself comes along and is sent as it is.
 */
export async function pickDocument(): Promise<DeviceFile | null> {
  if (picking) return null;
  picking = true;
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: DOCUMENT_TYPES,
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
    const name = asset.name ? asset.name : baseName(asset.uri);
    return { uri: asset.uri, name, mimeType: asset.mimeType ?? null, ...(asset.file ? { file: asset.file } : {}) };
  } finally {
    picking = false;
  }
}
