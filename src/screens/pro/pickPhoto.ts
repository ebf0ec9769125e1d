import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { baseName, type DeviceFile } from '../../core/files';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, pickedImage } from './pickedImage';

/**
 * A photo from the gallery, at most 1200 pixels wide and compressed at quality 85;
 * null when the professional cancels. The picker cannot limit the width itself, so a
 * wider picture is scaled down here.
 */
export async function pickPhoto(): Promise<DeviceFile | null> {
  const asset = await pickedImage();
  if (!asset) return null;
  if (!(asset.width > PHOTO_MAX_WIDTH)) {
    return { uri: asset.uri, name: asset.fileName || baseName(asset.uri), mimeType: asset.mimeType ?? null };
  }
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: baseName(saved.uri), mimeType: 'image/jpeg' };
}
