import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { baseName, type DeviceFile } from '../../core/files';

/** A listing's photo is sent at most this wide, so a phone's full-size picture never goes over a slow line. */
export const PHOTO_MAX_WIDTH = 1200;
export const PHOTO_QUALITY = 0.85;

/**
 * A photo from the device's gallery (never the camera), at most 1200 pixels wide and
 * compressed at quality 85; null when the professional cancels. The picker cannot
 * limit the width itself, so a wider picture is scaled down here.
 */
export async function pickPhoto(): Promise<DeviceFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  if (!(asset.width > PHOTO_MAX_WIDTH)) {
    return { uri: asset.uri, name: asset.fileName || baseName(asset.uri), mimeType: asset.mimeType ?? null };
  }
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: baseName(saved.uri), mimeType: 'image/jpeg' };
}
