import * as ImagePicker from 'expo-image-picker';

/** A listing's photo is sent at most this wide, so a phone's full-size picture never goes over a slow line. */
export const PHOTO_MAX_WIDTH = 1200;
export const PHOTO_QUALITY = 0.85;

/** One picture from the device's gallery (never the camera), or null when the professional cancels. */
export async function pickedImage(): Promise<ImagePicker.ImagePickerAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY });
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset && typeof asset.uri === 'string' && asset.uri !== '' ? asset : null;
}
