// The data saver's photo budget on generated 4000 x 3000 test photos (a whiteboard with handwriting,
// a classroom-like noisy scene, a dark room): the bytes a camera would hand over (JPEG at 92), the
// bytes after fitting (at most 1600 px on the long side and 250 KB), the quality and size chosen,
// the encodes the search needed and the time per photo. The photos are scaled with an area average
// (as a canvas or the image manipulator does) and encoded with jpeg-js, a pure-JS encoder without
// chroma subsampling, so its sizes are upper bounds of what the phone's and the browser's encoders
// write, and its times are slower than theirs. Then, for the whiteboard, how well the handwriting
// survives each quality: the PSNR of the text area and the share of ink pixels still darker than the
// midpoint between ink and board (strokes that break up first lose that), which is what the quality
// floor of lib/photo_budget.ts rests on.
import jpeg from 'jpeg-js';
import { fitPhotoToBudget, PHOTO_BUDGET } from '../src/lib/photo_budget';
import { scaledSize } from '../src/platform/photo_size';

const WIDTH = 4000;
const HEIGHT = 3000;

interface Photo {
  name: string;
  width: number;
  height: number;
  /** RGBA. */
  data: Uint8Array;
  /** Ink pixels (the whiteboard only). */
  ink?: Uint8Array;
}

/** A small fixed-seed generator, so every run measures the same photos. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(next() + 1e-12)) * Math.cos(2 * Math.PI * next());
}

const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

function blank(name: string): Photo {
  return { name, width: WIDTH, height: HEIGHT, data: new Uint8Array(WIDTH * HEIGHT * 4) };
}

/** A white board lit unevenly, with lines of "handwriting": wavy strokes 8-14 px wide, in dark blue. */
function whiteboard(): Photo {
  const photo = blank('whiteboard with text');
  const ink = new Uint8Array(WIDTH * HEIGHT);
  const next = random(1);
  for (let line = 0; line < 14; line += 1) {
    const baseline = 260 + line * 190;
    let x = 220 + next() * 120;
    while (x < WIDTH - 400) {
      // One "word": a few letters of loops and strokes.
      const letters = 2 + Math.floor(next() * 6);
      for (let letter = 0; letter < letters; letter += 1) {
        const width = 40 + next() * 50;
        const height = 60 + next() * 70;
        const thickness = 8 + next() * 6;
        for (let t = 0; t <= 1; t += 0.004) {
          const cx = x + t * width;
          const cy = baseline - height / 2 + Math.sin(t * Math.PI * (2 + (letter % 3))) * (height / 2);
          const r = thickness / 2;
          for (let dy = -r; dy <= r; dy += 1)
            for (let dx = -r; dx <= r; dx += 1) {
              if (dx * dx + dy * dy > r * r) continue;
              const px = Math.round(cx + dx);
              const py = Math.round(cy + dy);
              if (px >= 0 && py >= 0 && px < WIDTH && py < HEIGHT) ink[py * WIDTH + px] = 1;
            }
        }
        x += width + 6;
      }
      x += 60 + next() * 60;
    }
  }
  for (let y = 0; y < HEIGHT; y += 1)
    for (let x = 0; x < WIDTH; x += 1) {
      const i = y * WIDTH + x;
      const light = 235 - 25 * ((x / WIDTH - 0.7) ** 2 + (y / HEIGHT - 0.3) ** 2);
      const noise = gaussian(next) * 3;
      const [r, g, b] = ink[i] ? [40, 55, 120] : [light, light + 2, light + 4];
      photo.data[i * 4] = clamp(r + noise);
      photo.data[i * 4 + 1] = clamp(g + noise);
      photo.data[i * 4 + 2] = clamp(b + noise);
      photo.data[i * 4 + 3] = 255;
    }
  photo.ink = ink;
  return photo;
}

