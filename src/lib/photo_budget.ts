// How the data saver fits a photo into its budget: the long side is capped, then the JPEG quality is
// searched, highest first, in a few steps, never below a floor that keeps a teacher's handwriting on
// the board readable. Only when even the floor is too big does the photo get smaller.

/** The data saver's budget for every photo the app uploads. */
export const PHOTO_BUDGET = {
  maxLongSide: 1600,
  maxBytes: 250_000,
  /** Where the search starts: above it a camera photo grows fast for no visible gain. */
  topQuality: 0.8,
  /**
   * The lowest quality tried, for handwriting on a board. On the generated whiteboard at 1600 px
   * (`npm run bench -- photo_budget`) 0.6 keeps the board above 33 dB and the ringing next to the
   * strokes under 10 % of those pixels; below it the halo grows by about 3 points per 0.1 (12 % at
   * 0.5, 20 % at 0.3) and small letters turn muddy, while the bytes fall only by about a tenth per
   * step. Below 0.5 libjpeg's quantisation tables also grow fastest (scaled 5000/q % instead of
   * 200 - 2q %). A photo that does not fit at the floor is made smaller instead, which keeps the
   * strokes sharp.
   */
  floorQuality: 0.6,
  /** Halvings between the floor and the top after the two ends were tried (five encodes at most). */
  steps: 3,
  /** The smallest long side the size fallback goes down to (only pure noise gets there). */
  minLongSide: 320,
} as const;

export interface BudgetOptions {
  maxBytes: number;
  topQuality: number;
  floorQuality: number;
  steps: number;
}

export interface QualitySearch<T> {
  /** The encoding kept: the best that fits, else the one at the floor. */
  result: T;
  quality: number;
  fits: boolean;
  /** Qualities tried, in order. */
  tried: number[];
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Finds the highest quality (to 0.01) whose encoding is at most `maxBytes`, in at most `steps + 2`
 * calls of `compress`: the top first (most photos fit at once), then the floor, then halvings between
 * the highest fitting and the lowest failing quality.
 */
export async function searchQuality<T extends { bytes: number }>(
  compress: (quality: number) => Promise<T>,
  options: BudgetOptions = PHOTO_BUDGET,
): Promise<QualitySearch<T>> {
  const tried: number[] = [];
  const attempt = async (quality: number) => {
    tried.push(quality);
    return compress(quality);
  };
  const top = round2(options.topQuality);
  const floor = round2(Math.min(options.floorQuality, top));
  const atTop = await attempt(top);
  if (atTop.bytes <= options.maxBytes) return { result: atTop, quality: top, fits: true, tried };
  if (floor === top) return { result: atTop, quality: top, fits: false, tried };
  const atFloor = await attempt(floor);
  if (atFloor.bytes > options.maxBytes) return { result: atFloor, quality: floor, fits: false, tried };
  let best = { result: atFloor, quality: floor };
  let tooBig = top;
  for (let step = 0; step < options.steps; step += 1) {
    const quality = round2((best.quality + tooBig) / 2);
    if (quality <= best.quality || quality >= tooBig) break;
    const encoded = await attempt(quality);
    if (encoded.bytes <= options.maxBytes) best = { result: encoded, quality };
    else tooBig = quality;
  }
  return { ...best, fits: true, tried };
}

export interface FittedPhoto<T> extends QualitySearch<T> {
  longSide: number;
}

/**
 * Caps the long side at `maxLongSide`, searches the quality, and when even the floor is too big
 * shrinks the long side by the square root of the excess (bytes grow with the area) and searches
 * again, down to `minLongSide`. `encode(longSide, quality)` encodes the photo at that size.
 */
export async function fitPhotoToBudget<T extends { bytes: number }>(
  originalLongSide: number,
  encode: (longSide: number, quality: number) => Promise<T>,
  options: BudgetOptions & { maxLongSide: number; minLongSide: number } = PHOTO_BUDGET,
): Promise<FittedPhoto<T>> {
  let longSide = Math.max(1, Math.min(originalLongSide, options.maxLongSide));
  const tried: number[] = [];
  for (;;) {
    const side = longSide;
    const search = await searchQuality((quality) => encode(side, quality), options);
    tried.push(...search.tried);
    if (search.fits || longSide <= options.minLongSide) return { ...search, tried, longSide };
    const shrink = Math.sqrt(options.maxBytes / search.result.bytes) * 0.95;
    longSide = Math.max(options.minLongSide, Math.min(longSide - 1, Math.floor(longSide * shrink)));
  }
}
