// A teacher's lessons for the browser journeys: chosen through the demo server's API, opened from the
// "Jurnal" tab. Each journey that writes to a lesson takes one no other journey takes, so the files
// can run side by side on one server.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { checkA11y } from './axe_gate';
import { signIn } from './fixtures';
import { phoneNow } from './school_day';

export type Json = Record<string, unknown>;

/** The board photo the journeys pick in the file chooser. */
export const PHOTO = join(__dirname, 'fixtures', 'papan_tulis.png');

const DAY_MS = 24 * 60 * 60 * 1000;

export function dateKey(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function mondayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
}

/** The demo server's API as one account sees it, for choosing lessons and checking saves. */
export class DemoApi {
  private constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  static async signIn(apiOrigin: string, username: string, password: string): Promise<DemoApi> {
    const base = `${apiOrigin}/velkora/api/mobile`;
    const response = await fetch(`${base}/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, device_name: 'e2e' }),
    });
    const envelope = (await response.json()) as { data: { token: string } };
    return new DemoApi(base, envelope.data.token);
  }

  async get(path: string): Promise<Json> {
    const response = await fetch(`${this.base}${path}`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    const envelope = (await response.json()) as { ok: boolean; data: Json };
    if (!envelope.ok) throw new Error(`GET ${path} failed`);
    return envelope.data;
  }

  detail(lesson: Lesson): Promise<Json> {
    return this.get(`/schedule_action.php?schedule_id=${lesson.id}&date=${lesson.date}`);
  }
}

export interface Lesson {
  id: number;
  date: string;
  /** Position of its tile within the day. */
  index: number;
  /** Weeks back from the current one. */
  weeksBack: number;
  /** Days back from today. */
  daysBack: number;
  className: string;
  /** The task's description, when the lesson has a task. */
  taskMessage: string | null;
}

/** The teacher's lessons of this week and the one before `now` (the run's pinned clock), the latest first. */
export async function recentLessons(api: DemoApi, now = phoneNow()): Promise<Lesson[]> {
  const today = startOfDay(now);
  const monday = mondayOf(today);
  const found: Lesson[] = [];
  for (let daysBack = 0; daysBack < 14; daysBack += 1) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack);
    const weeksBack = Math.round((monday.getTime() - mondayOf(day).getTime()) / (7 * DAY_MS));
    if (weeksBack > 1) break;
    const date = dateKey(day);
    const items = (await api.get(`/schedule.php?date=${date}`)).items as Json[];
    for (let index = items.length - 1; index >= 0; index -= 1) {
      const item = items[index];
      found.push({
        id: item.id as number,
        date,
        index,
        weeksBack,
        daysBack,
        className: String(item.class_name),
        taskMessage: typeof item.task_message === 'string' ? item.task_message : null,
      });
    }
  }
  return found;
}

/** Lessons whose attendance may be saved now and whose journal is not approved, the latest first. */
export async function writableLessons(api: DemoApi): Promise<Lesson[]> {
  const found: Lesson[] = [];
  for (const lesson of await recentLessons(api)) {
    const detail = await api.detail(lesson);
    const journal = detail.journal as Json | null;
    if (detail.attendance_allowed === true && journal?.status !== 'approved') found.push(lesson);
    if (found.length === 2) break;
  }
  return found;
}

/** The lessons of the offline journeys: attendance, then journal. */
export async function offlineLessons(api: DemoApi): Promise<{ attendance: Lesson; journal: Lesson }> {
  const [attendance, journal] = await writableLessons(api);
  return { attendance, journal };
}

const sameLesson = (a: Lesson, b: Lesson) => a.id === b.id && a.date === b.date;

/**
 * The lessons of the journeys that need the server (documents, points, task), none of them one of the
 * offline journeys'. The task goes to a lesson of `taskClass` without a task, recent enough that the
 * task (due a week after its lesson) is still active today.
 */
export async function onlineLessons(
  api: DemoApi,
  taskClass: string,
): Promise<{ documents: Lesson; points: Lesson; task: Lesson | undefined }> {
  const offline = Object.values(await offlineLessons(api));
  const free = (await recentLessons(api)).filter((lesson) => !offline.some((o) => sameLesson(o, lesson)));
  const [documents, points] = free;
  const task = free
    .slice(2)
    .find((lesson) => lesson.className === taskClass && lesson.daysBack < 7 && lesson.taskMessage === null);
  return { documents, points, task };
}

// The class of the upload journeys' task lesson (e2e/lesson_uploads.e2e.ts).
const TASK_CLASS = 'XI IPA 1';

/**
 * Lessons whose journal may still be written that neither the offline nor the online journeys take,
 * the latest first: the first is the offline photo journey's, the second the data saver journey's.
 */
export async function freeJournalLessons(api: DemoApi, count: number): Promise<Lesson[]> {
  const taken = [
    ...Object.values(await offlineLessons(api)),
    ...Object.values(await onlineLessons(api, TASK_CLASS)),
  ].filter((lesson): lesson is Lesson => lesson !== undefined);
  const found: Lesson[] = [];
  for (const lesson of await recentLessons(api)) {
    if (taken.some((other) => sameLesson(other, lesson))) continue;
    const detail = await api.detail(lesson);
    if (detail.attendance_allowed === true && (detail.journal as Json | null)?.status !== 'approved')
      found.push(lesson);
    if (found.length === count) return found;
  }
  throw new Error(`Only ${found.length} free lessons for the photo journeys`);
}

export async function openScheduleTab(page: Page, weeksBack: number) {
  await page.getByRole('tab', { name: 'Jurnal' }).click();
  const schedule = page.getByTestId('live-schedule-page');
  await expect(schedule.getByTestId('week-range')).toBeVisible();
  for (let step = 0; step < weeksBack; step += 1) {
    await schedule.getByLabel('Minggu sebelumnya').click();
    await expect(schedule.getByTestId('week-range')).toBeVisible();
  }
  await checkA11y(page);
  return schedule;
}

function tileOf(page: Page, lesson: Lesson) {
  return page.getByTestId(`schedule-day-${lesson.date}`).getByTestId('schedule-tile').nth(lesson.index);
}

/** Taps the lesson's tile and waits for its action sheet. */
export async function openLesson(page: Page, lesson: Lesson) {
  await tileOf(page, lesson).click();
  const sheet = page.getByTestId('schedule-actions-sheet');
  await expect(sheet).toBeVisible();
  await checkA11y(page);
  return sheet;
}

export async function closeSheet(page: Page) {
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('schedule-actions-sheet')).toHaveCount(0);
}

/** Opens the lesson once online, so that the device caches its detail, then again offline. */
export async function openCachedLessonOffline(page: Page, context: BrowserContext, lesson: Lesson) {
  await openLesson(page, lesson);
  await closeSheet(page);
  await context.setOffline(true);
  return openLesson(page, lesson);
}

/**
 * Fills the open journal dialog, adds the board photo and saves it without a connection: the journal
 * and its photo wait on the device. Closes the lesson sheet afterwards.
 */
export async function saveJournalOfflineWithPhoto(page: Page, material: string, activity: string) {
  const dialog = page.getByTestId('journal-dialog');
  await dialog.getByTestId('journal-material').fill(material);
  await dialog.getByTestId('journal-activity').fill(activity);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Tambah Dokumentasi' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(dialog.getByText('papan_tulis.png', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  // The photo is kept: no warning follows the offline message.
  await expect(
    page.getByText('Offline: Jurnal mengajar disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await closeSheet(page);
}

/**
 * The journal's photo list keeps the earlier photos and adds exactly one, which the demo server serves
 * as a PNG. Returns the list.
 */
export async function expectOneNewServedPhoto(
  apiOrigin: string,
  journal: Json,
  photosBefore: string[],
): Promise<string[]> {
  const photos = JSON.parse(String(journal.foto)) as string[];
  expect(photos.slice(0, photosBefore.length)).toEqual(photosBefore);
  expect(photos).toHaveLength(photosBefore.length + 1);
  const served = await fetch(`${apiOrigin}/velkora/${photos[photos.length - 1]}`);
  expect(served.status).toBe(200);
  expect(
    Buffer.from(await served.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
  return photos;
}

/** Signs guru in and opens the lesson sheet of guru's most recent lesson. */
export async function openRecentLessonSheet(page: Page, apiOrigin: string) {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const [lesson] = await recentLessons(api);
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  return openLesson(page, lesson);
}

/** Signs guru in and opens the grade book of guru's most recent lesson from its lesson sheet. */
export async function openRecentGradeBook(page: Page, apiOrigin: string) {
  const sheet = await openRecentLessonSheet(page, apiOrigin);
  await sheet.getByRole('button', { name: 'Nilai Harian' }).click();
  return page.getByTestId('nilai-harian-page');
}

/** Signs guru in and opens the attendance dialog of guru's most recent lesson with class attendance. */
export async function openRecentAttendanceDialog(page: Page, apiOrigin: string) {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  let lesson: Lesson | undefined;
  for (const found of await recentLessons(api)) {
    if ((await api.detail(found)).attendance_enabled === true) {
      lesson = found;
      break;
    }
  }
  if (!lesson) throw new Error('no lesson with class attendance in the demo data');
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  return { sheet, dialog: page.getByRole('dialog', { name: 'Absensi Mata Pelajaran' }) };
}
