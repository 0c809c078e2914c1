// "Hemat data": with it on, a 4000 x 3000 photo from the file chooser reaches the demo server at
// 1600 px or less on its long side and at most 250 KB, as a journal photo and as a leave proof; with
// it off, each picker keeps its screen's settings (journal photos 1920 px wide, leave proofs as
// taken). The stored files are read back from the server's web root. A browser cannot tell Wi-Fi from
// mobile data and counts as unmetered, so a journal photo saved offline goes as soon as it can.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, signIn, test } from './fixtures';
import {
  closeSheet,
  DemoApi,
  freeJournalLessons,
  openCachedLessonOffline,
  openLesson,
  openScheduleTab,
  type Json,
} from './lessons';

/**
 * Decimal kilobytes. It is the upper limit with the setting on, and the size a journal photo must
 * exceed with it off.
 */
const BUDGET_BYTES = 250_000;

/** A camera-sized photo: a lit board with dark strokes and sensor noise, so it is megabytes big. */
function cameraPhoto(): string {
  // Four bytes per pixel make a raw buffer of 48,000,000 bytes before encoding.
  const width = 4000;
  const height = 3000;
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  // A linear congruential generator with a fixed seed, so each run draws the same photo. The
  // product stays below 2^53 and is therefore exact, >>> 0 keeps the seed within 32 unsigned bits,
  // and the result lies from -12 up to, but not including, 12.
  const noise = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return (seed / 2 ** 32 - 0.5) * 24;
  };
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      // Each band of 180 rows holds one wavy line: a pixel is dark when it is less than 5 rows
      // from a sine curve around the band's row 90. At x = 0 the sine is 0, so rows 86 to 94 are
      // dark.
      const stroke = Math.abs(Math.sin(x / 37) * 40 - ((y % 180) - 90)) < 5 && y % 180 < 150;
      const base = stroke ? 50 : 225 - (x / width) * 30;
      const i = (y * width + x) * 4;
      // A Buffer wraps values outside 0 to 255 instead of clamping them. The brightest base is 225
      // and the darkest 50, so with the noise everything stays between 38 and 237.
      data[i] = base + noise();
      data[i + 1] = base + noise();
      data[i + 2] = (stroke ? 130 : base) + noise();
      data[i + 3] = 255;
    }
  // The tests look for this file name in the journal dialog, so renaming it means changing them
  // too.
  const file = join(mkdtempSync(join(tmpdir(), 'velkora-photo-')), 'kamera_4000x3000.jpg');
  writeFileSync(file, jpeg.encode({ width, height, data }, 92).data);
  return file;
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker and then walks segment by segment. A segment's length
  // counts its own two bytes but not the marker's, hence 2 + length: a segment at 2 with length 16
  // is followed by one at 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // These are the baseline, extended and progressive frame headers. After the marker, the length
    // and one precision byte comes the height at offset 5, then the width at 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('not a JPEG');
}

/** The stored upload as the server serves it: its bytes and size. */
async function stored(apiOrigin: string, path: string) {
  const response = await fetch(`${apiOrigin}/velkora/${path}`);
  // Checked before the bytes are parsed, so a missing upload fails on its status and not as a
  // broken JPEG.
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  const size = { bytes: bytes.length, ...jpegSize(bytes) };
  console.log(`stored ${path}: ${size.width} x ${size.height}, ${size.bytes} bytes`);
  return size;
}

/**
 * Taps only when the switch differs from what is wanted, so it works from either state. It leaves
 * the app on "Profil", so the caller has to open its own tab again.
 */
async function setDataSaver(page: Page, on: boolean) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  const toggle = page.getByTestId('profile-page').getByRole('switch', { name: 'Hemat data' });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
}

let photo: string;

// Drawing and encoding 12 million pixels is slow, so the tests share one file. Playwright runs
// this again when it starts a new worker after a failure.
test.beforeAll(() => {
  photo = cameraPhoto();
});

