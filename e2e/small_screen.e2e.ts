// The app on a small phone (360 x 640) as a thumb meets it: every tappable thing on the grade book,
// the attendance dialog, the officer page and the monitoring page is at least 44 x 44 px, the grade
// book opens with several student rows in view, and the screens look right (screenshots kept with
// the test's output).
import type { Locator, Page } from '@playwright/test';
import { expect, checkA11y, signIn, test } from './fixtures';
import { openRecentAttendanceDialog, openRecentGradeBook } from './lessons';

const MIN_TARGET = 44;

test.use({ viewport: { width: 360, height: 640 } });

/**
 * The tappable elements inside `root` that are drawn (not hidden) and smaller than a thumb, with
 * their names and sizes. Scroll areas that take the keyboard are not targets.
 */
async function smallTargets(root: Locator): Promise<string[]> {
  await expect(root).toBeVisible();
  return root.evaluate((node, min) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"]';
    const found: string[] = [];
    for (const element of Array.from(node.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !element.checkVisibility()) continue;
      // A native input under a drawn control (a switch's hidden checkbox) is the control's.
      if (getComputedStyle(element).opacity === '0' && element.parentElement?.closest(selector)) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        found.push(`${name.trim().slice(0, 40)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

async function countOf(root: Locator): Promise<number> {
  return root.evaluate(
    (node) => node.querySelectorAll('button, [role="button"], [role="radio"], input, [role="switch"]').length,
  );
}

async function shot(target: Locator | Page, name: string) {
  await target.screenshot({ path: test.info().outputPath(name) });
}

test('grade book: at least four student rows on opening; steps and every control are thumb-sized', async ({
  page,
  apiOrigin,
}) => {
  const gradeBook = await openRecentGradeBook(page, apiOrigin);
  await expect(gradeBook.getByTestId('nilai-row-1')).toBeVisible();
  await checkA11y(page);

  // Rows wholly inside the window, above the save bar.
  const saveBar = await gradeBook.getByTestId('save-scores-button').boundingBox();
  const rows = gradeBook.locator('[data-testid^="nilai-row-"]');
  let whole = 0;
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= (saveBar?.y ?? 640)) whole += 1;
  }
  expect(whole).toBeGreaterThanOrEqual(4);

  // The step buttons leave room between themselves and the score field.
  const first = gradeBook.getByTestId('nilai-row-1');
  const minus = await first.getByRole('button', { name: '-5' }).boundingBox();
  const field = await first.getByTestId('nilai-score-1').boundingBox();
  const plus = await first.getByRole('button', { name: '+5' }).boundingBox();
  expect(field!.x - (minus!.x + minus!.width)).toBeGreaterThanOrEqual(4);
  expect(plus!.x - (field!.x + field!.width)).toBeGreaterThanOrEqual(4);
  // The name stays on one line, cut with an ellipsis.
  const name = first.locator('[dir="auto"]').nth(1);
  expect(await name.evaluate((node) => getComputedStyle(node).textOverflow)).toBe('ellipsis');
  expect((await name.boundingBox())!.height).toBeLessThan(24);

  expect(await countOf(gradeBook)).toBeGreaterThan(10);
  expect(await smallTargets(gradeBook)).toEqual([]);
  await shot(page, 'grade-book-360.png');
});

test('attendance dialog: status choices and actions are thumb-sized', async ({ page, apiOrigin }) => {
  const { dialog } = await openRecentAttendanceDialog(page, apiOrigin);
  await expect(dialog.getByRole('radiogroup').first()).toBeVisible();
  await checkA11y(page);
  expect(await countOf(dialog)).toBeGreaterThan(10);
  expect(await smallTargets(dialog)).toEqual([]);
  await shot(page, 'attendance-dialog-360.png');
});

test('class officer page: code buttons, drop-downs and day arrows are thumb-sized', async ({ page }) => {
  await signIn(page, 'kelas', 'kelas123');
  const officer = page.getByTestId('tab-page-class').getByTestId('class-officer-page');
  await expect(officer.getByTestId('officer-student-row').first()).toBeVisible();
  expect(await countOf(officer)).toBeGreaterThan(10);
  expect(await smallTargets(officer)).toEqual([]);
  await shot(page, 'class-officer-360.png');
});

test('monitoring page: lesson dots, day arrows and the view switches are thumb-sized', async ({ page }) => {
  await signIn(page, 'kepsek2', 'kepsek123');
  await page.getByRole('tab', { name: 'Monitoring' }).click();
  const tab = page.getByTestId('tab-page-monitoring');
  await expect(tab.getByTestId('monitoring-date-bar')).toBeVisible();
  // Back to a day with lessons (a Sunday or holiday has none), each day read before it is counted.
  const loaded = async () => {
    await expect(tab.getByText('Memuat monitoring...', { exact: true })).toHaveCount(0);
    return tab.getByTestId('monitoring-web-card').count();
  };
  for (let step = 0; step < 14 && (await loaded()) === 0; step += 1) {
    await tab.getByLabel('Hari sebelumnya').click();
    await expect(tab.getByTestId('monitoring-date-bar')).toBeVisible();
  }
  await expect(tab.getByTestId(/^monitoring-dot(-current)?$/).first()).toBeVisible();
  await checkA11y(page);
  expect(await smallTargets(tab)).toEqual([]);
  await shot(page, 'monitoring-360.png');

  // A dot still opens its lesson.
  await tab
    .getByTestId(/^monitoring-dot(-current)?$/)
    .first()
    .click();
  await expect(page.getByTestId('monitoring-dot-dialog')).toContainText('Jam: ');
  await checkA11y(page);

  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByTestId('monitoring-dot-dialog')).toHaveCount(0);

  // The week's day cells too.
  await tab.getByTestId('monitoring-period-weekly').click();
  await expect(tab.getByTestId('monitoring-weekly-row').first()).toBeVisible();
  await checkA11y(page);
  expect(await smallTargets(tab)).toEqual([]);
});
