import { photoEncoder } from './photo_encoder.web';
import type { ImagePicker, ImagePickOptions, PickedFile } from './types';
import { pickWithFileInput } from './web_file_input';

/** As on a phone: a photo wider than `maxWidth` is scaled to it and written at the quality. */
async function fitted(file: PickedFile, maxWidth?: number, quality?: number): Promise<PickedFile> {
  if (!maxWidth) return file;
  let photo;
  try {
    photo = await photoEncoder.open(file);
  } catch {
    return file; // Not an image the browser can draw: sent as it was chosen.
  }
  if (photo.width <= maxWidth) {
    photo.release();
    return file;
  }
  const longSide = Math.round((Math.max(photo.width, photo.height) * maxWidth) / photo.width);
  const encoded = await photo.encode(longSide, quality === undefined ? 1 : quality / 100);
  photo.release(encoded);
  return encoded.file;
}

async function pickedFiles(files: PickedFile[], options: Omit<ImagePickOptions, 'source'>) {
  const result: PickedFile[] = [];
  for (const file of files) result.push(await fitted(file, options.maxWidth, options.quality));
  return result;
}

// Browsers have no camera roll: both sources open the browser's file chooser for images.
export const imagePicker = {
  async pickImage({ source, ...options }) {
    const files = await pickWithFileInput('image/*', {
      capture: source === 'camera' ? 'environment' : undefined,
    });
    const [file] = await pickedFiles(files.slice(0, 1), options);
    return file ?? null;
  },
  pickImages: async (options) => pickedFiles(await pickWithFileInput('image/*', { multiple: true }), options),
} satisfies ImagePicker;
