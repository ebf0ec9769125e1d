/**
 * A file picked on the device: its path (a file:// or content:// address) and name.
 * In a browser the picker also hands over the file itself.
 */
export type DeviceFile = { uri: string; name: string; mimeType?: string | null; file?: Blob };

/** Phones: the networking layer reads the part from the file's path while sending. */
export async function appendFile(form: FormData, name: string, file: DeviceFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.mimeType ?? 'application/octet-stream' };
  form.append(name, part as unknown as Blob);
}

/** The name after the last "/" of a path. */
export function baseName(path: string): string {
  const at = path.lastIndexOf('/');
  return at >= 0 ? path.substring(at + 1) : path;
}
