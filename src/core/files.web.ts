import type { DeviceFile } from './files';

export type { DeviceFile } from './files';
export { baseName } from './files';

/**
 * Browsers: the picker hands over the file itself. Only without it is the blob: or
 * data: address read, which a strict Content-Security-Policy may refuse.
 */
export async function appendFile(form: FormData, name: string, file: DeviceFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(name, blob, file.name);
}
