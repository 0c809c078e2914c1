// The web root on disk (images and uploads) and the small generated images and documents of the seed.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { type Db, all, nowStamp, one, run } from './db';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The form of every path this server hands out for an upload. */
const UPLOAD_PATH = /^uploads\/[A-Za-z0-9_-]+\.[a-z0-9]+$/;

export const ALLOWED_EXTENSIONS = [
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'zip',
];

export const APP_LOGO = 'images/icons/icon-512x512.png';
export const SCHOOL_LOGO = 'images/icons/logo-sekolah.png';

export interface WebRoot {
  root: string;
  images: string;
  uploads: string;
}

export function webRootAt(root: string): WebRoot {
  return { root, images: join(root, 'images'), uploads: join(root, 'uploads') };
}

/** Makes the folders and the branding images when they are missing. */
export function prepareWebRoot(web: WebRoot): void {
  mkdirSync(join(web.images, 'icons'), { recursive: true });
  mkdirSync(web.uploads, { recursive: true });
  const icons: [string, number, Rgb, Rgb][] = [
    [APP_LOGO, 512, [37, 99, 235], [255, 255, 255]],
    ['images/icons/icon-192x192.png', 192, [37, 99, 235], [255, 255, 255]],
    [SCHOOL_LOGO, 512, [15, 118, 110], [250, 204, 21]],
  ];
  for (const [path, size, background, mark] of icons) {
    const file = join(web.root, path);
    if (!existsSync(file)) writeFileSync(file, badgePng(size, background, mark));
  }
}

export function clearUploads(web: WebRoot): void {
  rmSync(web.uploads, { recursive: true, force: true });
  mkdirSync(web.uploads, { recursive: true });
}

/** Writes a file under uploads/ with a generated name and returns its path relative to the web root. */
export function storeUpload(web: WebRoot, content: Buffer, extension: string): string {
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${extension}`;
  writeFileSync(join(web.uploads, name), content);
  return `uploads/${name}`;
}

/**
 * An upload that no record names is kept this long: the app may queue a journal offline for days after
 * its photos went up.
 */
export const UNREFERENCED_UPLOAD_GRACE_MS = 14 * 86_400_000;

/**
 * Deletes files under uploads/ that no record names, once they are older than `graceMs` (a photo is
 * uploaded before the journal or task that names it is saved, possibly days before when the app queued
 * it offline). The school's seeded files stay. Which paths records name comes from `upload_refs`, kept
 * by the database's triggers. Returns the paths it removed.
 */
export function removeUnreferencedUploads(db: Db, web: WebRoot, graceMs: number, now = Date.now()): string[] {
  const kept = new Set(
    all<{ path: string }>(
      db,
      'SELECT path FROM upload_refs UNION SELECT path FROM uploads WHERE seeded = 1',
    ).map((row) => row.path),
  );
  const removed: string[] = [];
  for (const name of readdirSync(web.uploads)) {
    const path = `uploads/${name}`;
    if (kept.has(path)) continue;
    const file = join(web.uploads, name);
    const stats = statSync(file);
    if (!stats.isFile() || now - stats.mtimeMs < graceMs) continue;
    rmSync(file, { force: true });
    run(db, 'DELETE FROM uploads WHERE path = ?', path);
    removed.push(path);
  }
  return removed;
}

/** Records who stored an upload and its size; `null` for the school's own seeded files. */
export function registerUpload(db: Db, path: string, ownerUserId: number | null, size = 0): void {
  run(
    db,
    'INSERT OR REPLACE INTO uploads (path, owner_user_id, seeded, size, created_at) VALUES (?, ?, ?, ?, ?)',
    path,
    ownerUserId,
    ownerUserId === null ? 1 : 0,
    size,
    nowStamp(),
  );
}

/**
 * Bytes a user may keep in uploads that no record names yet (photos sent ahead of a journal queued
 * offline for a week fit many times over); past it an upload is refused until records name them or the
 * sweep removes them.
 */
export const MAX_UNREFERENCED_UPLOAD_BYTES = 100 * 1024 * 1024;

/** Bytes of the user's uploads that no record names. */
export function unreferencedUploadBytes(db: Db, ownerUserId: number): number {
  const row = one<{ bytes: number | null }>(
    db,
    `SELECT SUM(size) AS bytes FROM uploads
     WHERE owner_user_id = ? AND seeded = 0 AND NOT EXISTS (SELECT 1 FROM upload_refs r WHERE r.path = uploads.path)`,
    ownerUserId,
  );
  return row?.bytes ?? 0;
}

/** True for an upload the user stored, or one of the school's seeded files. */
export function isUsableUpload(db: Db, userId: number, path: string): boolean {
  if (!UPLOAD_PATH.test(path)) return false;
  return (
    one(db, 'SELECT 1 FROM uploads WHERE path = ? AND (owner_user_id = ? OR seeded = 1)', path, userId) !==
    undefined
  );
}

/** Writes a seed file under uploads/ with a fixed name. */
export function storeSeedFile(web: WebRoot, name: string, content: Buffer): string {
  writeFileSync(join(web.uploads, name), content);
  return `uploads/${name}`;
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'application/pdf': 'pdf',
};

/**
 * The extension to store a file under: the client's name when it ends in an allowed one, otherwise what the
 * content or its declared type shows (web pickers often send names without an extension).
 */
export function uploadExtension(fileName: string, mimeType: string, content: Buffer): string | null {
  const named = extname(fileName).slice(1).toLowerCase();
  if (ALLOWED_EXTENSIONS.includes(named)) return named;
  const head = content.subarray(0, 12);
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'png';
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (head.subarray(0, 4).toString('latin1') === '%PDF') return 'pdf';
  return MIME_EXTENSIONS[mimeType.toLowerCase()] ?? null;
}

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG whose pixels come from `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain square logo: a coloured field with a centred square mark. */
export function badgePng(size: number, background: Rgb, mark: Rgb): Buffer {
  const low = Math.round(size * 0.3);
  const high = Math.round(size * 0.7);
  return png(size, size, (x, y) => (x >= low && x < high && y >= low && y < high ? mark : background));
}

/** A landscape "photo" for seeded lesson documentation: a sky, a floor and a board. */
export function samplePhotoPng(seed: number): Buffer {
  const hues: Rgb[] = [
    [186, 230, 253],
    [254, 215, 170],
    [187, 247, 208],
    [221, 214, 254],
  ];
  const sky = hues[seed % hues.length];
  return png(320, 240, (x, y) => {
    if (y > 170) return [148, 113, 82];
    if (x > 60 && x < 260 && y > 50 && y < 140) return [22, 101, 52];
    return sky;
  });
}

/** A one-page PDF with a single line of text. */
export function samplePdf(title: string): Buffer {
  const safe = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
