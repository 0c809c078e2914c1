// Back (the browser's, Android's in the web build) and Escape close the top layer only: a menu over
// a dialog, a date picker over a page or a sheet, a time picker over a form, a dialog over a sheet.
// What was typed or chosen under the closed layer is still there, and the layer under it stays open.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { openRecentGradeBook, openRecentLessonSheet } from './lessons';

type Closer = 'back' | 'Escape';

async function close(page: Page, how: Closer): Promise<void> {
  if (how === 'back') await page.goBack();
  else await page.keyboard.press('Escape');
}

/** Signs guru in and opens the leave form of "Layanan Guru". */
async function openTeacherLeaveForm(page: Page): Promise<Locator> {
  await signIn(page, 'guru', 'guru123');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Layanan Guru', { exact: true }).click();
  await page
    .getByTestId('teacher-services-page')
    .getByText('Ajukan Izin Tidak Masuk', { exact: true })
    .click();
  return page.getByTestId('teacher-leave-form-page');
}

/**
 * One pair of layers to test. open() leaves both on screen and hands back `top`, the layer that
 * must close, `under`, the one that must stay, and kept(), which is run after the closing to check
 * that the input in `under` survived.
 */
interface LayerCase {
  /**
   * Becomes part of the test title, and Playwright refuses two tests with the same title in one
   * file, so it must be unique.
   */
  kind: string;
  /** Opens the layer under test over what `under` names, after typing or choosing something there. */
  open(page: Page, apiOrigin: string): Promise<{ top: Locator; under: Locator; kept: () => Promise<void> }>;
}

const CASES: LayerCase[] = [
  {
    kind: 'date picker over the student leave form',
    async open(page) {
      await signIn(page, 'siswa', 'siswa123');
      await page.getByRole('tab', { name: /Izin/ }).click();
      const under = page.getByTestId('student-leave-page');
      await under.getByTestId('leave-note').fill('Lomba debat');
      await under.getByTestId('leave-end').click();
      return {
        top: page.getByRole('dialog', { name: 'Pilih tanggal' }),
        under,
        // Passed as a function so that the check runs after the picker has closed; called here, it
        // would look at the form too early.
        kept: () => expect(under.getByTestId('leave-note')).toHaveValue('Lomba debat'),
      };
    },
  },
  {
    kind: 'drop-down menu over the teacher leave form',
    async open(page) {
      const under = await openTeacherLeaveForm(page);
      await under.getByTestId('leave-note').fill('Rapat MGMP');
      await under.getByTestId('leave-type').click();
      return {
        top: page.getByRole('menu'),
        under,
        kept: () => expect(under.getByTestId('leave-note')).toHaveValue('Rapat MGMP'),
      };
    },
  },
  {
    kind: 'time picker over the teacher leave form',
    async open(page) {
      const under = await openTeacherLeaveForm(page);
      // 'Sebagian Hari' is chosen before the end time is opened, and gives kept() a chosen value
      // to check beside the typed one.
      await under.getByTestId('leave-duration').click();
      await page.getByTestId('leave-duration-option-Sebagian Hari').click();
      await under.getByTestId('leave-note').fill('Rapat MGMP');
      await under.getByTestId('leave-end-time').click();
      return {
        top: page.getByRole('dialog', { name: 'Sampai pukul' }),
        under,
        kept: async () => {
          await expect(under.getByTestId('leave-note')).toHaveValue('Rapat MGMP');
          await expect(under.getByTestId('leave-duration')).toContainText('Sebagian Hari');
        },
      };
    },
  },
  {
    kind: '"Jenis poin" menu over the "Beri Poin" dialog',
    async open(page, apiOrigin) {
      const sheet = await openRecentLessonSheet(page, apiOrigin);
      await sheet.getByRole('button', { name: 'Beri Poin' }).click();
      const under = page.getByTestId('point-dialog');
      await under.getByRole('checkbox').first().click();
      await under.getByRole('button', { name: /Jenis poin/ }).click();
      return {
        top: page.getByRole('menu', { name: 'Jenis poin' }),
        under,
        // Exactly one tick is expected, the one set above, so the dialog has to open with none. A
        // tick lost with the menu would give 0.
        kept: () => expect(under.getByRole('checkbox', { checked: true })).toHaveCount(1),
      };
    },
  },
  {
    kind: 'date picker over the new assessment sheet',
    async open(page, apiOrigin) {
      const gradeBook = await openRecentGradeBook(page, apiOrigin);
      await gradeBook.getByRole('button', { name: 'Tambah' }).click();
      const under = page.getByTestId('create-assessment-sheet');
      // The title is typed before the picker opens, so a sheet rebuilt when the picker closes
      // would show up as an empty field.
      await under.getByTestId('create-title').fill('Ulangan Bab 3');
      await under.getByTestId('create-date').click();
      return {
        top: page.getByRole('dialog', { name: 'Pilih tanggal' }),
        under,
        kept: () => expect(under.getByTestId('create-title')).toHaveValue('Ulangan Bab 3'),
      };
    },
  },
  {
    kind: 'attendance dialog over the lesson sheet',
    async open(page, apiOrigin) {
      const under = await openRecentLessonSheet(page, apiOrigin);
      await under.getByRole('button', { name: 'Absensi Mapel' }).click();
      return {
        top: page.getByTestId('attendance-dialog'),
        under,
        // Nothing is entered on the sheet, so this case rests on the sheet still being visible.
        kept: async () => {},
      };
    },
  },
];

