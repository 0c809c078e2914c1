// The photo viewer's gestures in the browser: a double tap enlarges about the tap, a drag moves the
// enlarged photo, two fingers spread apart enlarge it, and a double tap resets it.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, openLesson, openScheduleTab, recentLessons, type Json, type Lesson } from './lessons';

/**
 * Asks the server which lesson has a document instead of naming one; a missing list counts as
 * empty.
 */
async function lessonWithPhoto(api: DemoApi): Promise<Lesson> {
  for (const lesson of await recentLessons(api)) {
    if (((await api.detail(lesson)).documents as Json[] | undefined)?.length) return lesson;
  }
  throw new Error('no lesson with a documentation photo in the demo data');
}

/** The content's transform as a matrix: scale and translation. */
async function zoomOf(content: Locator) {
  // In the matrix, a is the horizontal scale and e and f are the shift in pixels. A transform of
  // "none" reads as scale 1 without a shift, and rounding hides small fractions.
  const matrix = await content.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform));
  return { scale: Number(matrix.a.toFixed(2)), x: Math.round(matrix.e), y: Math.round(matrix.f) };
}

async function centreOf(page: Page, frame: Locator) {
  const box = await frame.boundingBox();
  // boundingBox() gives null for an element that is not visible.
  if (!box) throw new Error('the zoom frame is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.use({ hasTouch: true });

test('the photo viewer zooms with a double tap and a pinch, and pans when enlarged', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = await lessonWithPhoto(api);
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Lihat/Tambah Dokumen' }).click();
  await page.getByTestId('document-0').getByRole('button', { name: 'Dokumentasi 1' }).click();
  const frame = page.getByTestId('image-preview-zoom');
  const content = page.getByTestId('image-preview-zoom-content');
  await expect(frame).toBeVisible();
  const centre = await centreOf(page, frame);

  // Enlarging about the exact centre leaves the content unshifted, so x and y stay 0.
  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(() => zoomOf(content)).toEqual({ scale: 2.5, x: 0, y: 0 });

  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // The steps send moves in between, as a real drag does. The photo follows the pointer one to
  // one: 40 and 30 pixels, not multiplied by the scale of 2.5.
  await page.mouse.move(centre.x + 40, centre.y + 30, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => zoomOf(content)).toEqual({ scale: 2.5, x: 40, y: 30 });

  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(() => zoomOf(content)).toEqual({ scale: 1, x: 0, y: 0 });

  // Two fingers 40 px apart spread to 120 px about the centre: three times the size.
  const cdp = await page.context().newCDPSession(page);
  // Both fingers keep their id through all events and lie evenly about the centre. A spread of 40
  // puts them 20 pixels to each side, so the midpoint never moves and the shift stays 0.
  const fingers = (spread: number) => [
    { x: centre.x - spread / 2, y: centre.y, id: 1 },
    { x: centre.x + spread / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (const spread of [60, 80, 100, 120])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  // An empty list of points lifts both fingers; the scale has to remain after that.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => zoomOf(content)).toEqual({ scale: 3, x: 0, y: 0 });
});
