/*
 * Runs the pickers and the attachment step against a fake platform and checks both what the picker
 * was asked for and what came back. With the data saver off, options and file pass through
 * untouched; with it on, the picker is asked for quality 100 and the photo goes through the fake
 * encoder. DataSaver is a shared instance, so new fakes are installed and the instance is dropped
 * before each test. The last block covers the stored setting itself.
 */
import { PHOTO_BUDGET } from '../lib/photo_budget';
import { setPlatformForTests } from '../platform';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { DataSaver } from './data_saver';
import { attachmentForUpload, isStillPhoto, pickPhoto, pickPhotos } from './photo_uploads';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = makeFakePlatform();
  setPlatformForTests(fakes);
  DataSaver.resetInstance();
});

const photo = (uri: string, name = 'foto.jpg', mimeType = 'image/jpeg') => ({ uri, name, mimeType });

describe('pickers with the data saver off', () => {
  it.each([
    ['journal photos', () => pickPhotos({ maxWidth: 1920, quality: 88 }), { maxWidth: 1920, quality: 88 }],
    [
      'a documentation photo',
      () => pickPhoto({ source: 'camera', maxWidth: 1920, quality: 82 }),
      { source: 'camera', maxWidth: 1920, quality: 82 },
    ],
    ['a leave proof', () => pickPhoto({ source: 'camera', quality: 82 }), { source: 'camera', quality: 82 }],
  ])('%s keep the width and quality of their screen', async (_name, pick, asked) => {
    const picked = await pick();
    expect(fakes.imagePicker.calls).toEqual([asked]);
    expect(fakes.photoEncoder.encodings).toHaveLength(0);
    expect(Array.isArray(picked) ? picked[0] : picked).toEqual(fakes.imagePicker.next);
  });

  it('sends a task attachment as it was chosen', async () => {
    const file = photo('file:///cache/papan.png', 'papan.png', 'image/png');
    // toBe compares identity: the very same object must come back, not an equal copy.
    expect(await attachmentForUpload(file)).toBe(file);
  });
});

describe('pickers with the data saver on', () => {
  beforeEach(async () => {
    await DataSaver.instance.set(true);
  });

  it('fits a 4000 x 3000 photo into 1600 px and 250 KB, asking the picker for the original', async () => {
    const picked = await pickPhoto({ source: 'camera', quality: 82 });
    // maxWidth is absent and quality is 100, because a picker that had already shrunk the photo
    // would leave the fitting less to work from.
    expect(fakes.imagePicker.calls).toEqual([{ source: 'camera', quality: 100 }]);
    // Fitting may encode several times; the returned uri tells which encoding was kept.
    const kept = fakes.photoEncoder.encodings.find((encoded) => encoded.file.uri === picked?.uri);
    expect(kept).toBeDefined();
    expect(Math.max(kept!.width, kept!.height)).toBeLessThanOrEqual(PHOTO_BUDGET.maxLongSide);
    expect(kept!.bytes).toBeLessThanOrEqual(PHOTO_BUDGET.maxBytes);
    // The opened photo has to be released exactly once, on success as well as on failure.
    expect(fakes.photoEncoder.released).toBe(1);
  });

  it('makes a photo that is too big at the quality floor smaller, never below the floor', async () => {
    // Even at quality 0 this gives 0.2 bytes per pixel, so 1600 x 1200 takes 384,000 bytes, over
    // the 250 KB limit. Lowering the quality cannot be enough and the long side has to shrink.
    fakes.photoEncoder.bytesPerPixel = (quality) => 0.2 + 0.3 * quality;
    const [picked] = await pickPhotos({ maxWidth: 1920, quality: 88 });
    const kept = fakes.photoEncoder.encodings.find((encoded) => encoded.file.uri === picked.uri)!;
    expect(kept.bytes).toBeLessThanOrEqual(PHOTO_BUDGET.maxBytes);
    expect(kept.width).toBeLessThan(1600);
    expect(picked.name).toBe('foto.jpg');
  });

  it('fits each of several journal photos', async () => {
    fakes.imagePicker.nextMany = [
      photo('file:///a.jpg', 'a.jpg'),
      photo('file:///b.heic', 'b.heic', 'image/heic'),
    ];
    fakes.photoEncoder.sizes.set('file:///b.heic', { width: 3000, height: 4000 });
    const picked = await pickPhotos({ maxWidth: 1920, quality: 88 });
    expect(picked.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
    const sizes = picked.map((file) => fakes.photoEncoder.encodings.find((e) => e.file.uri === file.uri)!);
    // Both photos are scaled by 1600 / 4000 = 0.4. The portrait one is limited by its height, so
    // 3000 x 4000 becomes 1200 x 1600.
    expect(sizes.map(({ width, height }) => [width, height])).toEqual([
      [1600, 1200],
      [1200, 1600],
    ]);
  });

  it.each([
    ['a photo attachment is fitted', photo('file:///t.png', 't.png', 'image/png'), true],
    ['a PDF goes as it is', photo('file:///t.pdf', 't.pdf', 'application/pdf'), false],
    ['an animated GIF goes as it is', photo('file:///t.gif', 't.gif', 'image/gif'), false],
  ])('%s', async (_name, file, fitted) => {
    const upload = await attachmentForUpload(file);
    // A fitted photo is a new object, so a changed reference is enough to show that fitting took
    // place.
    expect(upload !== file).toBe(fitted);
  });

  it('sends a file the platform cannot read as an image unchanged', async () => {
    const file = photo('file:///broken.jpg');
    fakes.photoEncoder.unreadable.add(file.uri);
    expect(await attachmentForUpload(file)).toBe(file);
  });

  it('keeps a cancelled pick cancelled', async () => {
    fakes.imagePicker.next = null;
    expect(await pickPhoto({ source: 'gallery' })).toBeNull();
    expect(fakes.photoEncoder.encodings).toHaveLength(0);
  });
});

// A MIME type wins over the extension, so x.jpg sent as application/pdf is no photo. The extension
// counts only without a type, in either letter case.
it.each([
  [{ uri: 'file:///x', name: 'x.JPG' }, true],
  [{ uri: 'file:///x', name: 'x.pdf' }, false],
  [{ uri: 'file:///x', name: 'x', mimeType: 'image/webp' }, true],
  [{ uri: 'file:///x', name: 'x.jpg', mimeType: 'application/pdf' }, false],
])('isStillPhoto(%p) is %p', (file, expected) => {
  expect(isStillPhoto(file)).toBe(expected);
});

describe('the stored setting', () => {
  it('is off on a fresh device, and stays as set across a restart', async () => {
    expect(await DataSaver.instance.isOn()).toBe(false);
    await DataSaver.instance.set(true);
    // Dropping the instance stands for a restart: the next one has nothing in memory and must read
    // the value back from the fake storage.
    DataSaver.resetInstance();
    expect(await DataSaver.instance.isOn()).toBe(true);
    expect(DataSaver.instance.enabled.value).toBe(true);
  });

  it('keeps the old value when it cannot be stored', async () => {
    fakes.localDatabase.writeFailures = 1;
    await expect(DataSaver.instance.set(true)).rejects.toThrow();
    // A failed write must not leave the setting on in memory, or it would differ from what a
    // restart reads.
    expect(await DataSaver.instance.isOn()).toBe(false);
  });
});