/** Walls, a floor, rows of desks and people-coloured blobs, under strong sensor noise. */
function classroom(): Photo {
  const photo = blank('classroom-like noise');
  const next = random(2);
  const blobs = Array.from({ length: 60 }, () => ({
    x: next() * WIDTH,
    y: HEIGHT * (0.35 + next() * 0.6),
    r: 60 + next() * 160,
    color: [120 + next() * 120, 80 + next() * 100, 60 + next() * 90],
  }));
  for (let y = 0; y < HEIGHT; y += 1)
    for (let x = 0; x < WIDTH; x += 1) {
      let color = y < HEIGHT * 0.4 ? [200, 190, 160] : [150, 110, 80];
      // Desks: bands of wood every 400 px.
      if (y > HEIGHT * 0.45 && Math.floor(y / 120) % 3 === 0) color = [170, 120, 70];
      for (const blob of blobs)
        if ((x - blob.x) ** 2 + (y - blob.y) ** 2 < blob.r * blob.r) {
          color = blob.color;
          break;
        }
      const i = (y * WIDTH + x) * 4;
      const grain = gaussian(next) * 14;
      photo.data[i] = clamp(color[0] + grain + gaussian(next) * 6);
      photo.data[i + 1] = clamp(color[1] + grain + gaussian(next) * 6);
      photo.data[i + 2] = clamp(color[2] + grain + gaussian(next) * 6);
      photo.data[i + 3] = 255;
    }
  return photo;
}

/** A dark room: a dim window and shapes near black, with the noise of a high ISO. */
function dark(): Photo {
  const photo = blank('dark image');
  const next = random(3);
  for (let y = 0; y < HEIGHT; y += 1)
    for (let x = 0; x < WIDTH; x += 1) {
      const window = x > 2600 && x < 3500 && y > 400 && y < 1400 ? 70 : 0;
      const base = 18 + 14 * Math.sin(x / 700) * Math.cos(y / 500) + window;
      const i = (y * WIDTH + x) * 4;
      const grain = gaussian(next) * 8;
      photo.data[i] = clamp(base + grain);
      photo.data[i + 1] = clamp(base * 0.9 + grain);
      photo.data[i + 2] = clamp(base * 1.1 + grain + gaussian(next) * 4);
      photo.data[i + 3] = 255;
    }
  return photo;
}

/** Area-average scaling to the long side, as the platform's resize does. */
function scaled(photo: Photo, longSide: number): Photo {
  const { width, height } = scaledSize(photo.width, photo.height, longSide);
  const data = new Uint8Array(width * height * 4);
  const ink = photo.ink ? new Uint8Array(width * height) : undefined;
  const sx = photo.width / width;
  const sy = photo.height / height;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      const sum = [0, 0, 0];
      let inked = 0;
      for (let yy = y0; yy < y1; yy += 1)
        for (let xx = x0; xx < x1; xx += 1) {
          const i = (yy * photo.width + xx) * 4;
          sum[0] += photo.data[i];
          sum[1] += photo.data[i + 1];
          sum[2] += photo.data[i + 2];
          if (photo.ink) inked += photo.ink[yy * photo.width + xx];
        }
      const count = (x1 - x0) * (y1 - y0);
      const o = (y * width + x) * 4;
      data[o] = sum[0] / count;
      data[o + 1] = sum[1] / count;
      data[o + 2] = sum[2] / count;
      data[o + 3] = 255;
      // A pixel counts as ink when the stroke covers most of it.
      if (ink) ink[y * width + x] = inked / count > 0.6 ? 1 : 0;
    }
  return { name: photo.name, width, height, data, ink };
}

const encode = (photo: Photo, quality: number) =>
  jpeg.encode({ width: photo.width, height: photo.height, data: photo.data }, Math.round(quality * 100)).data;

const luma = (data: Uint8Array, i: number) => 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];

/**
 * PSNR of the luminance over the board, the share of ink pixels still darker than the midpoint, and
 * the share of board pixels within 3 px of a stroke that JPEG's ringing moved by more than 16 levels
 * (the halo that makes small handwriting muddy).
 */
