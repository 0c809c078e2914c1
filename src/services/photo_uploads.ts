// Picks the photos the app uploads. With the data saver off each picker keeps the width and quality
// its screen gives; with it on every photo is fitted to the photo budget (long side and bytes).
import { fitPhotoToBudget } from '../lib/photo_budget';
import { platform, type ImagePickOptions, type PickedFile } from '../platform';
import { DataSaver } from './data_saver';

/** What a picker asks for when the data saver is on: the original, fitted afterwards. */
const ORIGINAL_QUALITY = 100;

const photoExtensions = /\.(jpe?g|png|webp|heic|heif|bmp)$/i;

/** Whether a picked file is a still photo (an animated GIF or a PDF is sent as it is). */
export function isStillPhoto(file: PickedFile): boolean {
  const type = (file.mimeType ?? '').toLowerCase();
  if (type !== '') return type.startsWith('image/') && type !== 'image/gif';
  return photoExtensions.test(file.name || file.uri);
}

/**
 * The photo fitted to the budget: at most 1600 px on its long side and 250 KB, at the highest
 * quality that fits. A file the platform cannot read as an image is returned unchanged.
 */
export async function fitToPhotoBudget(file: PickedFile): Promise<PickedFile> {
  let photo;
  try {
    photo = await platform.photoEncoder.open(file);
  } catch {
    return file;
  }
  try {
    const opened = photo;
    const fitted = await fitPhotoToBudget(Math.max(photo.width, photo.height), (longSide, quality) =>
      opened.encode(longSide, quality),
    );
    photo.release(fitted.result);
    return fitted.result.file;
  } catch (error) {
    photo.release();
    throw error;
  }
}

/** One photo from the camera or the gallery; null when the user cancelled. */
export async function pickPhoto(options: ImagePickOptions): Promise<PickedFile | null> {
  if (!(await DataSaver.instance.isOn())) return platform.imagePicker.pickImage(options);
  const file = await platform.imagePicker.pickImage({ source: options.source, quality: ORIGINAL_QUALITY });
  return file && fitToPhotoBudget(file);
}

/** Several photos from the gallery; an empty list when the user cancelled. */
export async function pickPhotos(options: Omit<ImagePickOptions, 'source'>): Promise<PickedFile[]> {
  if (!(await DataSaver.instance.isOn())) return platform.imagePicker.pickImages(options);
  const files = await platform.imagePicker.pickImages({ quality: ORIGINAL_QUALITY });
  const fitted: PickedFile[] = [];
  for (const file of files) fitted.push(await fitToPhotoBudget(file));
  return fitted;
}

/** A picked attachment as it is uploaded: a still photo is fitted while the data saver is on. */
export async function attachmentForUpload(file: PickedFile): Promise<PickedFile> {
  if (!isStillPhoto(file) || !(await DataSaver.instance.isOn())) return file;
  return fitToPhotoBudget(file);
}
