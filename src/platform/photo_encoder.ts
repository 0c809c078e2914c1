/*
 * Decodes a picked photo once and writes it as JPEG files at the sizes and qualities asked for.
 * `encode` takes its pixels from a cache of resized images and records each file it writes;
 * `release` walks both collections to delete files and free images. Call `release` last, since
 * encoding needs the images it frees.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { jpegName } from './photo_size';
import type { EncodedPhoto, OpenedPhoto, PhotoEncoder, PickedFile } from './types';

export const photoEncoder = {
  async open(file: PickedFile): Promise<OpenedPhoto> {
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    // One decoded image per size: the quality search writes the same size several times.
    const sized = new Map<number, ImageRef>();
    const written: EncodedPhoto[] = [];
    const atSize = async (longSide: number): Promise<ImageRef> => {
      // At or above its own long side the original itself serves. It stays out of `sized`, so
      // `release` frees it once.
      if (longSide >= Math.max(original.width, original.height)) return original;
      let image = sized.get(longSide);
      if (!image) {
        // The side left out follows the aspect ratio: 4000 x 3000 at 1600 becomes 1600 x 1200.
        const resize = original.width >= original.height ? { width: longSide } : { height: longSide };
        image = await ImageManipulator.manipulate(original).resize(resize).renderAsync();
        sized.set(longSide, image);
      }
      return image;
    };
    return {
      width: original.width,
      height: original.height,
      async encode(longSide, quality) {
        const image = await atSize(longSide);
        const result = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        const encoded: EncodedPhoto = {
          file: { uri: result.uri, name: jpegName(file.name), mimeType: 'image/jpeg' },
          bytes: new File(result.uri).size ?? 0,
          width: result.width,
          height: result.height,
        };
        written.push(encoded);
        return encoded;
      },
      release(keep) {
        for (const encoded of written) {
          // Compared by identity: pass the very object `encode` returned.
          if (encoded === keep) continue;
          try {
            new File(encoded.file.uri).delete();
          } catch {
            // The system clears the cache folder by itself.
          }
        }
        for (const image of sized.values()) image.release();
        original.release();
      },
    };
  },
} satisfies PhotoEncoder;