test('journal photos: fitted to 1600 px and 250 KB with "Hemat data" on, 1920 px wide with it off', async ({
  page,
  apiOrigin,
}) => {
  test.setTimeout(120_000);
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await freeJournalLessons(api, 2))[1];
  await signIn(page, 'guru', 'guru123');

  // Back on "Jurnal" the schedule is still on the lesson's week from the first save.
  let weeksBack = lesson.weeksBack;
  // Runs twice on the same lesson, so the journal button is matched as either "Isi" or "Edit". It
  // returns the size of the file the server stored, not of what the browser picked.
  const saveWithPhoto = async (material: string) => {
    await openScheduleTab(page, weeksBack);
    weeksBack = 0;
    const sheet = await openLesson(page, lesson);
    await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
    const dialog = page.getByTestId('journal-dialog');
    await dialog.getByTestId('journal-material').fill(material);
    await dialog.getByTestId('journal-activity').fill('Menulis rumus di papan');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Tambah Dokumentasi' }).click();
    await (await chooser).setFiles(photo);
    // Waits until the dialog lists the photo; saving earlier could send the journal without it.
    await expect(dialog.getByText('kamera_4000x3000.jpg', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
    await expect(page.getByTestId('journal-dialog')).toHaveCount(0);
    await closeSheet(page);
    // The field foto is itself JSON text holding a list of paths. The last entry is read as the
    // photo just saved, which matters in the second round, when the journal already exists.
    const photos = JSON.parse(String(((await api.detail(lesson)).journal as Json).foto)) as string[];
    return stored(apiOrigin, photos[photos.length - 1]);
  };

  await setDataSaver(page, true);
  await page.screenshot({ path: join(__dirname, 'artifacts', 'data_saver_profile.png') });
  const saved = await saveWithPhoto(`Bab 6 - Hemat data (${Date.now()})`);
  expect(Math.max(saved.width, saved.height)).toBeLessThanOrEqual(1600);
  expect(saved.bytes).toBeLessThanOrEqual(BUDGET_BYTES);

  await setDataSaver(page, false);
  const full = await saveWithPhoto(`Bab 6 - Tanpa hemat data (${Date.now()})`);
  // The proportions are kept: 3000 x 1920 / 4000 = 1440.
  expect(full).toMatchObject({ width: 1920, height: 1440 });
  // Shows that the same photo exceeds the budget without the setting, so the first result is not
  // met merely by an easy picture.
  expect(full.bytes).toBeGreaterThan(BUDGET_BYTES);
});

test('a leave proof: fitted with "Hemat data" on, sent as taken with it off', async ({ page, apiOrigin }) => {
  test.setTimeout(120_000);
  const api = await DemoApi.signIn(apiOrigin, 'siswa2', 'siswa123');
  await signIn(page, 'siswa2', 'siswa123');

  // The note carries the time, which makes it the key for finding this request among the account's
  // leaves afterwards.
  const submitWithProof = async (note: string) => {
    await page.getByRole('tab', { name: /Izin/ }).click();
    const leave = page.getByTestId('student-leave-page');
    // The proof button opens the camera at once; in the browser that is the file chooser.
    const chooser = page.waitForEvent('filechooser');
    await leave.getByTestId('leave-proof').click();
    await (await chooser).setFiles(photo);
    await expect(leave.getByText('Bukti sudah ditambahkan', { exact: true })).toBeVisible();
    await leave.getByTestId('leave-note').fill(note);
    await leave.getByTestId('leave-submit').click();
    // The proof field is back to its empty label, which serves as the sign that the form was sent;
    // only then is the list read from the server.
    await expect(leave.getByText('Foto bukti (opsional)', { exact: true })).toBeVisible();
    const items = (await api.get('/student_services.php?section=leaves')).items as Json[];
    const sent = items.find((item) => item.note === note);
    // Without this check a missing leave or proof would become the path "undefined" in the next
    // call.
    expect(sent?.proof).toBeDefined();
    return stored(apiOrigin, String(sent?.proof));
  };

  await setDataSaver(page, true);
  const saved = await submitWithProof(`Sakit demam (${Date.now()})`);
  expect(Math.max(saved.width, saved.height)).toBeLessThanOrEqual(1600);
  expect(saved.bytes).toBeLessThanOrEqual(BUDGET_BYTES);

  await setDataSaver(page, false);
  const taken = await submitWithProof(`Kontrol ke dokter (${Date.now()})`);
  expect(taken).toMatchObject({ width: 4000, height: 3000 });
});

test('with "Hemat data" on, a journal photo saved offline goes, fitted, as soon as the connection returns', async ({
  page,
  context,
  apiOrigin,
}) => {
  test.setTimeout(120_000);
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await freeJournalLessons(api, 3))[2];
  const material = `Bab 7 - Hemat data offline (${Date.now()})`;
  await signIn(page, 'guru', 'guru123');
  // Set while still online and before the photo is picked; the later steps then run under this
  // setting.
  await setDataSaver(page, true);
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openCachedLessonOffline(page, context, lesson);
  await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
  const dialog = page.getByTestId('journal-dialog');
  await dialog.getByTestId('journal-material').fill(material);
  await dialog.getByTestId('journal-activity').fill('Latihan soal');
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Tambah Dokumentasi' }).click();
  await (await chooser).setFiles(photo);
  await expect(dialog.getByText('kamera_4000x3000.jpg', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  // This message tells a save kept on the phone from one that reached the server, so the rest of
  // the test really covers the waiting photo.
  await expect(
    page.getByText('Offline: Jurnal mengajar disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await closeSheet(page);

  await page.getByTestId('offline-sync-banner-details').click();
  await expect(page.getByText('1 foto menunggu bersama jurnal', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();

  // Nothing is tapped to start the sending. The banner going away within 10 seconds is the sign
  // that the queue has emptied, so the journal is read from the server only after that.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-sync-banner')).toHaveCount(0, { timeout: 10_000 });
  const journal = (await api.detail(lesson)).journal as Json;
  // The material is unique to this run, so a match proves that the journal read back is the one
  // written offline before its photo is measured.
  expect(journal.materi_pokok).toBe(material);
  const photos = JSON.parse(String(journal.foto)) as string[];
  const saved = await stored(apiOrigin, photos[photos.length - 1]);
  expect(Math.max(saved.width, saved.height)).toBeLessThanOrEqual(1600);
  expect(saved.bytes).toBeLessThanOrEqual(BUDGET_BYTES);
});
