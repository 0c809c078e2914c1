/*
 * Turns a picked photo into JPEG blobs by drawing one decoded bitmap onto a canvas for each output
 * size. `encode` finds or draws the canvas, writes the blob and records the result; `release` uses
 * those records to revoke URLs and empty the canvases. It must come last, because it also closes
 * the bitmap that new canvases are drawn from.
 */
import { jpegName, scaledSize } from './photo_size';
import type { EncodedPhoto, OpenedPhoto, PhotoEncoder, PickedFile } from './types';

/**
 * `toBlob` reports failure by passing null, which becomes a rejection here, so `encode` records
 * nothing for it.
 */
function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The browser could not write the photo'))),
      'image/jpeg',
      quality,
    ),
  );
}

// The browser decodes the photo once (turned upright by its EXIF orientation) and writes JPEGs with
// its canvas; each encoding is a blob behind an object URL of this page.
export const photoEncoder = {
  async open(file: PickedFile): Promise<OpenedPhoto> {
    const source = await (await fetch(file.uri)).blob();
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const canvases = new Map<number, HTMLCanvasElement>();
    const written: EncodedPhoto[] = [];
    const atSize = (longSide: number) => {
      const size = scaledSize(bitmap.width, bitmap.height, longSide);
      // The key is the resulting long side, not the requested one: for a 4000 x 3000 photo,
      // requests of 5000 and 6000 share the canvas under 4000.
      const key = Math.max(size.width, size.height);
      let canvas = canvases.get(key);
      if (!canvas) {
        canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('The browser has no canvas to draw the photo');
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        canvases.set(key, canvas);
      }
      return canvas;
    };
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encode(longSide, quality) {
        const canvas = atSize(longSide);
        const blob = await canvasBlob(canvas, quality);
        const name = jpegName(file.name);
        const encoded: EncodedPhoto = {
          file: {
            uri: URL.createObjectURL(new File([blob], name, { type: 'image/jpeg' })),
            name,
            mimeType: 'image/jpeg',
          },
          bytes: blob.size,
          width: canvas.width,
          height: canvas.height,
        };
        written.push(encoded);
        return encoded;
      },
      release(keep) {
        // The kept encoding's URL stays valid for the caller; an unrevoked URL holds its blob in
        // memory as long as the page lives.
        for (const encoded of written) if (encoded !== keep) URL.revokeObjectURL(encoded.file.uri);
        for (const canvas of canvases.values()) canvas.width = canvas.height = 0;
        bitmap.close();
      },
    };
  },
} satisfies PhotoEncoder;
