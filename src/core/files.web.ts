import type { DeviceFile } from './files';

export type { DeviceFile } from './files';
export { baseName } from './files';

/** Browsers: the picker hands out a blob: or data: address, read here into the part. */
export async function appendFile(form: FormData, name: string, file: DeviceFile): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  form.append(name, blob, file.name);
}
