import { File } from 'expo-file-system';

/**
 * A file picked on the device: its path (a file:// address) and name.
 * In a browser the picker also hands over the file itself.
 */
export type DeviceFile = { uri: string; name: string; mimeType?: string | null; file?: Blob };

/**
 * Phones: the part is the file itself, as a file of the device's file system. The
 * phone's fetch reads its bytes while sending (within the request's time limit); it
 * refuses the `{ uri, name, type }` form that older networking layers took.
 */
export async function appendFile(form: FormData, name: string, file: DeviceFile): Promise<void> {
  form.append(name, new File(file.uri));
}

/** The name after the last "/" of a path. */
export function baseName(path: string): string {
  const at = path.lastIndexOf('/');
  return at >= 0 ? path.substring(at + 1) : path;
}