function handwriting(reference: Photo, quality: number) {
  const decoded = jpeg.decode(encode(reference, quality), { useTArray: true, formatAsRGBA: true }).data;
  const ink = reference.ink!;
  let inkSum = 0;
  let inkCount = 0;
  let boardSum = 0;
  let boardCount = 0;
  for (let p = 0; p < ink.length; p += 1) {
    const value = luma(reference.data, p * 4);
    if (ink[p]) {
      inkSum += value;
      inkCount += 1;
    } else {
      boardSum += value;
      boardCount += 1;
    }
  }
  const midpoint = (inkSum / inkCount + boardSum / boardCount) / 2;
  const { width, height } = reference;
  let squared = 0;
  let kept = 0;
  let near = 0;
  let haloed = 0;
  for (let p = 0; p < ink.length; p += 1) {
    const delta = luma(decoded, p * 4) - luma(reference.data, p * 4);
    squared += delta * delta;
    if (ink[p]) {
      if (luma(decoded, p * 4) < midpoint) kept += 1;
      continue;
    }
    const x = p % width;
    const y = (p - x) / width;
    let close = false;
    for (let dy = -3; dy <= 3 && !close; dy += 1)
      for (let dx = -3; dx <= 3 && !close; dx += 1) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < width && yy < height && ink[yy * width + xx]) close = true;
      }
    if (!close) continue;
    near += 1;
    if (Math.abs(delta) > 16) haloed += 1;
  }
  const psnr = 10 * Math.log10((255 * 255) / (squared / ink.length));
  return { psnr, inkKept: kept / inkCount, halo: near === 0 ? 0 : haloed / near };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

export default async function photoBudget(): Promise<void> {
  const made = performance.now();
  const photos = [whiteboard(), classroom(), dark()];
  console.log(
    `generated ${photos.length} photos of ${WIDTH} x ${HEIGHT} in ${((performance.now() - made) / 1000).toFixed(1)} s`,
  );
  console.log(
    `budget: long side <= ${PHOTO_BUDGET.maxLongSide} px, <= ${kb(PHOTO_BUDGET.maxBytes)}, quality ${PHOTO_BUDGET.topQuality} down to the floor ${PHOTO_BUDGET.floorQuality}\n`,
  );
  console.log('photo                  | before (q 0.92) | after  | quality | size        | encodes | time');
  let whiteboardAt1600: Photo | undefined;
  for (const photo of photos) {
    const before = encode(photo, 0.92).length;
    const started = performance.now();
    const sizes = new Map<number, Photo>();
    const fitted = await fitPhotoToBudget(Math.max(photo.width, photo.height), async (longSide, quality) => {
      let small = sizes.get(longSide);
      if (!small) {
        small = scaled(photo, longSide);
        sizes.set(longSide, small);
      }
      return { bytes: encode(small, quality).length, width: small.width, height: small.height };
    });
    const ms = performance.now() - started;
    if (photo.ink) whiteboardAt1600 = sizes.get(PHOTO_BUDGET.maxLongSide);
    console.log(
      `${photo.name.padEnd(22)} | ${kb(before).padStart(15)} | ${kb(fitted.result.bytes).padStart(6)} | ${fitted.quality
        .toFixed(2)
        .padStart(
          7,
        )} | ${`${fitted.result.width} x ${fitted.result.height}`.padEnd(11)} | ${String(fitted.tried.length).padStart(7)} | ${(ms / 1000).toFixed(2)} s${fitted.fits ? '' : '  (over budget)'}`,
    );
  }
  if (!whiteboardAt1600) return;
  console.log('\nwhiteboard at 1600 px: handwriting per quality');
  console.log('quality | bytes  | board PSNR | ink kept | halo near strokes');
  for (const quality of [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2]) {
    const bytes = encode(whiteboardAt1600, quality).length;
    const { psnr, inkKept, halo } = handwriting(whiteboardAt1600, quality);
    const floor = quality === PHOTO_BUDGET.floorQuality ? '  <- floor' : '';
    console.log(
      `${quality.toFixed(2).padStart(7)} | ${kb(bytes).padStart(6)} | ${psnr.toFixed(1).padStart(7)} dB | ${(inkKept * 100).toFixed(1).padStart(6)} % | ${(halo * 100).toFixed(1).padStart(6)} %${floor}`,
    );
  }
}
