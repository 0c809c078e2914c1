/*
 * Checks the photo budget arithmetic against fake encoders, so no real image is encoded. A fake
 * encoder computes a byte count from the quality or long side it is asked for and hands that input
 * back, which lets a test confirm that the kept result belongs to the reported quality or side.
 * The size and file name helpers of the platform folder are checked at the end.
 */
import { jpegName, scaledSize } from '../platform/photo_size';
import { fitPhotoToBudget, PHOTO_BUDGET, searchQuality } from './photo_budget';

const encoderOf = (bytesAt: (quality: number) => number) => async (quality: number) => ({
  bytes: bytesAt(quality),
  quality,
});

describe('searchQuality', () => {
  // Sizes as a camera photo behaves: they fall with the quality, steeply at the top.
  const steep = (atFloor: number) => (q: number) => Math.round(atFloor * Math.exp(6 * (q - 0.6)));

  // The last column is the exact order of encodes. In the steep row 0.8 gives about 664,000 bytes
  // and 0.6 gives 200,000, so halving starts: 0.7 and 0.65 are too big, then 0.625 rounds up to
  // 0.63, which gives about 239,000 and fits.
  it.each([
    ['fits at the top: one encode', () => 180_000, 0.8, true, [0.8]],
    ['too big even at the floor: kept at the floor', () => 400_000, 0.6, false, [0.8, 0.6]],
    [
      'a step between: the highest that fits, five encodes',
      (q: number) => (q <= 0.7 ? 240_000 : 260_000),
      0.7,
      true,
      [0.8, 0.6, 0.7, 0.75, 0.73],
    ],
    ['exactly the budget counts as fitting', () => PHOTO_BUDGET.maxBytes, 0.8, true, [0.8]],
    ['a steep photo that fits just above the floor', steep(200_000), 0.63, true, [0.8, 0.6, 0.7, 0.65, 0.63]],
  ])('%s', async (_name, bytesAt, quality, fits, tried) => {
    const search = await searchQuality(encoderOf(bytesAt));
    expect({ quality: search.quality, fits: search.fits, tried: search.tried }).toEqual({
      quality,
      fits,
      tried,
    });
    // The last encode is not always the one kept: the step row ends on 0.73, which is too big, and
    // must return the encoding made at 0.7.
    expect(search.result.quality).toBe(search.quality);
    expect(Math.min(...search.tried)).toBeGreaterThanOrEqual(PHOTO_BUDGET.floorQuality);
    if (fits) expect(search.result.bytes).toBeLessThanOrEqual(PHOTO_BUDGET.maxBytes);
  });

  // The floor of 0.9 is lowered to the top of 0.7. Both ends are then equal, so a second encode
  // would repeat the first and is skipped.
  it('never goes below a floor that lies above the top', async () => {
    const search = await searchQuality(
      encoderOf(() => 900_000),
      {
        ...PHOTO_BUDGET,
        topQuality: 0.7,
        floorQuality: 0.9,
      },
    );
    expect(search.tried).toEqual([0.7]);
    expect(search.fits).toBe(false);
  });
});

describe('fitPhotoToBudget', () => {
  // Bytes grow with the area; `perFullSize(q)` is the size at 1600 px.
  const photo = (perFullSize: (q: number) => number) => async (longSide: number, quality: number) => ({
    bytes: Math.round((longSide / 1600) ** 2 * perFullSize(quality)),
    longSide,
  });

  // In the third row the floor gives 400,000 bytes at 1600 px, so the side becomes 1600 ×
  // √(250,000 / 400,000) × 0.95, cut to 1201, where the floor gives about 225,000. For the noise
  // row the same formula gives 80 px, which is raised to the minimum side; that still does not
  // fit, and the loop ends there.
  it.each([
    ['a 4000 px photo is capped at 1600 px', 4000, () => 200_000, 1600, true],
    ['a small photo is never enlarged', 1200, () => 200_000, 1200, true],
    [
      'too big at the floor: made smaller until it fits',
      4000,
      (q: number) => 400_000 + 500_000 * (q - 0.6),
      1201,
      true,
    ],
    ['pure noise stops at the smallest side', 4000, () => 90_000_000, PHOTO_BUDGET.minLongSide, false],
  ])('%s', async (_name, original, perFullSize, longSide, fits) => {
    const fitted = await fitPhotoToBudget(original, photo(perFullSize));
    expect({ longSide: fitted.longSide, fits: fitted.fits }).toEqual({ longSide, fits });
    expect(fitted.result.longSide).toBe(fitted.longSide);
    if (fits) expect(fitted.result.bytes).toBeLessThanOrEqual(PHOTO_BUDGET.maxBytes);
    expect(Math.min(...fitted.tried)).toBeGreaterThanOrEqual(PHOTO_BUDGET.floorQuality);
  });
});

describe('scaledSize', () => {
  // The limit applies to the longer side, whichever it is. In the last row the height would scale
  // to 0.32, but a side must not drop below 1 pixel.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 1600, { width: 1600, height: 1 }],
  ])('%i x %i within %i', (width, height, longSide, expected) => {
    expect(scaledSize(width, height, longSide)).toEqual(expected);
  });

  // Only the last extension is replaced, and a name with nothing before its extension falls back
  // to "foto".
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['papan.tulis.png', 'papan.tulis.jpg'],
    ['foto', 'foto.jpg'],
    ['.png', 'foto.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
