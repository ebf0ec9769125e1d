import { baseName, type DeviceFile } from '../../core/files';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, pickedImage } from './pickedImage';

/**
 * Browsers: the picked picture comes as a file; a wider one is drawn again at 1200
 * pixels wide as a JPEG of quality 85, so what is sent is the same as from a phone.
 */
export async function pickPhoto(): Promise<DeviceFile | null> {
  const asset = await pickedImage();
  if (!asset) return null;
  const file = asset.file;
  const picked: DeviceFile = {
    uri: asset.uri,
    name: asset.fileName || file?.name || baseName(asset.uri),
    mimeType: asset.mimeType ?? file?.type ?? null,
    ...(file ? { file } : {}),
  };
  if (!file || !(asset.width > PHOTO_MAX_WIDTH)) return picked;
  const scaled = await scaleDown(file);
  if (!scaled) return picked;
  const name = `${picked.name.replace(/\.[^.]*$/, '')}.jpg`;
  const jpeg = new File([scaled], name, { type: 'image/jpeg' });
  return { uri: URL.createObjectURL(jpeg), name, mimeType: 'image/jpeg', file: jpeg };
}

async function scaleDown(file: Blob): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const height = Math.max(1, Math.round((bitmap.height * PHOTO_MAX_WIDTH) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = PHOTO_MAX_WIDTH;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, PHOTO_MAX_WIDTH, height);
    bitmap.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
  } catch {
    // A picture the browser cannot draw is sent as picked; the service judges it.
    return null;
  }
}
