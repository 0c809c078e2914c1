/*
 * Picks photos from the phone's camera or library and returns them no wider than the caller asked.
 * Both methods launch the system's picker and pass its result through one path, which turns a
 * cancelled pick into an empty list and scales each wide photo down. Scaled photos become new JPEG
 * files, while the others keep the picker's own uri.
 */
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { jpegName } from './photo_size';
import type { ImagePicker, ImagePickOptions, PickedFile } from './types';

function lastSegment(uri: string): string {
  const clean = uri.split('?')[0];
  return clean.substring(clean.lastIndexOf('/') + 1) || 'foto.jpg';
}

function qualityOf(quality: number | undefined): number {
  // Callers count quality from 0 to 100, Expo from 0 to 1: 80 becomes 0.8, 150 is held at 1.
  return quality === undefined ? 1 : Math.min(1, Math.max(0, quality / 100));
}

/** The picked photo, scaled down to `maxWidth` (and re-encoded at the quality) when it is wider. */
async function fitted(asset: ImagePickerAsset, maxWidth?: number, quality?: number): Promise<PickedFile> {
  const name = asset.fileName || lastSegment(asset.uri);
  // A width of 0 counts as unknown, so such a photo is left unscaled.
  if (!maxWidth || !asset.width || asset.width <= maxWidth) {
    return { uri: asset.uri, name, mimeType: asset.mimeType ?? undefined };
  }
  // Only the width is given, so the height follows in proportion: 4000 x 3000 at 1000 becomes 1000
  // x 750.
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
  const result = await image.saveAsync({ compress: qualityOf(quality), format: SaveFormat.JPEG });
  return { uri: result.uri, name: jpegName(name), mimeType: 'image/jpeg' };
}

async function pickedFiles(
  result: ImagePickerResult,
  options: Omit<ImagePickOptions, 'source'>,
): Promise<PickedFile[]> {
  if (result.canceled || !result.assets) return [];
  const files: PickedFile[] = [];
  for (const asset of result.assets) files.push(await fitted(asset, options.maxWidth, options.quality));
  return files;
}

export const imagePicker = {
  async pickImage({ source, ...options }) {
    const pickerOptions: ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: qualityOf(options.quality),
    };
    let result: ImagePickerResult;
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      result = await launchCameraAsync({
        ...pickerOptions,
        cameraType: CameraType.back,
      });
    } else {
      result = await launchImageLibraryAsync(pickerOptions);
    }
    const [file] = await pickedFiles(result, options);
    return file ?? null;
  },
  async pickImages(options) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: qualityOf(options.quality),
      allowsMultipleSelection: true,
    });
    return pickedFiles(result, options);
  },
} satisfies ImagePicker;