for (const layer of CASES) {
  // Six cases times two ways of closing give twelve tests, each with a page of its own. `as const`
  // keeps the two strings as literals, which the Closer parameter of close() needs.
  for (const how of ['back', 'Escape'] as const) {
    test(`${how} closes the ${layer.kind} alone`, async ({ page, apiOrigin }) => {
      const { top, under, kept } = await layer.open(page, apiOrigin);
      // Waiting for the layer comes first: before it has appeared, a count of 0 would pass at once
      // and Back would close whatever lies below it.
      await expect(top).toBeVisible();
      await close(page, how);
      await expect(top).toHaveCount(0);
      // One press that closed two layers would pass the check on `top`, and fails here.
      await expect(under).toBeVisible();
      await kept();
    });
  }
}

test('a closed menu gives the focus back to its field', async ({ page }) => {
  await signIn(page, 'siswa', 'siswa123');
  await page.getByRole('tab', { name: /Izin/ }).click();
  const field = page.getByTestId('leave-type');
  await field.click();
  await expect(page.getByRole('menu', { name: 'Jenis izin' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The focus must return to the field that opened the menu, so that a keyboard user goes on from
  // there and not from the start of the page.
  await expect(field).toBeFocused();
  // Chosen from the menu: the focus is back on the field too.
  await field.click();
  await page.getByTestId('leave-type-option-Dispen').click();
  await expect(field).toContainText('Dispen');
  await expect(field).toBeFocused();
});

test('the date picker runs Monday to Sunday and takes a typed day', async ({ page }) => {
  await signIn(page, 'siswa', 'siswa123');
  await page.getByRole('tab', { name: /Izin/ }).click();
  const leave = page.getByTestId('student-leave-page');
  await leave.getByTestId('leave-start').click();
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  // The heads come as one text. Splitting it at white space and dropping empty pieces leaves the
  // seven names, whose order shows that the week starts on Monday.
  const heads = await picker.getByTestId('date-picker-weekdays').innerText();
  expect(heads.split(/\s+/).filter(Boolean)).toEqual(['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min']);
  await picker.getByRole('button', { name: 'Ketik tanggal' }).click();
  const typed = picker.getByRole('textbox', { name: 'Tanggal (HH/BB/TTTT)' });
  // A day that does not exist, then one outside the offered range: "Pilih" waits for a good one.
  for (const text of ['31/02/2030', '01/01/1999']) {
    // February has no 31st, so a parser that rolled the first text over to 3 March 2030 would be
    // caught here.
    await typed.fill(text);
    await expect(picker.getByRole('button', { name: 'Pilih', exact: true })).toBeDisabled();
  }
  // The label already on the field supplies a day the picker should accept: 'Mulai 2026-11-16'
  // loses its prefix, splits into year, month and day, and is typed as '16/11/2026'. The field
  // must then read as it did before.
  const key = await leave.getByTestId('leave-start').innerText();
  const [y, m, d] = key.replace('Mulai ', '').split('-');
  await typed.fill(`${d}/${m}/${y}`);
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(leave.getByTestId('leave-start')).toHaveText(key);
});
