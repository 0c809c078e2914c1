import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedFile } from './types';

function lastSegment(uri: string): string {
  const clean = uri.split('?')[0];
  return clean.substring(clean.lastIndexOf('/') + 1) || 'foto.jpg';
}

export function toPickedFile(result: ExpoImagePicker.ImagePickerResult): PickedFile | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return {
    uri: asset.uri,
    name: asset.fileName || lastSegment(asset.uri),
    mimeType: asset.mimeType ?? undefined,
  };
}

export const imagePicker = {
  async pickImage({ source, quality }) {
    const options: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: quality === undefined ? 1 : Math.min(1, Math.max(0, quality / 100)),
    };
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return toPickedFile(await ExpoImagePicker.launchCameraAsync(options));
    }
    return toPickedFile(await ExpoImagePicker.launchImageLibraryAsync(options));
  },
} satisfies ImagePicker;
